/*
 * Checks the byte layout of method calls and reply envelopes, without a channel or messenger. Good
 * values are encoded and decoded again; malformed input is built by hand from kind bytes and
 * separately encoded values, and must end in a FormatError whose message names the fault.
 */
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  PlatformException,
  readEnvelope,
} from './method_codec';
import { encodeValue, FormatError } from './value_codec';

/**
 * Takes plain numbers and encoded values alike, so a test can leave out, swap or append one field
 * of an otherwise valid message.
 */
const concat = (...parts: (number[] | Uint8Array)[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

describe('method calls', () => {
  test.each<[string, unknown]>([
    ['set', ['Radio Player', 'http://127.0.0.1:9000/KAVORI']],
    ['play', null],
    ['listen', { nested: [1, 'two'] }],
  ])('%s round-trips', (method, args) => {
    expect(decodeMethodCall(encodeMethodCall({ method, args }))).toEqual({ method, args });
  });

  test.each<[string, Uint8Array | null, RegExp]>([
    ['null', null, /empty method call/],
    ['empty', new Uint8Array(0), /empty method call/],
    ['a name that is not a text', concat(encodeValue(1), encodeValue(null)), /method name/],
    ['no argument', encodeValue('play'), /truncated/],
    ['trailing bytes', concat(encodeValue('play'), encodeValue(null), [0]), /trailing/],
  ])('%s is a FormatError', (_name, bytes, message) => {
    expect(() => decodeMethodCall(bytes)).toThrow(FormatError);
    // Decoded a second time because one toThrow checks either the class or the message; the reader
    // is built anew on each call, so both runs see the same bytes.
    expect(() => decodeMethodCall(bytes)).toThrow(message);
  });
});

describe('envelopes', () => {
  test('a success carries its value', () => {
    expect(readEnvelope(encodeSuccessEnvelope([true, 'x']))).toEqual({ ok: true, value: [true, 'x'] });
    expect(decodeEnvelope(encodeSuccessEnvelope(null))).toBeNull();
  });

  test('an error carries code, message and details', () => {
    const bytes = encodeErrorEnvelope('set_failed', 'no stream', { url: 'x' });
    let thrown: unknown;
    // Caught by hand because the fields and the printed form of the same error are checked below.
    try {
      decodeEnvelope(bytes);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PlatformException);
    expect(thrown).toMatchObject({ code: 'set_failed', message: 'no stream', details: { url: 'x' } });
    // Details go through String(), so a plain object prints as [object Object]; null details would
    // be left out altogether.
    expect(String(thrown)).toBe('PlatformException(set_failed, no stream, [object Object])');
  });

  test('an error without a message has an empty one', () => {
    const envelope = readEnvelope(encodeErrorEnvelope('gone'));
    expect(envelope.ok).toBe(false);
    // The test on ok narrows the union so that error can be read; for a success the expression
    // would be false and fail the match.
    expect(!envelope.ok && envelope.error).toMatchObject({ code: 'gone', message: '', details: null });
  });

  // Each row breaks one step of readEnvelope. In 0, 0, 0 the first byte is the success kind, the
  // second a complete value, and the third is left over for expectEnd to refuse.
  test.each<[string, Uint8Array | null, RegExp]>([
    ['null', null, /empty envelope/],
    ['empty', new Uint8Array(0), /empty envelope/],
    ['an unknown kind', Uint8Array.from([2, 0]), /unknown envelope kind/],
    ['a success without a value', Uint8Array.from([0]), /truncated/],
    ['a success with trailing bytes', Uint8Array.from([0, 0, 0]), /trailing/],
    ['an error code that is not a text', concat([1], encodeValue(5), encodeValue(null), encodeValue(null)), /text code/],
    ['an error message that is a number', concat([1], encodeValue('c'), encodeValue(5), encodeValue(null)), /message/],
    ['an error without details', concat([1], encodeValue('c'), encodeValue(null)), /truncated/],
  ])('%s is a FormatError', (_name, bytes, message) => {
    expect(() => readEnvelope(bytes)).toThrow(FormatError);
    expect(() => readEnvelope(bytes)).toThrow(message);
  });
});
