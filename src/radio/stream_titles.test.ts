/*
 * Runs createStreamTitles against a fixed player position, recording the lists it shows and its
 * changes of active. The last recorded list is handed back as the one on screen, so a later title
 * is judged against it.
 */
import { createStreamTitles } from './stream_titles';

function setup(position: number | null = 10) {
  const shown: [string[], number][] = [];
  const active: boolean[] = [];
  const titles = createStreamTitles({
    show: (lines, delayMs) => shown.push([lines, delayMs]),
    position: () => position,
    shown: () => shown.at(-1)?.[0] ?? null,
    stationTitle: () => 'Radio KAVORI',
    onActiveChanged: (value) => active.push(value),
  });
  return { titles, shown, active };
}

describe('titles in the stream', () => {
  it('shows the first at once and each change when its audio is heard; the same title again is no change', () => {
    const { titles, shown, active } = setup(10);
    titles.take('Nadia - Morning Song', 9.5, 'KAVORI');
    titles.take('Nadia - Morning Song', 10.2, 'KAVORI');
    // Heard 4.25 s past the position of 10, hence 4250 ms; the first title got 0 because nothing
    // was on screen yet.
    titles.take('Evening Song', 14.25, 'KAVORI');
    expect(shown).toEqual([
      [['Morning Song', 'Nadia'], 0],
      [['Evening Song', 'KAVORI'], 4250],
    ]);
    expect(active).toEqual([true]);
  });

  it.each([
    ['after a song: the station stands in', ['A - B', ''], [['B', 'A'], 0], [['KAVORI', ''], 2000]],
    ['before any: nothing yet', [''], null, null],
  ])('an empty title %s', (_name, sequence, first, second) => {
    const { titles, shown } = setup(10);
    for (const [i, title] of sequence.entries()) titles.take(title, 10 + 2 * i, 'KAVORI');
    expect(shown).toEqual([first, second].filter((entry) => entry !== null));
  });

  it('a new load is inactive until its first title; one that is already on screen is not shown again', () => {
    const { titles, shown, active } = setup(0);
    titles.take('A - B', 0, '');
    titles.reset();
    // Already inactive by now, so this second reset reports nothing and active gets a single
    // false.
    titles.reset();
    expect(titles.active).toBe(false);
    // The reset forgot the last title, so this one is compared with the list on screen and not
    // shown, yet it still turns active on.
    titles.take('A - B', 3, '');
    titles.take('C - D', 5, '');
    expect(active).toEqual([true, false, true]);
    expect(shown).toEqual([
      [['B', 'A'], 0],
      [['D', 'C'], 5000],
    ]);
  });
});
