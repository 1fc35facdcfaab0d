/*
 * Pins how cssColor turns a packed ARGB number into CSS rgba(), alpha rounded to three decimals:
 * 0xb3 is 179/255, so 0.702.
 */
import { cssColor } from './color';

it.each([
  [0xff202b5f, 'rgba(32, 43, 95, 1)'],
  [0xb3202b5f, 'rgba(32, 43, 95, 0.702)'],
  [0x00000000, 'rgba(0, 0, 0, 0)'],
  [0xffffffff, 'rgba(255, 255, 255, 1)'],
  [0xff2196f3, 'rgba(33, 150, 243, 1)'],
  [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  [0x00ffffff, 'rgba(255, 255, 255, 0)'],
])('%p is %p', (argb, css) => {
  expect(cssColor(argb)).toBe(css);
});
