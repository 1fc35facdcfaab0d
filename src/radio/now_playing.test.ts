/*
 * Checks how the bytes of an Icecast status answer become the two now-playing lines, first with
 * tables of exact cases and then with random input. Helpers build the JSON for one or more mounts
 * and encode it as UTF-8 or Latin-1. `nowPlayingFromStatus` calls `readNowPlaying` and keeps just
 * the lines, so its null covers several different reasons; the `readNowPlaying` table tells them
 * apart by `kind`. The random tests state rules for a whole range of titles and pages instead of
 * fixed results.
 */
import * as fc from 'fast-check';

import { linesFromTitle, nowPlayingFromStatus, readNowPlaying, sameLines, stationLines } from './now_playing';
import { decodeUtf8OrNull } from './utf8';
import type { TextEncodingRule } from './text_decoding';
import { cleanTitle, maxLineLength } from './title_text';

const mount = '/KAVORI';
const listenurl = 'http://127.0.0.1:9000/KAVORI';
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Gives one byte per character, its code as the value: 'é' (U+00E9) becomes 0xE9. A `Uint8Array`
 * keeps only the low eight bits, so an en dash (U+2013) would turn into 0x13; exact results can be
 * expected just for text up to U+00FF.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A status answer as Icecast 2.4 writes it for one live mount. */
function answer(source: unknown): string {
  // `JSON.stringify` leaves out a key whose value is undefined, so `answer(undefined)` is a page
  // with no `source`, while `answer(null)` keeps the key.
  return JSON.stringify({
    icestats: { admin: 'nobody@localhost', host: '127.0.0.1', server_id: 'Icecast 2.4.4', source },
  });
}

/**
 * The given fields are spread last and replace the defaults, so a test can swap in another
 * `listenurl` or a `server_name` of the wrong type. Without a `title` field the entry has none.
 */
function mountEntry(fields: Record<string, unknown>): Record<string, unknown> {
  return { listenurl, server_name: 'KAVORI', server_type: 'audio/mpeg', listeners: 0, ...fields };
}

describe('nowPlayingFromStatus', () => {
  // The expected list holds the song first and the artist second, the reverse of the title's
  // order. In 'A — B - C – D' the first separator is found at index 1 and is three characters
  // long, so 'A' is the artist and the text from index 4 stays whole. 'Artist - ' loses its last
  // blank in cleaning, no longer holds a separator with blanks on both sides, and comes back as
  // one title.
  test.each<[string, Uint8Array, string[]]>([
    ['"Artist - Title" as [title, artist]', utf8(answer(mountEntry({ title: 'Nadia - Morning Song' }))), ['Morning Song', 'Nadia']],
    ['a title without the separator with the server name', utf8(answer(mountEntry({ title: 'Station ID' }))), ['Station ID', 'KAVORI']],
    ['a title without the separator and no server name', utf8(answer({ listenurl, title: 'Station ID' })), ['Station ID', '']],
    ['a server name that is not a text as empty', utf8(answer(mountEntry({ title: 'Station ID', server_name: 42 }))), ['Station ID', '']],
    ['the split at the first separator only', utf8(answer(mountEntry({ title: 'A - B - C' }))), ['B - C', 'A']],
    ['an en dash as a separator', utf8(answer(mountEntry({ title: 'Café Müller – Über' }))), ['Über', 'Café Müller']],
    ['an em dash as a separator', utf8(answer(mountEntry({ title: 'Nadia — Morning Song' }))), ['Morning Song', 'Nadia']],
    ['the first of mixed separators', utf8(answer(mountEntry({ title: 'A — B - C – D' }))), ['B - C – D', 'A']],
    [
      'dashes without blanks around them as part of a name',
      utf8(answer(mountEntry({ title: 'Jay-Z–Kanye—West' }))),
      ['Jay-Z–Kanye—West', 'KAVORI'],
    ],
    ['"Artist - " as one title', utf8(answer(mountEntry({ title: 'Artist - ' }))), ['Artist -', 'KAVORI']],
    ['padding trimmed', utf8(answer(mountEntry({ title: '  Nadia  -  Morning Song ' }))), ['Morning Song', 'Nadia']],
    ['UTF-8 text', utf8(answer(mountEntry({ title: 'Sigur Rós - Hoppípolla 🎵' }))), ['Hoppípolla 🎵', 'Sigur Rós']],
    ['Latin-1 text', latin1(answer(mountEntry({ title: 'Café Müller - Über' }))), ['Über', 'Café Müller']],
    ['a byte-order mark before the JSON', utf8(`\uFEFF${answer(mountEntry({ title: 'Station ID' }))}`), ['Station ID', 'KAVORI']],
    [
      'the matching entry of several mounts',
      utf8(
        answer([mountEntry({ listenurl: 'http://127.0.0.1:9000/other', title: 'X - Y' }), mountEntry({ title: 'Nadia - Morning Song' })]),
      ),
      ['Morning Song', 'Nadia'],
    ],
    [
      'the matching entry after entries that are not objects',
      utf8(answer([null, 7, 'x', [], mountEntry({ title: 'Station ID' })])),
      ['Station ID', 'KAVORI'],
    ],
  ])('reads %s', (_name, bytes, expected) => {
    expect(nowPlayingFromStatus(bytes, mount)).toEqual(expected);
  });

  // Each line is one clean row, and the lock screen gets the same text.
  test.each<[string, string, string[]]>([
    ['a newline and a tab as spaces', 'Nadia\n -\tMorning\r\nSong', ['Morning Song', 'Nadia']],
    ['a lone carriage return as a space', 'Nadia - Morning\rSong', ['Morning Song', 'Nadia']],
    ['a vertical tab as a space', 'Nadia - Morning\vSong', ['Morning Song', 'Nadia']],
    ['a form feed as a space', 'Nadia - Morning\fSong', ['Morning Song', 'Nadia']],
    ['a line separator as a space', 'Nadia - Morning\u2028Song', ['Morning Song', 'Nadia']],
    ['a paragraph separator as a space', 'Nadia - Morning\u2029Song', ['Morning Song', 'Nadia']],
    ['a next-line control as a space', 'Nadia - Morning\u0085Song', ['Morning Song', 'Nadia']],
    ['each bidi embedding and override out, U+202A first', 'Na\u202Adia - \u202BMor\u202Cning\u202D \u202ESong', ['Morning Song', 'Nadia']],
    ['bidi overrides and isolates out', 'Nadia - \u202Eexe.live\u202C \u2066x\u2069', ['exe.live x', 'Nadia']],
    ['C0 and C1 controls and DEL out', 'Na\u0000dia\u001B[31m - So\u0085ng\u009B\u007F', ['So ng', 'Nadia[31m']],
    ['runs of spaces collapsed', 'Nadia   -   Morning     Song', ['Morning Song', 'Nadia']],
    ['a separator made only by cleaning', 'Nadia\n-\nSong', ['Song', 'Nadia']],
    ['a title of controls as no title', '\u0000\u202E\n', []],
  ])('cleans %s', (_name, title, expected) => {
    // An empty expected list stands for null. Cleaning comes before the search for a separator, so
    // a title with '-' between two newlines splits as if typed with spaces. Of a terminal colour
    // code only the control character goes; the printable '[31m' stays in the artist.
    expect(nowPlayingFromStatus(utf8(answer(mountEntry({ title }))), mount)).toEqual(expected.length ? expected : null);
  });

  // The cut comes after the split. With 400 characters on each side the separator stands at index
  // 400, so cutting the title to 300 first would lose it. In the last row 299 letters and one 🎵
  // are 300 characters but 301 UTF-16 units; counting units would leave half an emoji.
  test.each<[string, string, string[]]>([
    ['a 100,000-character title', 'x'.repeat(100_000), ['x'.repeat(300), 'KAVORI']],
    ['each side of the separator on its own', `${'a'.repeat(400)} - ${'b'.repeat(400)}`, ['b'.repeat(300), 'a'.repeat(300)]],
    ['by characters, not inside a surrogate pair', `${'x'.repeat(299)}🎵🎵`, [`${'x'.repeat(299)}🎵`, 'KAVORI']],
  ])('cuts %s at 300 characters', (_name, title, expected) => {
    expect(nowPlayingFromStatus(utf8(answer(mountEntry({ title }))), mount)).toEqual(expected);
  });

  // One page can mix encodings, as mounts may have sources of different kinds. Decoding the whole
  // page by a single encoding would then spoil one of the titles.
  describe('decodes each text by itself', () => {
    const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
    const ours = utf8('Sigur Rós - Hoppípolla');
    /** Our mount's title and another mount's, each in bytes of its own. */
    const twoMounts = (ourTitle: Uint8Array, otherTitle: Uint8Array) =>
      concat(
        utf8('{"icestats":{"source":[{"listenurl":"http://127.0.0.1:9000/OTHER","title":"'),
        otherTitle,
        utf8(`"},{"listenurl":"${listenurl}","server_name":"KAVORI","title":"`),
        ourTitle,
        utf8('"}]}}'),
      );

    // In the declared row the two UTF-8 bytes of 'ó' (C3 B3) must be read one by one, as 'Ã' and
    // '³'. In the punctuation row byte 96 is an en dash in windows-1252, so the title also splits
    // there; Latin-1 proper has controls in that range. The row with escapes needs a JSON escape
    // and a raw byte resolved within one title.
    test.each<[string, Uint8Array, TextEncodingRule | undefined, string[]]>([
      ["our UTF-8 whatever another mount's Latin-1", twoMounts(ours, latin1('Café Müller')), undefined, ['Hoppípolla', 'Sigur Rós']],
      [
        'our Latin-1 beside UTF-8 elsewhere',
        twoMounts(latin1('Sigur Rós - Hoppípolla'), utf8('Ünïcode')),
        undefined,
        ['Hoppípolla', 'Sigur Rós'],
      ],
      [
        'a declared Latin-1 even where the bytes are valid UTF-8',
        twoMounts(ours, utf8('x')),
        'windows-1252',
        ['HoppÃ\u00adpolla', 'Sigur RÃ³s'],
      ],
      [
        'windows-1252 punctuation',
        twoMounts(Uint8Array.from([0x41, 0x20, 0x96, 0x20, 0x93, 0x42, 0x94]), utf8('x')),
        undefined,
        ['\u201cB\u201d', 'A'],
      ],
      [
        'escapes beside raw bytes',
        twoMounts(concat(latin1('R\\u00f3s - Caf'), Uint8Array.of(0xe9)), utf8('x')),
        undefined,
        ['Café', 'Rós'],
      ],
      ['a lone escaped surrogate as U+FFFD', twoMounts(utf8('A\\ud83c B'), utf8('x')), undefined, ['A\uFFFD B', 'KAVORI']],
    ])('%s', (_name, bytes, rule, expected) => {
      expect(nowPlayingFromStatus(bytes, mount, rule)).toEqual(expected);
    });
  });

  test('cleans and cuts the server name too', () => {
    // The title has no separator, so the server name becomes the second line. Cleaned, it begins
    // with the 7 characters 'KA VORI', which leaves room for 293 of the 400 z's.
    const bytes = utf8(answer(mountEntry({ title: 'Station ID', server_name: `KA\nVORI\u202E${'z'.repeat(400)}` })));
    expect(nowPlayingFromStatus(bytes, mount)).toEqual(['Station ID', `KA VORI${'z'.repeat(293)}`]);
  });

  // Three groups end in null here: bytes that are no readable status page, a page without our
  // mount, and our mount without a usable title. A title of the wrong type counts as missing and
  // is not turned into text, so 42 does not show as '42'. The cut-off JSON ends right after the
  // `admin` field, before any `source`.
  test.each<[string, Uint8Array]>([
    ['no bytes', new Uint8Array()],
    ['a text that is not JSON', utf8('<html>404 Not Found</html>')],
    ['cut-off JSON', utf8(answer(mountEntry({ title: 'Station ID' })).slice(0, 40))],
    ['JSON null', utf8('null')],
    ['a JSON list', utf8('[1, 2]')],
    ['no icestats', utf8('{"source": {}}')],
    ['icestats that is a text', utf8('{"icestats": "down"}')],
    ['no source (no mount live)', utf8(answer(undefined))],
    ['a source that is null', utf8(answer(null))],
    ['a source that is a text', utf8(answer('KAVORI'))],
    ['no entry for the mount', utf8(answer([mountEntry({ listenurl: 'http://127.0.0.1:9000/other', title: 'X - Y' })]))],
    [
      'an entry of a mount whose name ends like ours',
      utf8(answer(mountEntry({ listenurl: 'http://127.0.0.1:9000/XKAVORI', title: 'X - Y' }))),
    ],
    ['a listen URL that is a number', utf8(answer(mountEntry({ listenurl: 9000, title: 'X - Y' })))],
    ['no title (before the first update)', utf8(answer(mountEntry({})))],
    ['an empty title', utf8(answer(mountEntry({ title: '' })))],
    ['a title of spaces', utf8(answer(mountEntry({ title: '   ' })))],
    ['a title that is a number', utf8(answer(mountEntry({ title: 42 })))],
    ['a title that is null', utf8(answer(mountEntry({ title: null })))],
    ['a title that is a list', utf8(answer(mountEntry({ title: ['Nadia', 'Morning Song'] })))],
  ])('gives null for %s', (_name, bytes) => {
    expect(nowPlayingFromStatus(bytes, mount)).toBeNull();
  });

  describe('over random server answers', () => {
    const text = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constantFrom('', ' - ', 'A - B', 'Café Müller – Über'));
    const field = fc.oneof(text, fc.jsonValue());
    // `requiredKeys: []` makes each key optional, so entries without a listen URL, title or server
    // name turn up too. The bare mount path is a listen URL that is no full URL.
    const entry = fc.record(
      {
        listenurl: fc.oneof(fc.constantFrom(listenurl, mount, 'http://127.0.0.1:9000/other'), field),
        title: field,
        server_name: field,
      },
      { requiredKeys: [] },
    );
    const source = fc.oneof(entry, fc.array(fc.oneof(entry, fc.jsonValue()), { maxLength: 4 }), fc.jsonValue());
    const icestats = fc.oneof(fc.record({ source }, { requiredKeys: [] }), fc.jsonValue());
    const statusJson = fc.oneof(fc.record({ icestats }, { requiredKeys: [] }), fc.jsonValue()).map((value) => JSON.stringify(value) ?? '');
    // `latin1` garbles characters above U+00FF, which does no harm here: the test that uses these
    // bytes expects no particular lines.
    const encodings = fc.constantFrom(utf8, latin1);
    const serverBytes = fc.oneof(
      fc.tuple(statusJson, encodings).map(([json, encode]) => encode(json)),
      fc.uint8Array({ maxLength: 256 }),
      // A real answer cut short or with a stray byte, as from a flaky connection.
      fc.tuple(statusJson, fc.nat(), fc.integer({ min: 0, max: 255 })).map(([json, at, value]) => {
        const bytes = utf8(json);
        // With `at` 3 and 10 bytes, byte 3 is replaced and bytes 0 to 3 are kept, so the stray
        // byte comes last. With `at` 10, byte 0 is replaced and the end asked for is 11, which
        // `slice` limits to the whole 10. An empty text has no byte to replace.
        if (bytes.length > 0) bytes[at % bytes.length] = value;
        return bytes.slice(0, 1 + (at % (bytes.length + 1)));
      }),
    );
    const mountPath = fc.oneof(fc.constant(mount), fc.string({ maxLength: 12 }));

    test('never throws, and gives null or a list of two texts', () => {
      fc.assert(
        fc.property(serverBytes, mountPath, (bytes, path) => {
          const lines = nowPlayingFromStatus(bytes, path);
          expect(lines === null || (lines.length === 2 && lines.every((line) => typeof line === 'string'))).toBe(true);
        }),
        { numRuns: 1000 },
      );
    });

    // The results are compared with `cleanTitle` itself, so this covers the blank check, the split
    // and the cut; what cleaning removes is pinned by the table of cleaned titles.
    test('a title on our mount gives two clean lines of it, or null only when it is blank', () => {
      // Titles as sources send them: separators, breaks, controls, bidi marks, long runs.
      const piece = fc.oneof(
        fc.string({ maxLength: 8 }),
        fc.constantFrom(' - ', ' – ', ' — ', '-', '\n', '\t', '  ', '\u202e', '\u0007', 'é', '🎵', '👩‍👩‍👧'),
        fc.constant('x'.repeat(310)),
      );
      const title = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(''));
      const serverName = fc.oneof(fc.constant('KAVORI'), fc.string({ maxLength: 20 }));
      const others = fc.array(fc.record({ listenurl: fc.constant('http://127.0.0.1:9000/other'), title: fc.string() }), { maxLength: 2 });
      fc.assert(
        fc.property(title, serverName, others, (t, name, before) => {
          const lines = nowPlayingFromStatus(utf8(answer([...before, mountEntry({ title: t, server_name: name })])), mount);
          const clean = cleanTitle(t);
          if (clean === '') {
            expect(lines).toBeNull();
            return;
          }
          expect(lines).toHaveLength(2);
          const [first, second] = lines as [string, string];
          expect(first).not.toBe('');
          // Splitting, trimming and cutting just take text away from the ends of a part, so the
          // line must be one unbroken piece of the cleaned title.
          expect(clean).toContain(first);
          // The second line is the artist from the title, or else the server's name.
          expect(clean.includes(second) || cleanTitle(name).startsWith(second)).toBe(true);
          // Cleaning a finished line again must change nothing: a cut that left a blank at the end
          // would fail here. The spread counts whole characters, so 🎵 is one, the same measure as
          // in the cutting table.
          for (const line of [first, second]) {
            expect(cleanTitle(line)).toBe(line);
            expect([...line].length).toBeLessThanOrEqual(maxLineLength);
          }
        }),
        { numRuns: 500 },
      );
    });

    test('finds every non-blank title on our mount, in either encoding', () => {
      const title = fc.string({ unit: 'binary', minLength: 1, maxLength: 40 }).filter((t) => cleanTitle(t) !== '');
      fc.assert(
        fc.property(title, fc.boolean(), (t, asLatin1) => {
          const json = answer(mountEntry({ title: t }));
          // Latin-1 bytes that happen to be valid UTF-8 are read as UTF-8, rightly; skip those.
          const canLatin1 = [...json].every((c) => c.charCodeAt(0) <= 0xff) && decodeUtf8OrNull(latin1(json)) === null;
          // A title with a character beyond Latin-1 is sent as UTF-8 whatever the boolean says. So
          // is a plain ASCII title, with nothing lost, because its bytes are the same in both
          // encodings.
          const bytes = asLatin1 && canLatin1 ? latin1(json) : utf8(json);
          const lines = nowPlayingFromStatus(bytes, mount);
          expect(lines).not.toBeNull();
          expect(cleanTitle(t)).toContain((lines as string[])[0]);
        }),
        { numRuns: 1000 },
      );
    });
  });
});

describe('readNowPlaying', () => {
  // The title goes in without JSON escaping, so a quote in it ends the string early and breaks the
  // page, as the rows below need.
  const other = (title: string) => `{"listenurl":"http://127.0.0.1:9000/OTHER","server_name":"Other","title":"${title}"}`;
  const ours = (fields: string) => `{"listenurl":"${listenurl}","server_name":"KAVORI"${fields}}`;
  /** A status page as Icecast 2.4 writes it, entries pasted in as they are, unescaped. */
  const page = (...entries: string[]) => utf8(`{"icestats":{"host":"127.0.0.1","source":[${entries.join(',')}]}}`);

  // 'listed' with null lines means that the mount is there without a usable title;
  // 'listedUnreadable' means that its own entry is the broken one. The title of controls is pasted
  // in raw, which strict JSON does not allow inside a string, and the mount must still count as
  // listed. No entry has a `bitrate`, so no result carries `bitrateKbps`.
  test.each<[string, Uint8Array, ReturnType<typeof readNowPlaying>]>([
    [
      'our mount with a title',
      page(ours(',"title":"Nadia - Morning Song"')),
      { kind: 'listed', lines: ['Morning Song', 'Nadia'], serverName: 'KAVORI' },
    ],
    ['our mount without a title', page(ours('')), { kind: 'listed', lines: null, serverName: 'KAVORI' }],
    ['our mount with an empty title', page(ours(',"title":""')), { kind: 'listed', lines: null, serverName: 'KAVORI' }],
    ['our mount with a title of controls', page(ours(',"title":"\u0007\n"')), { kind: 'listed', lines: null, serverName: 'KAVORI' }],
    ['a status page without our mount', page(other('X - Y')), { kind: 'unlisted' }],
    ['a status page with no mount at all', utf8('{"icestats":{"host":"127.0.0.1"}}'), { kind: 'unlisted' }],
    ['JSON that is no status page', utf8('{"error":"down"}'), { kind: 'unknown' }],
    ['an HTML page that mentions icestats', utf8('<p>"icestats": {}</p>'), { kind: 'unknown' }],
    ['an empty answer', new Uint8Array(), { kind: 'unknown' }],
    // Icecast 2.4 leaves quotes in titles unescaped: the document is not JSON, our entry still is.
    [
      'our entry after a quote in another title',
      page(other('He said "hi" - Y'), ours(',"title":"Nadia - Morning Song"')),
      { kind: 'listed', lines: ['Morning Song', 'Nadia'], serverName: 'KAVORI' },
    ],
    [
      'our entry before a quote in another title',
      page(ours(',"title":"Nadia - Morning Song"'), other('a "b')),
      { kind: 'listed', lines: ['Morning Song', 'Nadia'], serverName: 'KAVORI' },
    ],
    [
      'our entry among braces and quotes elsewhere',
      page(other('{"'), other('}{'), ours(',"title":"A - B"'), other('"}')),
      { kind: 'listed', lines: ['B', 'A'], serverName: 'KAVORI' },
    ],
    ['our entry without a title beside a broken one', page(other('"'), ours('')), { kind: 'listed', lines: null, serverName: 'KAVORI' }],
    ['our own entry broken by its title', page(ours(',"title":"Say "hi" - B"'), other('x')), { kind: 'listedUnreadable' }],
    // The break may hide our entry: a broken page never says our mount is gone.
    ['a broken page without our mount', page(other('"')), { kind: 'unknown' }],
    [
      'a broken page naming another mount whose name ends like ours',
      page(other('"'), ours('').replace('/KAVORI', '/XKAVORI')),
      { kind: 'unknown' },
    ],
  ])('%s', (_name, bytes, expected) => {
    expect(readNowPlaying(bytes, mount)).toEqual(expected);
  });

  test('a broken page of many mounts is read within the size cap, whatever lies between', () => {
    // Each filler title closes its string early and adds braces and a separator of its own. With
    // 500 fillers on either side of our entry the page stays under 90,000 bytes, well below the
    // 262,144 checked next.
    const filler = Array.from({ length: 500 }, (_, i) => other(`{${i}" - "}`));
    const bytes = page(...filler, ours(',"title":"A - B"'), ...filler);
    expect(bytes.length).toBeLessThan(256 * 1024);
    expect(nowPlayingFromStatus(bytes, mount)).toEqual(['B', 'A']);
  });

  test('never throws over pages broken anywhere, and finds our title whenever our entry is intact', () => {
    // The units are chiefly JSON's own punctuation, so the titles open and close strings, objects
    // and lists at odd places; a backslash at the end can even escape the closing quote.
    const title = fc.string({ unit: fc.constantFrom('"', '{', '}', '[', ']', ',', ':', '\\', 'a', ' ', '-'), maxLength: 12 });
    fc.assert(
      fc.property(fc.array(title, { maxLength: 4 }), fc.nat(4), (others, at) => {
        const entries = others.map(other);
        entries.splice(Math.min(at, entries.length), 0, ours(',"title":"Nadia - Morning Song"'));
        const lines = nowPlayingFromStatus(page(...entries), mount);
        expect(lines).toEqual(['Morning Song', 'Nadia']);
      }),
      { numRuns: 500 },
    );
  });
});

describe('stationLines', () => {
  // The second entry is '' so that the list still has two lines. A server name that cleans to
  // nothing is an empty, falsy text, which is what lets the station title step in.
  test.each([
    ['the server name', 'KAVORI FM', 'Radio Player', ['KAVORI FM', '']],
    ['the station title without a server name', '', 'Radio Player', ['Radio Player', '']],
    ['the station title for a server name of blanks and controls', ' \u0007 ', 'Radio Player', ['Radio Player', '']],
    ['a cleaned server name', 'KA\nVORI\u202E', 'Radio Player', ['KA VORI', '']],
  ])('names %s', (_name, serverName, stationTitle, expected) => {
    expect(stationLines(serverName, stationTitle)).toEqual(expected);
  });
});

describe('linesFromTitle', () => {
  // A blank title is settled before the server name is looked at, so the name does not come back
  // on its own.
  test('gives null for a blank title', () => {
    expect(linesFromTitle(' ', 'KAVORI')).toBeNull();
  });
});

describe('sameLines', () => {
  // The lists in the first row are two separate arrays, so true there means that contents are
  // compared and not identity. Null matches null but no list.
  test.each<[string[] | null, string[] | null, boolean]>([
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['a', 'c'], false],
    [['a', 'b'], ['a'], false],
    [null, null, true],
    [null, ['a', 'b'], false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameLines(a, b)).toBe(expected);
  });
});
