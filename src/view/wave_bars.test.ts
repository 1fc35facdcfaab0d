import { audioWaveSettings, buildWaveBars } from './wave_bars';
import design from './wave_bars.design.json';

/** '#40C4FF' as the app writes colours: 'rgba(64, 196, 255, 1)'. */
function rgba(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, 1)`;
}

const colors: Record<string, string> = design.colors;
function colorNamed(name: string): string {
  const hex = colors[name];
  if (hex === undefined) throw new Error(`the design names no colour ${name}`);
  return rgba(hex);
}

// Positions 1 to 27, left to right, as designed; the e2e checks of the page read the same table.
const expected = design.bars.map(([heightFactor, name]) => [Number(heightFactor), colorNamed(String(name))] as const);
const grey = colorNamed(design.idle);

test('while playing, the 27 bars in table order with their own colours', () => {
  expect(buildWaveBars(true)).toEqual(expected.map(([heightFactor, color]) => ({ heightFactor, color, radius: 50 })));
});

test('while not playing, the same bars all in grey', () => {
  expect(buildWaveBars(false)).toEqual(expected.map(([heightFactor]) => ({ heightFactor, color: grey, radius: 50 })));
});

test.each([
  [[7, 20], 38],
  [[1, 10, 15, 23, 27], 3.8],
])('positions %j are %d high', (positions, height) => {
  const bars = buildWaveBars(true);
  for (const position of positions) expect((bars[position - 1]?.heightFactor ?? NaN) * audioWaveSettings.height).toBeCloseTo(height, 10);
});

// The wave display tells a redraw by a new table.
test('every call makes a list of its own', () => {
  expect(buildWaveBars(true)).not.toBe(buildWaveBars(true));
});
