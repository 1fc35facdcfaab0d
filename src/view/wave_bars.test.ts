import { audioWaveSettings, buildWaveBars } from './wave_bars';

const lightBlueAccent = 'rgba(64, 196, 255, 1)';
const blue = 'rgba(33, 150, 243, 1)';
const black = 'rgba(0, 0, 0, 1)';
const orange = 'rgba(255, 152, 0, 1)';
const grey = 'rgba(158, 158, 158, 1)';

// Positions 1 to 27, left to right.
const expected: [number, string][] = [
  [0.1, lightBlueAccent],
  [0.2, blue],
  [0.4, blue],
  [0.2, blue],
  [0.3, blue],
  [0.7, blue],
  [1.0, black],
  [0.7, black],
  [0.2, orange],
  [0.1, lightBlueAccent],
  [0.3, blue],
  [0.5, black],
  [0.4, black],
  [0.2, orange],
  [0.1, lightBlueAccent],
  [0.3, blue],
  [0.7, blue],
  [0.8, blue],
  [0.6, blue],
  [1.0, black],
  [0.4, black],
  [0.2, orange],
  [0.1, lightBlueAccent],
  [0.3, blue],
  [0.7, black],
  [0.4, black],
  [0.1, orange],
];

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
