// What both forms of the wave display share: its settings and where each bar stands.
import type { ColorValue } from 'react-native';

export interface WaveBar {
  /** The bar's height as a fraction of the display's height. */
  heightFactor: number;
  color: ColorValue;
  /** Radius of all four corners. */
  radius: number;
}

export type WaveAlignment = 'top' | 'center' | 'bottom';

export interface WaveDisplayProps {
  bars: readonly WaveBar[];
  height: number;
  width: number;
  /** Space after each bar; counted once per bar in the table when sizing the bars. */
  spacing: number;
  /** Where the bars stand: at the top, on the middle line or on the bottom of the box. */
  alignment: WaveAlignment;
  /** Off: all bars, still. */
  animate: boolean;
  /** Full sweeps before the beat stops; 0 for no limit. */
  loopCount: number;
  beatMs: number;
}

export type WaveBox = Pick<WaveDisplayProps, 'width' | 'height' | 'spacing' | 'alignment'>;

export interface BarRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The rectangle of bar `index` of a table of `count` bars. Sized by the whole table, not by the
 * bars shown, so that a bar keeps its place while the sweep grows.
 */
export function barRect(bar: WaveBar, index: number, count: number, box: WaveBox): BarRect {
  const width = count === 0 ? 0 : (box.width - box.spacing * count) / count;
  const height = bar.heightFactor * box.height;
  const top = box.alignment === 'top' ? 0 : box.alignment === 'bottom' ? box.height - height : (box.height - height) / 2;
  return { left: index * (width + box.spacing), top, width, height };
}

/** How many bars, from the left, beat number `beatCount` (from 0) shows of a table of `count`. */
export function beatPrefix(beatCount: number, count: number): number {
  return count === 0 ? 0 : (beatCount % count) + 1;
}

/** Whether the beat has run its `loopCount` sweeps (0: never). */
export function beatIsOver(beatCount: number, loopCount: number, count: number): boolean {
  return loopCount > 0 && beatCount >= loopCount * count;
}
