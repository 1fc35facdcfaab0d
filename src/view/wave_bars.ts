// The home screen's wave bars: a fixed drawing of 27 bars, not a level meter.
import type { WaveBar, WaveDisplayProps } from '../platform/wave_display';
import { cssColor } from '../platform/color';

// Standard palette shades.
const lightBlueAccent = 0xff40c4ff; // light blue A200
const blue = 0xff2196f3; // blue 500
const black = 0xff000000;
const orange = 0xffff9800; // orange 500

/** Every bar's colour while nothing plays: grey 500. */
export const idleBarColor = 0xff9e9e9e;

export const waveBarRadius = 50;

/** Left to right: [height factor, ARGB colour while playing]. */
export const waveBarTable: readonly (readonly [heightFactor: number, color: number])[] = [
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

/** A new list of the 27 bars: their own colours while playing, all grey otherwise. */
export function buildWaveBars(isPlaying: boolean): WaveBar[] {
  return waveBarTable.map(([heightFactor, color]) => ({
    heightFactor,
    color: cssColor(isPlaying ? color : idleBarColor),
    radius: waveBarRadius,
  }));
}

/** The display's settings, the same on every redraw. */
export const audioWaveSettings = {
  height: 38,
  width: 88,
  spacing: 2.5,
  alignment: 'center',
  animate: true,
  loopCount: 0,
  beatMs: 200,
} as const satisfies Omit<WaveDisplayProps, 'bars'>;
