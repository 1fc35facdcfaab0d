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

/** `line` cut to `maxLineLength` characters, never inside a surrogate pair. */
export function cutLine(line: string, max = maxLineLength): string {
  if (line.length <= max) return line;
  let units = 0;
  let count = 0;
  while (units < line.length && count < max) {
    const unit = line.charCodeAt(units);
    units += unit >= 0xd800 && unit <= 0xdbff && units + 1 < line.length ? 2 : 1;
    count += 1;
  }
  return line.slice(0, units).trimEnd();
}
