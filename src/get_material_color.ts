// A ten-shade colour swatch generated from one colour: lighter tints for keys below 500,
// darker shades above. Colours are 32-bit ARGB numbers.

export type SwatchKey = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface MaterialColor {
  /** The colour the swatch was made from (key 500), alpha kept. */
  value: number;
  shades: ReadonlyMap<SwatchKey, number>;
}

/** Rounds to nearest, halves away from zero (Math.round sends -0.5 up, to zero). */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function clampChannel(x: number): number {
  return Math.min(255, Math.max(0, x));
}

export function tintValue(value: number, factor: number): number {
  return clampChannel(roundHalfAwayFromZero(value + (255 - value) * factor));
}

export function shadeValue(value: number, factor: number): number {
  return clampChannel(value - roundHalfAwayFromZero(value * factor));
}

function mapChannels(color: number, channel: (value: number) => number): number {
  const red = channel((color >>> 16) & 0xff) & 0xff;
  const green = channel((color >>> 8) & 0xff) & 0xff;
  const blue = channel(color & 0xff) & 0xff;
  // Always opaque, whatever the alpha of the colour it came from.
  return ((0xff << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

export function tintColor(color: number, factor: number): number {
  return mapChannels(color, (value) => tintValue(value, factor));
}

export function shadeColor(color: number, factor: number): number {
  return mapChannels(color, (value) => shadeValue(value, factor));
}

export function generateMaterialColor(color: number): MaterialColor {
  return {
    value: color,
    shades: new Map<SwatchKey, number>([
      [50, tintColor(color, 0.9)],
      [100, tintColor(color, 0.8)],
      [200, tintColor(color, 0.6)],
      [300, tintColor(color, 0.4)],
      [400, tintColor(color, 0.2)],
      [500, color],
      [600, shadeColor(color, 0.1)],
      [700, shadeColor(color, 0.2)],
      [800, shadeColor(color, 0.3)],
      [900, shadeColor(color, 0.4)],
    ]),
  };
}
