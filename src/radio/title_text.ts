// Titles come from whoever feeds the station: make each one a single clean line before it
// reaches the screen or the lock screen.

/** Longest now-playing line, in characters (code points). */
export const maxLineLength = 300;

// C0 and C1 controls and DEL (tab, newline and carriage return are handled first), and the bidi
// embeddings, overrides and isolates: U+202E would show "evil.exe" as "exe.live".
const invisible = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

/** One line of text: controls out, line breaks and tabs as spaces, runs of spaces collapsed, trimmed. */
export function cleanTitle(text: string): string {
  return text
    .replace(/[\t\n\v\f\r\u0085\u2028\u2029]/g, ' ')
    .replace(invisible, '')
    .replace(/ {2,}/g, ' ')
    .trim();
}

interface GraphemeSegmenter {
  segment(text: string): Iterable<{ segment: string }>;
}

// Hermes has no Intl.Segmenter; browsers do.
const platformSegmenter: GraphemeSegmenter | null = (() => {
  const Segmenter = (
    globalThis as { Intl?: { Segmenter?: new (locale?: string, options?: { granularity: 'grapheme' }) => GraphemeSegmenter } }
  ).Intl?.Segmenter;
  return typeof Segmenter === 'function' ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
})();

/**
 * `line` cut to at most `max` characters at a grapheme boundary: never inside a surrogate pair,
 * a flag, an emoji sequence or a letter with its marks. A single grapheme longer than `max`
 * (a letter under hundreds of marks) is cut inside, as nothing of it would fit otherwise.
 */
export function cutLine(line: string, max = maxLineLength, segmenter: GraphemeSegmenter | null = platformSegmenter): string {
  if (line.length <= max) return line;
  const end = segmenter ? segmenterCut(segmenter, line, max) : fallbackCut(line, max);
  if (end === line.length) return line;
  return line
    .slice(0, end > 0 ? end : codePointCut(line, max))
    .replace(/\u200D+$/, '')
    .trimEnd();
}

/** Code units of the longest run of whole segments holding at most `max` code points. */
function segmenterCut(segmenter: GraphemeSegmenter, line: string, max: number): number {
  let units = 0;
  let count = 0;
  for (const { segment } of segmenter.segment(line)) {
    const size = codePoints(segment);
    if (count + size > max) break;
    count += size;
    units += segment.length;
  }
  return units;
}

function codePoints(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
    }
    count += 1;
  }
  return count;
}

/** Code units of the first `max` code points. */
function codePointCut(line: string, max: number): number {
  let units = 0;
  for (let count = 0; units < line.length && count < max; count += 1) {
    units += (line.codePointAt(units) as number) > 0xffff ? 2 : 1;
  }
  return units;
}

// The grapheme cluster rules of Unicode's UAX #29 that titles meet, for engines without
// Intl.Segmenter. (Hermes compiles these property escapes.)
const extend = /^[\p{Grapheme_Extend}\p{Emoji_Modifier}\u200D]$/u;
const spacingMark = /^[\p{Mc}\u0E33\u0EB3]$/u;
const prepend = /^[\u0600-\u0605\u06DD\u070F\u0890\u0891\u08E2\u{110BD}\u{110CD}]$/u;
const pictographic = /^\p{Extended_Pictographic}$/u;
const regionalIndicator = /^\p{Regional_Indicator}$/u;

type Hangul = 'L' | 'V' | 'T' | 'LV' | 'LVT' | null;

function hangul(code: number): Hangul {
  if ((code >= 0x1100 && code <= 0x115f) || (code >= 0xa960 && code <= 0xa97c)) return 'L';
  if ((code >= 0x1160 && code <= 0x11a7) || (code >= 0xd7b0 && code <= 0xd7c6)) return 'V';
  if ((code >= 0x11a8 && code <= 0x11ff) || (code >= 0xd7cb && code <= 0xd7fb)) return 'T';
  if (code >= 0xac00 && code <= 0xd7a3) return (code - 0xac00) % 28 === 0 ? 'LV' : 'LVT';
  return null;
}

function joinsHangul(before: Hangul, after: Hangul): boolean {
  if (before === 'L') return after === 'L' || after === 'V' || after === 'LV' || after === 'LVT';
  if (before === 'LV' || before === 'V') return after === 'V' || after === 'T';
  if (before === 'LVT' || before === 'T') return after === 'T';
  return false;
}

/** Code units of the longest run of whole graphemes holding at most `max` code points. */
function fallbackCut(line: string, max: number): number {
  let lastBoundary = 0;
  let previous = '';
  // What the rules need to know of the cluster so far.
  let regionalRun = 0;
  let emojiJoinable = false;
  let count = 0;
  for (let units = 0; units < line.length;) {
    const code = line.codePointAt(units) as number;
    const char = String.fromCodePoint(code);
    const breaksHere =
      units > 0 &&
      !(
        extend.test(char) ||
        spacingMark.test(char) ||
        prepend.test(previous) ||
        joinsHangul(hangul(previous.codePointAt(0) as number), hangul(code)) ||
        (previous === '\u200D' && emojiJoinable && pictographic.test(char)) ||
        (regionalIndicator.test(char) && regionalRun % 2 === 1)
      );
    if (breaksHere || units === 0) lastBoundary = units;
    if (count === max) return lastBoundary;
    // GB11 joins a pictograph to one before it only across Extend* and a single joiner.
    if (pictographic.test(char)) emojiJoinable = true;
    else if (!extend.test(char) || previous === '\u200D') emojiJoinable = false;
    regionalRun = regionalIndicator.test(char) ? regionalRun + 1 : 0;
    previous = char;
    count += 1;
    units += char.length;
  }
  return line.length;
}
