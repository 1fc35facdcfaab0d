// The browser's form of the animated bar graph: one canvas, painted directly, so that a beat
// costs a few pixels of paint and no React render, style or layout work. The beat, the prefix
// and what a redraw from outside shows are those of the native form (wave_display.tsx).
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { PixelRatio, View } from 'react-native';

import { barRect, beatIsOver, beatPrefix, type WaveBar, type WaveBox, type WaveDisplayProps } from './wave_layout';

export type { WaveAlignment, WaveBar, WaveDisplayProps } from './wave_layout';

/** What the canvas holds: the first `shown` bars of table `of`, drawn for `box` at `scale`. */
interface Picture {
  of: readonly WaveBar[];
  shown: number;
  box: WaveBox;
  scale: number;
}

const sameBox = (a: WaveBox, b: WaveBox) =>
  a.width === b.width && a.height === b.height && a.spacing === b.spacing && a.alignment === b.alignment;

/**
 * Brings the canvas from `before` (null: unknown) to `next`. One bar more of the same table
 * paints only that bar; anything else clears and paints the prefix.
 */
function paint(canvas: HTMLCanvasElement, before: Picture | null, next: Picture): void {
  const context = canvas.getContext('2d');
  if (context === null) return;
  const { box, scale } = next;
  // Device pixels, so the bars stay sharp on high-density screens.
  const pixelWidth = Math.round(box.width * scale);
  const pixelHeight = Math.round(box.height * scale);
  let from = 0;
  if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
    // Resizing wipes the canvas.
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
  } else if (
    before !== null &&
    before.of === next.of &&
    before.scale === scale &&
    sameBox(before.box, box) &&
    next.shown === before.shown + 1
  ) {
    from = before.shown;
  } else {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
  }
  context.setTransform(scale, 0, 0, scale, 0, 0);
  const count = next.of.length;
  for (let index = from; index < next.shown; index++) {
    const bar = next.of[index];
    if (bar === undefined) break;
    const { left, top, width, height } = barRect(bar, index, count, box);
    context.fillStyle = String(bar.color);
    context.beginPath();
    // Radii beyond half the bar are scaled down by the canvas: fully rounded ends.
    if (typeof context.roundRect === 'function') context.roundRect(left, top, width, height, Math.max(0, bar.radius));
    else context.rect(left, top, width, height);
    context.fill();
  }
}

/** What the canvas holds and what it should hold. */
interface CanvasState {
  picture: Picture | null;
  wanted: Pick<Picture, 'of' | 'shown'>;
  box: WaveBox;
}

function show(node: HTMLCanvasElement | null, state: CanvasState, of: readonly WaveBar[], shown: number): void {
  state.wanted = { of, shown };
  if (node === null) return;
  const next = { of, shown, box: state.box, scale: PixelRatio.get() };
  paint(node, state.picture, next);
  state.picture = next;
}

function WaveDisplayView({ bars, height, width, spacing, alignment, animate, loopCount, beatMs }: WaveDisplayProps) {
  const node = useRef<HTMLCanvasElement | null>(null);
  // Placed with no bars shown.
  const state = useRef<CanvasState>({ picture: null, wanted: { of: bars, shown: 0 }, box: { width, height, spacing, alignment } });
  // Survives a change of the beat's settings: only leaving the screen ends the sweep.
  const beatCount = useRef(0);

  // Before the browser paints, so a new table shows in the same frame as the rest of the screen.
  useLayoutEffect(() => {
    const current = state.current;
    current.box = { width, height, spacing, alignment };
    // A table that is not the one the last beat used (a redraw from outside) shows whole until
    // the next beat.
    const whole = !animate || current.wanted.of !== bars;
    show(node.current, current, bars, whole ? bars.length : current.wanted.shown);
  }, [bars, width, height, spacing, alignment, animate]);

  useEffect(() => {
    if (!animate) return;
    const timer = setInterval(() => {
      const current = state.current;
      // The table of the last redraw.
      const table = current.wanted.of;
      if (beatIsOver(beatCount.current, loopCount, table.length)) {
        clearInterval(timer);
        return;
      }
      show(node.current, current, table, beatPrefix(beatCount.current, table.length));
      beatCount.current += 1;
    }, beatMs);
    return () => clearInterval(timer);
  }, [animate, loopCount, beatMs]);

  return (
    <View testID="wave-display" style={{ width, height }}>
      <canvas ref={node} style={{ display: 'block', width, height }} />
    </View>
  );
}

/** Repaints when its table or settings change, and on its own beat. */
export const WaveDisplay = memo(WaveDisplayView);
