/*
 * Checks the list and text functions without any screen. Times are passed in as arguments, so no
 * clock has to be faked.
 */
import { addHeard, heardAtText, recentlyPlayedCap, shareMessage, songText, type HeardTitle } from './recently_played';

/**
 * Month 11 is December. The 30 seconds show that the minute is cut, not rounded, and local time on
 * both sides keeps the results the same in any time zone.
 */
const at = (hours: number, minutes: number) => new Date(2026, 11, 20, hours, minutes, 30).getTime();

describe('recently played', () => {
  test('newest first, each with when it was heard', () => {
    let list: readonly HeardTitle[] = [];
    list = addHeard(list, ['Morning Song', 'Nadia'], at(8, 0));
    list = addHeard(list, ['Rain', 'Ari'], at(8, 4));
    list = addHeard(list, ['Noon', ''], at(8, 9));
    expect(list).toEqual([
      { title: 'Noon', artist: '', heardAt: at(8, 9) },
      { title: 'Rain', artist: 'Ari', heardAt: at(8, 4) },
      { title: 'Morning Song', artist: 'Nadia', heardAt: at(8, 0) },
    ]);
  });

  // At a cap of 25, 28 songs are added and 28 down to 4 remain.
  test(`keeps the last ${recentlyPlayedCap}`, () => {
    let list: readonly HeardTitle[] = [];
    for (let i = 1; i <= recentlyPlayedCap + 3; i++) list = addHeard(list, [`Song ${i}`, 'KAVORI'], i);
    expect(list).toHaveLength(recentlyPlayedCap);
    expect(list[0]?.title).toBe(`Song ${recentlyPlayedCap + 3}`);
    expect(list.at(-1)?.title).toBe('Song 4');
  });

  // Starting from one entry, a length of 1 means the lines were ignored and 2 that they were
  // added. The station rows rely on the configured station name, as no station is passed.
  test.each([
    ['the song playing on, sent again', ['Rain', 'Ari'], 1],
    ['no title (the screen shows no song)', ['', 'KAVORI'], 1],
    ['a title of blanks', ['  ', 'KAVORI'], 1],
    ['a list with nothing in it', [], 1],
    ['the same title by another artist', ['Rain', 'Bea'], 2],
    ['the station standing in while nothing is on air by name', ['Radio KAVORI', ''], 1],
    ["a song that bears the station's name", ['Radio KAVORI', 'Ari'], 2],
  ])('%s', (_name, lines, length) => {
    const list = addHeard([{ title: 'Rain', artist: 'Ari', heardAt: 1 }], lines, 2);
    expect(list).toHaveLength(length);
  });

  // New lines are compared with the front entry alone, so the second A is kept; the equal times
  // play no part.
  test('a song heard again after another one is listed again', () => {
    let list: readonly HeardTitle[] = [];
    for (const title of ['A', 'B', 'A']) list = addHeard(list, [title, ''], 0);
    expect(list.map((song) => song.title)).toEqual(['A', 'B', 'A']);
  });

  test.each([
    [at(0, 5), '00:05'],
    [at(9, 30), '09:30'],
    [at(23, 59), '23:59'],
  ])('heard at %d reads %s', (time, text) => {
    expect(heardAtText(time)).toBe(text);
  });

  // An artist of blanks counts as none, so no dash is left hanging.
  test('a song as text, with and without its artist', () => {
    expect(songText({ title: 'Rain', artist: 'Ari' })).toBe('Rain – Ari');
    expect(songText({ title: 'Rain', artist: ' ' })).toBe('Rain');
    expect(shareMessage({ title: 'Rain', artist: 'Ari', heardAt: 0 }, 'Radio KAVORI')).toBe('Rain – Ari, heard on Radio KAVORI');
  });
});
