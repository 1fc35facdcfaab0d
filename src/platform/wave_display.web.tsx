// The browser's form of the animated bar graph: one canvas, painted directly, with no React
// render, style or layout work per beat. Where the browser can, the canvas is handed to a
// worker that keeps the beat and paints (wave_program.ts); elsewhere the same program runs here.
// The beat, the prefix and what a redraw from outside shows are those of the native form
// (wave_display.tsx).
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { PixelRatio, View } from 'react-native';

import { startWaveProgramHere, waveWorkerSource, type PlainBar, type WaveCanvas, type WaveMessage } from './wave_program';
import type { WaveBar, WaveDisplayProps } from './wave_layout';
import { useReducedMotion } from './reduced_motion';
import { useShown } from './visibility';

export type { WaveBar, WaveDisplayProps } from './wave_layout';

/** The running program: where messages go, and how it ends. */
interface Program {
  send(message: WaveMessage): void;
  end(): void;
}

let workerUrl: string | null = null;

/** The canvas painted by a worker, or null where this browser cannot do that. */
function startInWorker(canvas: HTMLCanvasElement): Program | null {
  if (typeof canvas.transferControlToOffscreen !== 'function' || typeof Worker === 'undefined' || typeof Blob === 'undefined') return null;
  let worker: Worker;
  try {
    workerUrl ??= URL.createObjectURL(new Blob([waveWorkerSource()], { type: 'text/javascript' }));
    worker = new Worker(workerUrl);
  } catch {
    // Workers refused (a content policy, say): the canvas is still the page's.
    return null;
  }
  let offscreen: OffscreenCanvas;
  try {
    offscreen = canvas.transferControlToOffscreen();
  } catch {
    worker.terminate();
    return null;
  }
  worker.onerror = (event) => console.warn('wave display worker:', event.message);
  const start: WaveMessage = { kind: 'start', canvas: offscreen as unknown as WaveCanvas };
  worker.postMessage(start, [offscreen]);
  return { send: (message) => worker.postMessage(message), end: () => worker.terminate() };
}

function startHere(canvas: HTMLCanvasElement): Program {
  const handle = startWaveProgramHere();
  handle({ kind: 'start', canvas: canvas as unknown as WaveCanvas });
  return { send: handle, end: () => handle({ kind: 'stop' }) };
}

const plainBars = (bars: readonly WaveBar[]): PlainBar[] =>
  bars.map((bar) => ({ heightFactor: bar.heightFactor, color: String(bar.color), radius: bar.radius }));

function WaveDisplayView({ bars, height, width, spacing, alignment, animate, loopCount, beatMs }: WaveDisplayProps) {
  const node = useRef<HTMLCanvasElement | null>(null);
  const program = useRef<Program | null>(null);
  const shown = useShown();
  const scale = PixelRatio.get();

  // The layout effects run in this order on mount, before the browser paints: the program
  // starts, learns its box, is placed with its table (no bars shown), and learns whether it is
  // seen. A new table later shows in the same frame as the rest of the screen.
  useLayoutEffect(() => {
    const canvas = node.current;
    if (canvas === null) return;
    // Sized before a worker takes it: the page can no longer size it then.
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const started = startInWorker(canvas) ?? startHere(canvas);
    program.current = started;
    return () => {
      started.end();
      program.current = null;
    };
    // Once for the display's life: its size and settings go to the program as messages.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    program.current?.send({ kind: 'box', box: { width, height, spacing, alignment }, scale });
  }, [width, height, spacing, alignment, scale]);

  useLayoutEffect(() => {
    program.current?.send({ kind: 'bars', bars: plainBars(bars), animate });
  }, [bars, animate]);

  useLayoutEffect(() => {
    program.current?.send({ kind: 'shown', shown });
  }, [shown]);

  const still = useReducedMotion();
  useLayoutEffect(() => {
    program.current?.send({ kind: 'still', still });
  }, [still]);

  // After the first frame: the beat. New settings restart it; only leaving the screen ends it.
  useEffect(() => {
    program.current?.send({ kind: 'beat', animate, loopCount, beatMs });
  }, [animate, loopCount, beatMs]);

  return (
    <View testID="wave-display" style={{ width, height }}>
      <canvas ref={node} style={{ display: 'block', width, height }} />
    </View>
  );
}

/** Repaints when its table or settings change, and on its own beat. */
export const WaveDisplay = memo(WaveDisplayView);
