// The wave bars as designed (src/view/wave_bars.design.json, which the unit test checks the
// app's own table against), for the tests that check them in the page. Colours in the form the
// browser reports them.
import { readFileSync } from 'node:fs';

const design = JSON.parse(readFileSync(new URL('../src/view/wave_bars.design.json', import.meta.url), 'utf8'));

/** '#40C4FF' as 'rgb(64, 196, 255)'. */
function rgb(hex) {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
}

const colors = Object.fromEntries(Object.entries(design.colors).map(([name, hex]) => [name, rgb(hex)]));

export const { grey, lightBlueAccent, blue, black, orange } = colors;

/** Left to right: height factor, colour while playing. */
export const waveBars = design.bars.map(([factor, name]) => [factor, colors[name]]);
