/*
 * Checks the ICY demuxer and its two parsing helpers on hand-built bytes. A small wire image with
 * known audio and metadata goes through a fresh demuxer in pieces, and the audio returned and the
 * titles reported are compared with what was put in. Tables of headers and texts cover the
 * helpers.
 */
import { createIcyDemuxer, icyMetaint, streamTitleOf, type IcyTitle } from './icy_metadata';

/**
 * One byte per character, so this holds only up to U+00FF: é becomes the single Latin-1 byte 0xE9.
 */
const bytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

/** One metadata block as Icecast writes it: the length byte, the text, NUL padding to 16. */
function block(text: string): number[] {
  const body = [...new TextEncoder().encode(text)];
  // The 41-byte text in `wire` gives 3, so 48 bytes follow the length byte, 7 of them NULs.
  const length = Math.ceil(body.length / 16);
  return [length, ...body, ...new Array<number>(length * 16 - body.length).fill(0)];
}

// metaint 4: "abcd" [block] "efgh" [empty block] "ij"
const metaint = 4;
const wire = Uint8Array.from([
  ...bytes('abcd'),
  ...block("StreamTitle='Artist - Song';StreamUrl='';"),
  ...bytes('efgh'),
  0,
  ...bytes('ij'),
]);

function demux(pieces: Uint8Array[]): { audio: string; titles: IcyTitle[] } {
  const titles: IcyTitle[] = [];
  const demuxer = createIcyDemuxer(metaint, (title) => titles.push(title));
  const audio = pieces.map((piece) => String.fromCharCode(...demuxer.push(piece))).join('');
  return { audio, titles };
}

describe('the ICY demuxer', () => {
  it('takes every block out, wherever the pieces split the stream', () => {
    for (let cut = 0; cut <= wire.length; cut += 1) {
      // Empty pieces occur too, when `second` equals `cut`.
      for (let second = cut; second <= wire.length; second += 7) {
        const { audio, titles } = demux([wire.subarray(0, cut), wire.subarray(cut, second), wire.subarray(second)]);
        expect({ cut, second, audio }).toEqual({ cut, second, audio: 'abcdefghij' });
        // The empty block reports no title.
        expect(titles).toEqual([{ title: 'Artist - Song', audioOffset: 4 }]);
      }
    }
  });

  it('reads UTF-8 titles, and Latin-1 ones a source sent undeclared', () => {
    const utf8 = Uint8Array.from([...bytes('ab'), ...block("StreamTitle='Café – Ñ';")]);
    const latin1Text = "StreamTitle='Caf\u00e9';";
    // 19 characters need two units of 16; 0xE9 before a quote is invalid UTF-8, which forces the
    // byte-by-byte reading.
    const latin1 = Uint8Array.from([...bytes('ab'), 2, ...bytes(latin1Text), ...new Array<number>(32 - latin1Text.length).fill(0)]);
    for (const [wireBytes, title] of [
      [utf8, 'Café – Ñ'],
      [latin1, 'Café'],
    ] as const) {
      const titles: IcyTitle[] = [];
      createIcyDemuxer(2, (found) => titles.push(found)).push(wireBytes);
      expect(titles.map((found) => found.title)).toEqual([title]);
    }
  });
});

describe('the ICY headers and texts', () => {
  // '0' and '99999999999' are all digits and fail on the range instead.
  it.each([
    ['16000', 16000],
    [' 8192 ', 8192],
    [null, null],
    ['', null],
    ['0', null],
    ['-5', null],
    ['16k', null],
    ['99999999999', null],
  ])('icy-metaint %p is %p', (header, expected) => {
    expect(icyMetaint(header)).toBe(expected);
  });

  // A title ends at the first quote followed by a semicolon, so the apostrophe in "It's" stays.
  it.each([
    ["StreamTitle='A - B';StreamUrl='x';", 'A - B'],
    ["StreamTitle='It's';StreamUrl='';", "It's"],
    ["StreamTitle='';", ''],
    ["StreamUrl='x';", null],
  ])('%p names %p', (text, title) => {
    expect(streamTitleOf(text)).toBe(title);
  });
});
