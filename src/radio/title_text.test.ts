import * as fc from 'fast-check';

import { cutLine } from './title_text';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const graphemes = (text: string) => [...segmenter.segment(text)].map(({ segment }) => segment);
const codePoints = (text: string) => [...text].length;

const flag = '\u{1F1EE}\u{1F1E9}'; // ID
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const thumb = '\u{1F44D}\u{1F3FD}';
const accented = 'e\u0301\u0323';
const hangulJamo = '\u1100\u1161\u11A8';
const keycap = '1\uFE0F\u20E3';

// Both ways of cutting: the platform's segmenter (browsers) and our own rules (Hermes).
describe.each([
  ['Intl.Segmenter', segmenter],
  ['the fallback rules', null],
])('cutLine with %s', (_name, using) => {
  const cut = (line: string, max = 300) => cutLine(line, max, using);

  test.each<[string, string, number, string]>([
    ['a line that fits as it is', 'abc', 3, 'abc'],
    ['a long line to max characters', 'x'.repeat(400), 300, 'x'.repeat(300)],
    ['by code points, not code units', '🎵'.repeat(5), 3, '🎵🎵🎵'],
    ['before a flag whose second letter would not fit', `ab${flag}`, 3, 'ab'],
    ['after whole flags, never between them', `a${flag}${flag}${flag}`, 4, `a${flag}`],
    ['before a family whose joiners would be cut', `ab${family}`, 6, 'ab'],
    ['a family kept whole', `ab${family}c`, 7, `ab${family}`],
    ['a skin tone kept on its hand', `ab${thumb}`, 3, 'ab'],
    ['a letter kept with its marks', `ab${accented}`, 4, 'ab'],
    ['a keycap kept whole', `ab${keycap}`, 4, 'ab'],
    ['a Hangul syllable of jamo kept whole', `ab${hangulJamo}`, 4, 'ab'],
    ['a syllable of leading, vowel and final jamo of the extended blocks kept whole', 'ab\uA960\uD7B0\uD7CB', 4, 'ab'],
    ['an LV syllable kept with its final jamo', 'ab\uAC00\u11A8', 3, 'ab'],
    ['an LV syllable past the first kept with a vowel jamo', 'ab\uAC1C\u1161', 3, 'ab'],
    ['an LVT syllable kept with another final jamo', 'ab\uAC01\u11A8', 3, 'ab'],
    ['the last syllable, LVT, kept with a final jamo', 'ab\uD7A3\u11A8', 3, 'ab'],
    ['an LVT syllable and a vowel jamo: two graphemes', 'ab\uAC01\u1161', 3, 'ab\uAC01'],
    ['two syllables: two graphemes', 'ab\uAC00\uB098', 3, 'ab\uAC00'],
    ['a leading jamo kept with the syllable after it', 'ab\u1100\uAC00', 3, 'ab'],
    ['a final jamo and a leading one after it: two graphemes', 'ab\u11A8\u1100', 3, 'ab\u11A8'],
    ['trailing blanks trimmed', 'ab    cd', 4, 'ab'],
    ['a joiner that joins nothing not left at the end', `ab\u200Dcd`, 3, 'ab'],
    ['a pictograph after two joiners starts a grapheme of its own', `🎵\u200D\u200D${thumb}`, 4, '🎵'],
    ['a pictograph after a mark that follows the joiner starts its own', `🎵\u200D\u0301${thumb}`, 4, '🎵\u200D\u0301'],
    ['one grapheme longer than the line, cut inside', `a${'\u0301'.repeat(400)}`, 300, `a${'\u0301'.repeat(299)}`],
  ])('%s', (_case, line, max, expected) => {
    expect(cut(line, max)).toBe(expected);
  });

  test('keeps the most whole graphemes that fit, as the reference segmenter counts them', () => {
    // Hangul: syllables LV and LVT and each kind of jamo, to meet in any order.
    const hangulPieces = ['\uAC00', '\uAC01', '\uAC1C', '\u1100', '\u1161', '\u11A8', '\uA960', '\uD7B0', '\uD7CB'];
    const piece = fc.constantFrom(
      'a',
      ' ',
      'é',
      '🎵',
      flag,
      family,
      thumb,
      accented,
      keycap,
      hangulJamo,
      '\u200D',
      '\u0301',
      '\u{1F1EE}',
      ...hangulPieces,
    );
    const tidy = (text: string) => text.replace(/\u200D+$/, '').trimEnd();
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), fc.integer({ min: 1, max: 30 }), (pieces, max) => {
        const line = pieces.join('');
        const result = cut(line, max);
        expect(codePoints(result)).toBeLessThanOrEqual(max);
        expect(line.startsWith(result)).toBe(true);
        if (codePoints(line) <= max) return expect(result).toBe(line);
        const whole = graphemes(line);
        let fitting = '';
        for (const grapheme of whole) {
          if (codePoints(fitting + grapheme) > max) break;
          fitting += grapheme;
        }
        // A first grapheme longer than the line is cut inside (the table's last row).
        if (fitting !== '') expect(result).toBe(tidy(fitting));
      }),
      { numRuns: 1000 },
    );
  });
});
