// Attributes the bytes of a minified bundle to the packages they came from, by its source map
// (version 3, one map, no sections). Each generated span, from one mapping to the next, goes to
// the source of the mapping that starts it; bytes before a line's first mapping go to
// "(unmapped)".

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitOf = new Map([...base64].map((char, index) => [char, index]));

/** The numbers of one base64 VLQ segment ("AAgBC" -> [0, 0, 16, 1]). */
export function decodeVlqSegment(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = digitOf.get(char);
    if (digit === undefined) throw new Error(`invalid base64 VLQ digit ${JSON.stringify(char)}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`unterminated VLQ segment ${JSON.stringify(segment)}`);
  return values;
}

/** Who a source path belongs to: the innermost package under node_modules, or the app itself. */
export function ownerOf(source) {
  if (source === null) return '(unmapped)';
  const marker = '/node_modules/';
  const at = source.lastIndexOf(marker);
  if (at >= 0) {
    const parts = source.slice(at + marker.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (source.startsWith('\u0000') || source === '__prelude__') return '(bundler runtime)';
  return '(app)';
}

/**
 * Bytes of `code` (a string; counted as UTF-8) per owner of the source that produced them.
 * Returns a Map owner -> bytes whose values add up to the byte length of `code`.
 */
export function attributeBytes(code, map, owner = ownerOf) {
  if (map.sections) throw new Error('indexed source maps are not supported');
  const owners = map.sources.map((source) => owner(source));
  const totals = new Map();
  const add = (name, bytes) => {
    if (bytes > 0) totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, lineIndex) => {
    // Generated columns count UTF-16 units; bytes are counted per span.
    const spans = [];
    let column = 0;
    for (const segment of (mappingLines[lineIndex] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = decodeVlqSegment(segment);
      column += fields[0];
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        spans.push({ column, owner: owners[sourceIndex] ?? '(unmapped)' });
      } else {
        spans.push({ column, owner: '(unmapped)' });
      }
    }
    let previousColumn = 0;
    let previousOwner = '(unmapped)';
    for (const span of spans) {
      add(previousOwner, Buffer.byteLength(line.slice(previousColumn, span.column)));
      previousColumn = span.column;
      previousOwner = span.owner;
    }
    // The newline belongs to whatever ends the line.
    add(previousOwner, Buffer.byteLength(line.slice(previousColumn)) + (lineIndex < lines.length - 1 ? 1 : 0));
  });
  return totals;
}
