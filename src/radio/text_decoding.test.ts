/*
 * Runs the windows-1252 and UTF-8 readers on fixed bytes and checks which rule a Content-Type
 * header selects. The rule names returned by encodingRuleFor are the ones decodeText takes, so the
 * two halves meet in those strings.
 */
import { decodeText, decodeWindows1252, encodingRuleFor } from './text_decoding';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeWindows1252', () => {
  test.each([
    ['Latin-1 letters', bytes(0x43, 0x61, 0x66, 0xe9, 0x20, 0xdc, 0x62, 0x65, 0x72), 'Café Über'],
    ['the euro sign', bytes(0x80), '€'],
    ['the en dash and curly quotes', bytes(0x96, 0x93, 0x94), '\u2013\u201c\u201d'],
    ['Ÿ at 0x9F', bytes(0x9f), 'Ÿ'],
    ['an unassigned byte as its C1 control', bytes(0x81), '\u0081'],
    ['ÿ at 0xFF', bytes(0xff), 'ÿ'],
  ])('%s', (_name, input, expected) => {
    expect(decodeWindows1252(input)).toBe(expected);
  });
});

describe('decodeText', () => {
  // In the second row 0xC3 opens a two-byte sequence that 0x41 does not continue, so the whole
  // text is read again as windows-1252, including the 0x41 that would have been valid on its own.
  test.each([
    ['valid UTF-8 as UTF-8', bytes(0xc3, 0xa9), 'utf-8-else-windows-1252', 'é'],
    ['bytes that are not UTF-8 as windows-1252', bytes(0xc3, 0x41, 0x80), 'utf-8-else-windows-1252', 'ÃA€'],
    ['valid UTF-8 as windows-1252 when declared so', bytes(0xc3, 0xa9), 'windows-1252', 'Ã©'],
  ] as const)('reads %s', (_name, input, rule, expected) => {
    expect(decodeText(input, rule)).toBe(expected);
  });

  test('decodes only the range asked for', () => {
    // Either 0xE9 would make the text invalid UTF-8 and turn the result into windows-1252
    // characters, so a range ignored at one end shows up here.
    expect(decodeText(bytes(0xe9, 0xc3, 0xa9, 0xe9), 'utf-8-else-windows-1252', 1, 3)).toBe('é');
  });
});

describe('encodingRuleFor', () => {
  test.each([
    [null, 'utf-8-else-windows-1252'],
    ['application/json', 'utf-8-else-windows-1252'],
    ['application/json; charset=UTF-8', 'utf-8-else-windows-1252'],
    ['application/json; charset=ISO-8859-1', 'windows-1252'],
    ['application/json;charset="latin1"', 'windows-1252'],
    ['application/json; Charset=windows-1252; foo=bar', 'windows-1252'],
    ['application/json; charset=Shift_JIS', 'utf-8-else-windows-1252'],
  ])('%s', (contentType, rule) => {
    expect(encodingRuleFor(contentType)).toBe(rule);
  });
});

// Engines throw on a call with some 125,000 arguments or more: the decoders hand characters over in parts.
describe('a text longer than any call takes arguments', () => {
  // With parts of 4096 characters this makes 61 full parts and a rest of 144, so both the
  // conversion inside the loop and the one after it are needed for the right length.
  const length = 250_000;
  test.each([
    ['UTF-8', new TextEncoder().encode('é'.repeat(length)), 'utf-8-else-windows-1252', 'é'],
    ['windows-1252 by fallback', new Uint8Array(length).fill(0xe9), 'utf-8-else-windows-1252', 'é'],
    ['windows-1252 as declared', new Uint8Array(length).fill(0x80), 'windows-1252', '€'],
  ] as const)('decodes in %s', (_name, input, rule, char) => {
    expect(decodeText(input, rule)).toBe(char.repeat(length));
  });
});
