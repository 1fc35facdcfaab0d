// The browser form's beat and painting, as one program that runs either in a worker, on an
// OffscreenCanvas handed over by the page (the browser's frame work for each beat then stays
// off the page's thread), or in the page itself on the canvas element, where workers cannot draw.
//
// A worker runs it from its source text, so the program and the helpers it is given must stand
// alone: no imports, nothing from the module around them, no syntax that compiles to helpers
// (spread, classes, for-of).
import { barRect, beatIsOver, beatPrefix, type WaveAlignment } from './wave_layout';

/** A bar as the program gets it: its colour already a CSS colour. */
export interface PlainBar {
  heightFactor: number;
  color: string;
  radius: number;
}

export interface PlainBox {
  width: number;
  height: number;
  spacing: number;
  alignment: WaveAlignment;
}

/** What the page tells the program, in order. */
export type WaveMessage =
  | { kind: 'start'; canvas: WaveCanvas }
  /** The canvas's size in logical pixels, and device pixels per logical pixel. */
  | { kind: 'box'; box: PlainBox; scale: number }
  /** The table of the latest redraw; the first is the one the display was placed with. */
  | { kind: 'bars'; bars: PlainBar[]; animate: boolean }
  /** (Re)starts the beat with these settings; the count goes on. */
  | { kind: 'beat'; animate: boolean; loopCount: number; beatMs: number }
  /** Whether anybody can see the display: while not, the beat counts but nothing is painted. */
  | { kind: 'shown'; shown: boolean }
  /** Whether the listener asked for less motion: all bars, still, while the beat counts on. */
  | { kind: 'still'; still: boolean }
  | { kind: 'stop' };

/** What the program needs of a canvas: an HTML canvas or an OffscreenCanvas. */
export interface WaveCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): WaveContext | null;
}

export interface WaveContext {
  fillStyle: unknown;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  roundRect?(x: number, y: number, width: number, height: number, radius: number): void;
  rect(x: number, y: number, width: number, height: number): void;
  fill(): void;
}

export interface WaveHelpers {
  barRect: typeof barRect;
  beatPrefix: typeof beatPrefix;
  beatIsOver: typeof beatIsOver;
}

/** Starts the program; returns its message handler. */
export function waveProgram(helpers: WaveHelpers): (message: WaveMessage) => void {
  let canvas: WaveCanvas | null = null;
  let box: PlainBox | null = null;
  let scale = 1;
  let shown = true;
  let still = false;
  let placed = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  let beatCount = 0;
  // The running beat's settings and when its next beat falls due, on the monotonic clock. While
  // nobody sees the display no timer runs: the beats that fell due meanwhile are counted when it
  // is seen again or takes a new table, and the timer resumes in step.
  let beat: { loopCount: number; beatMs: number; dueAt: number } | null = null;
  let suspended = false;
  // What should show: the first `count` bars of `of`.
  let wanted: { of: PlainBar[]; count: number } = { of: [], count: 0 };
  // What the canvas holds (null: unknown).
  let held: { of: PlainBar[]; count: number; box: PlainBox; scale: number } | null = null;

  function paint(): void {
    if (!shown || canvas === null || box === null) return;
    const count = still ? wanted.of.length : wanted.count;
    // A beat while still: nothing to paint anew.
    if (held !== null && held.of === wanted.of && held.count === count && held.box === box && held.scale === scale) return;
    const context = canvas.getContext('2d');
    if (context === null) return;
    // Device pixels, so the bars stay sharp on high-density screens.
    const pixelWidth = Math.round(box.width * scale);
    const pixelHeight = Math.round(box.height * scale);
    let from = 0;
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      // Resizing wipes the canvas.
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    } else if (held !== null && held.of === wanted.of && held.box === box && held.scale === scale && count === held.count + 1) {
      // One bar more of the same table: only that bar.
      from = held.count;
    } else {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
    }
    context.setTransform(scale, 0, 0, scale, 0, 0);
    const bars = wanted.of;
    for (let index = from; index < count && index < bars.length; index++) {
      const bar = bars[index]!;
      const place = helpers.barRect(bar, index, bars.length, box);
      context.fillStyle = bar.color;
      context.beginPath();
      // Radii beyond half the bar are scaled down by the canvas: fully rounded ends.
      if (typeof context.roundRect === 'function')
        context.roundRect(place.left, place.top, place.width, place.height, Math.max(0, bar.radius));
      else context.rect(place.left, place.top, place.width, place.height);
      context.fill();
    }
    held = { of: bars, count: count, box: box, scale: scale };
  }

  function stopTimer(): void {
    if (timer !== null) {
      clearInterval(timer);
      clearTimeout(timer);
    }
    timer = null;
  }

  function stopBeat(): void {
    stopTimer();
    beat = null;
    suspended = false;
  }

  /** One beat: the next prefix of the table held now. */
  function tick(): void {
    if (beat === null) return;
    const table = wanted.of;
    beat.dueAt += beat.beatMs;
    if (helpers.beatIsOver(beatCount, beat.loopCount, table.length)) {
      stopBeat();
      return;
    }
    wanted = { of: table, count: helpers.beatPrefix(beatCount, table.length) };
    beatCount += 1;
    paint();
  }

  function runTimer(firstInMs: number): void {
    stopTimer();
    const settings = beat;
    if (settings === null) return;
    timer = setTimeout(
      function () {
        tick();
        if (beat === settings) timer = setInterval(tick, settings.beatMs);
      },
      Math.max(0, firstInMs),
    );
  }

  /** Counts the beats that fell due while the timer was off; the last one sets the prefix. */
  function catchUp(): void {
    if (beat === null || !suspended) return;
    const missed = Math.floor((performance.now() - beat.dueAt) / beat.beatMs) + 1;
    if (missed <= 0) return;
    const table = wanted.of;
    let last = beatCount + missed - 1;
    if (beat.loopCount > 0) last = Math.min(last, beat.loopCount * table.length - 1);
    beat.dueAt += missed * beat.beatMs;
    if (last < beatCount) return;
    wanted = { of: table, count: helpers.beatPrefix(last, table.length) };
    beatCount = last + 1;
  }

  return function handle(message: WaveMessage): void {
    if (message.kind === 'start') {
      canvas = message.canvas;
      held = null;
    } else if (message.kind === 'box') {
      box = message.box;
      scale = message.scale;
      paint();
    } else if (message.kind === 'bars') {
      // Beats that fell due before this table took the one before it.
      catchUp();
      // Placed with no bars shown; a later table (a redraw from outside) shows whole until the
      // next beat.
      const whole = placed || !message.animate;
      placed = true;
      wanted = { of: message.bars, count: whole ? message.bars.length : 0 };
      paint();
    } else if (message.kind === 'beat') {
      catchUp();
      stopBeat();
      if (!message.animate) return;
      beat = { loopCount: message.loopCount, beatMs: message.beatMs, dueAt: performance.now() + message.beatMs };
      if (shown) runTimer(message.beatMs);
      else suspended = true;
    } else if (message.kind === 'still') {
      still = message.still;
      paint();
    } else if (message.kind === 'shown') {
      if (message.shown === shown) return;
      shown = message.shown;
      if (!shown) {
        if (beat !== null) {
          stopTimer();
          suspended = true;
        }
        return;
      }
      catchUp();
      if (beat !== null && suspended) {
        suspended = false;
        runTimer(beat.dueAt - performance.now());
      }
      // Seen again: the current count's bars at once.
      paint();
    } else {
      stopBeat();
    }
  };
}

/** The worker's whole source: the program, its helpers, and the wiring to the page's messages. */
export function waveWorkerSource(): string {
  return [
    `var handle = (${waveProgram.toString()})({`,
    `  barRect: ${barRect.toString()},`,
    `  beatPrefix: ${beatPrefix.toString()},`,
    `  beatIsOver: ${beatIsOver.toString()},`,
    `});`,
    `self.onmessage = function (event) { handle(event.data); };`,
  ].join('\n');
}

/** The program for the page's own thread, with the helpers it was written against. */
export function startWaveProgramHere(): (message: WaveMessage) => void {
  return waveProgram({ barRect, beatPrefix, beatIsOver });
}
