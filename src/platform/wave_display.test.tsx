/*
 * Runs one set of behaviour cases against the native bar graph, the canvas painted in the page and
 * the canvas handed to a worker, then adds cases for the canvas alone. Fake canvases record the
 * shapes still visible, and each form pairs a mount function with a reader that turns its output
 * into the same `Shown` records. Mounting replaces the module variables `canvas` and `offscreen`,
 * so readers fetch them at call time and a picture can be read only after its mount. Time moves
 * only through Jest's fake timers, mostly by `beat()`.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { AccessibilityInfo, PixelRatio, StyleSheet, type EmitterSubscription, type ViewStyle } from 'react-native';

// Both forms by their file names: the lint's resolver takes the first for the second.
// eslint-disable-next-line import/no-duplicates
import { WaveDisplay as ViewWaveDisplay } from './wave_display';
// eslint-disable-next-line import/no-duplicates
import { WaveDisplay as CanvasWaveDisplay } from './wave_display.web';
import type { WaveBar, WaveDisplayProps } from './wave_layout';
import { waveWorkerSource, type WaveMessage } from './wave_program';
import { ShownWhen } from './visibility';

/** A bar as the user sees it, in logical pixels. */
interface Shown {
  left: number;
  top: number;
  width: number;
  height: number;
  color: string;
  radius: number;
}

// A stand-in for the browser's canvas: it keeps the filled shapes that are still visible, so the
// tests read the picture, not the calls that made it.
class FakeCanvas {
  /**
   * 300 by 150 is the size an HTML canvas has until somebody sets one.
   */
  private _width = 300;
  private _height = 150;
  shapes: (Shown & { scale: number })[] = [];
  /**
   * One context for the canvas's life, so a spy put on what `getContext('2d')` returns also
   * catches the program's own calls.
   */
  private readonly _context = new FakeContext(this);

  get width() {
    return this._width;
  }
  set width(value: number) {
    // Assigning the same value wipes too. A program that set the size on each beat would therefore
    // lose its earlier bars here, because such a beat paints only the newest one.
    this._width = value;
    this.shapes = []; // as a real canvas does on any resize
  }
  get height() {
    return this._height;
  }
  set height(value: number) {
    this._height = value;
    this.shapes = [];
  }
  getContext(kind: string) {
    return kind === '2d' ? this._context : null;
  }
}

/**
 * Models just what the program calls. Having `roundRect` makes the program take its rounded
 * branch, so there is no `rect` here.
 */
class FakeContext {
  fillStyle = '#000000';
  private _scale = 1;
  private _path: Omit<Shown, 'color'>[] = [];

  constructor(private readonly _canvas: FakeCanvas) {}

  setTransform(a: number, _b: number, _c: number, d: number) {
    if (a !== d) throw new Error('only uniform scales are modelled');
    this._scale = a;
  }
  /**
   * Drops only the shapes that lie wholly inside the cleared area; a partly covered one stays.
   * Both sides are compared in device pixels, since a shape keeps the scale it was filled at while
   * the program clears under a scale of 1. The 1e-9 absorbs rounding at the edges.
   */
  clearRect(x: number, y: number, width: number, height: number) {
    const s = this._scale;
    const inside = (v: number, from: number, size: number) => v >= from * s - 1e-9 && v <= (from + size) * s + 1e-9;
    this._canvas.shapes = this._canvas.shapes.filter((shape) => {
      const [l, t, r, b] = [
        shape.left * shape.scale,
        shape.top * shape.scale,
        (shape.left + shape.width) * shape.scale,
        (shape.top + shape.height) * shape.scale,
      ];
      return !(inside(l, x, width) && inside(r, x, width) && inside(t, y, height) && inside(b, y, height));
    });
  }
  /**
   * Without this reset each fill would paint the earlier bars again, and the counted shapes would
   * grow too fast.
   */
  beginPath() {
    this._path = [];
  }
  roundRect(left: number, top: number, width: number, height: number, radius: number) {
    this._path.push({ left, top, width, height, radius });
  }
  fill() {
    // Colour and scale are taken at the moment of filling, so later changes to the context leave
    // painted shapes alone.
    for (const shape of this._path) this._canvas.shapes.push({ ...shape, color: this.fillStyle, scale: this._scale });
  }
}

// Every case below holds for both forms of the display: native views, and the browser's canvas.
const forms: [
  name: string,
  Display: ComponentType<WaveDisplayProps>,
  mount: (element: ReactElement) => ReturnType<typeof render>,
  shown: () => Shown[],
][] = [
  [
    'views',
    ViewWaveDisplay,
    (element) => render(element),
    () =>
      screen.queryAllByTestId('wave-bar').map((bar) => {
        // The bar's style is an array of the shared style and its own box, so it is flattened
        // before reading.
        const style = StyleSheet.flatten(bar.props.style) as ViewStyle;
        return {
          left: style.left as number,
          top: style.top as number,
          width: style.width as number,
          height: style.height as number,
          color: String(style.backgroundColor),
          radius: style.borderRadius as number,
        };
      }),
  ],
  [
    'canvas',
    CanvasWaveDisplay,
    (element) => mountCanvas(element),
    () =>
      [...canvas.shapes]
        // Logical pixels, as the views report them.
        .map(({ scale, ...shape }) => {
          // Every read of the page's canvas also checks that its bars were filled at the device's
          // pixel ratio.
          expect(scale).toBe(PixelRatio.get());
          return shape;
        })
        .sort((a, b) => a.left - b.left),
  ],
  [
    'a worker on the canvas handed over',
    CanvasWaveDisplay,
    (element) => mountInWorker(element),
    () => [...offscreen.shapes].map(({ scale: _scale, ...shape }) => shape).sort((a, b) => a.left - b.left),
  ],
];
/**
 * Declared below `forms`, which is fine because the closures there read it only when a test runs,
 * and below both classes, which must exist before this first canvas is built.
 */
let canvas = new FakeCanvas();

function mountCanvas(element: ReactElement) {
  // This canvas has no `transferControlToOffscreen`, so the display falls back to painting in the
  // page even though a `Worker` is defined.
  canvas = new FakeCanvas();
  return render(element, { createNodeMock: (node) => (node.type === 'canvas' ? canvas : null) });
}

// A canvas that can be handed to a worker, and a worker that runs the program from its source
// text alone, with nothing of this module in reach, getting copies of the messages.
class TransferableCanvas extends FakeCanvas {
  transferred = false;
  /**
   * Hands out the canvas that `mountInWorker` prepared, carrying over the size the page set
   * beforehand. A second transfer throws, as in a browser.
   */
  transferControlToOffscreen() {
    if (this.transferred) throw new Error('transferred twice');
    this.transferred = true;
    offscreen.width = this.width;
    offscreen.height = this.height;
    return offscreen;
  }
}
let offscreen = new FakeCanvas();
const workers: FakeWorker[] = [];

class FakeWorker {
  private readonly _self: { onmessage: ((event: { data: unknown }) => void) | null } = { onmessage: null };
  terminated = false;
  onerror: unknown = null;
  constructor(readonly url: string) {
    // The source sees globals and `self` but none of this module's names, so a program that leaned
    // on an import would fail here. It runs at once, which sets `onmessage` before the constructor
    // returns.
    new Function('self', waveWorkerSource())(this._self);
    workers.push(this);
  }
  postMessage(message: WaveMessage) {
    if (this.terminated) return;
    // The start message goes by reference because it carries the canvas, which JSON would flatten
    // to plain data. The others are copied, so the program can recognise an unchanged table only
    // by the copy it already holds.
    const data = message.kind === 'start' ? message : JSON.parse(JSON.stringify(message));
    // Delivered synchronously, so a test can read the picture straight after a render.
    this._self.onmessage?.({ data });
  }
  terminate() {
    // The stop goes straight to the handler, since `postMessage` drops everything once the flag is
    // set.
    this.terminated = true;
    // A worker's timers end with it.
    this._self.onmessage?.({ data: { kind: 'stop' } });
  }
}

function mountInWorker(element: ReactElement) {
  const handedOver = new TransferableCanvas();
  // Must be replaced before rendering: the transfer happens in a layout effect during the mount.
  offscreen = new FakeCanvas();
  const rendered = render(element, { createNodeMock: (node) => (node.type === 'canvas' ? handedOver : null) });
  // Proves the worker path was taken; a silent fallback to painting in the page would otherwise
  // pass the same cases.
  expect(handedOver.transferred).toBe(true);
  expect(handedOver.shapes).toEqual([]);
  return rendered;
}

// With no `Worker` defined the display would paint in the page. The address is a dummy, because
// `FakeWorker` takes its program from `waveWorkerSource()` directly.
beforeAll(() => {
  Object.assign(globalThis, { Worker: FakeWorker });
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:wave-program');
});
afterAll(() => {
  delete (globalThis as { Worker?: unknown }).Worker;
});

/**
 * `beatMs` has to match the 200 ms that `beat()` advances.
 */
const settings = {
  height: 38,
  width: 88,
  spacing: 2.5,
  alignment: 'center',
  animate: true,
  loopCount: 0,
  beatMs: 200,
} as const satisfies Omit<WaveDisplayProps, 'bars'>;

/**
 * Each call builds a new array, and the display tells tables apart by identity, so equal contents
 * still count as a new table.
 */
const table = (colors: string[], heightFactor = 0.5): WaveBar[] => colors.map((color) => ({ heightFactor, color, radius: 50 }));

/**
 * Shared, so that rendering with it again means the same table.
 */
const three = table(['red', 'green', 'blue']);

function beat(times = 1) {
  // One `act` per beat lets React render each beat before the next falls due.
  for (let i = 0; i < times; i++) act(() => jest.advanceTimersByTime(200));
}

/** The system's remove-animations setting, as the display reads it; `set` changes it live. */
function systemMotion(reduced: boolean) {
  // Holds a single handler; `set` does nothing until one is registered or after it is removed.
  let listener: ((reduced: boolean) => void) | null = null;
  const { isReduceMotionEnabled, addEventListener } = AccessibilityInfo;
  AccessibilityInfo.isReduceMotionEnabled = async () => reduced;
  AccessibilityInfo.addEventListener = ((event: string, handler: (reduced: boolean) => void) => {
    if (event === 'reduceMotionChanged') listener = handler;
    return { remove: () => (listener = null) } as unknown as EmitterSubscription;
  }) as typeof addEventListener;
  return {
    set: (value: boolean) => listener?.(value),
    restore: () => Object.assign(AccessibilityInfo, { isReduceMotionEnabled, addEventListener }),
  };
}

// Jest's fake timers also drive `performance.now()`, which the canvas program uses to work out
// missed beats, so timers and clock advance together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(forms)('drawn with %s', (_form, WaveDisplay, mount, shown) => {
  const colors = () => shown().map((bar) => bar.color);

  describe('layout', () => {
    const bars: WaveBar[] = [
      { heightFactor: 1, color: 'black', radius: 50 },
      { heightFactor: 0.1, color: 'orange', radius: 50 },
    ];

    test.each([
      ['center', [0, 17.1]],
      ['top', [0, 0]],
      ['bottom', [0, 34.2]],
    ] as const)('bars stand left to right from the left edge, aligned %s', (alignment, tops) => {
      // With animation off the bars show at once, so no beat is needed. The second bar is 0.1 * 38
      // = 3.8 high, which puts its top at (38 - 3.8) / 2 = 17.1 when centred and at 34.2 when at
      // the bottom.
      mount(<WaveDisplay {...settings} alignment={alignment} animate={false} bars={bars} />);
      expect(StyleSheet.flatten(screen.getByTestId('wave-display').props.style)).toMatchObject({ width: 88, height: 38 });
      // The spacing is counted once per bar: (88 - 2.5 * 2) / 2.
      const boxes = shown();
      // The second bar starts one width and one spacing in: 41.5 + 2.5 = 44.
      expect(boxes.map((s) => s.left)).toEqual([0, 44]);
      expect(boxes.map((s) => s.width)).toEqual([41.5, 41.5]);
      expect(boxes.map((s) => s.height)).toEqual([38, expect.closeTo(3.8, 10)]);
      expect(boxes.map((s) => s.top)).toEqual([tops[0], expect.closeTo(tops[1], 10)]);
      // The radius is passed on as given, although 50 is more than half of a 41.5 wide bar.
      expect(boxes.map((s) => s.radius)).toEqual([50, 50]);
      expect(colors()).toEqual(['black', 'orange']);
    });

    test('bar width comes from the whole table, not from the bars shown so far', () => {
      mount(<WaveDisplay {...settings} bars={table(Array<string>(27).fill('grey'))} />);
      beat();
      expect(shown()).toHaveLength(1);
      // 27 spacings take 67.5 of the 88, leaving 20.5 to share. Sized for the single bar shown, it
      // would be 85.5 wide.
      expect(shown()[0]?.width).toBeCloseTo(20.5 / 27, 10);
    });
  });

  describe('beat', () => {
    test('no bars until the first beat, then one more per beat, then one bar again', () => {
      mount(<WaveDisplay {...settings} bars={three} />);
      expect(colors()).toEqual([]);
      act(() => jest.advanceTimersByTime(199));
      expect(colors()).toEqual([]);
      act(() => jest.advanceTimersByTime(1));
      expect(colors()).toEqual(['red']);
      beat();
      expect(colors()).toEqual(['red', 'green']);
      beat();
      expect(colors()).toEqual(['red', 'green', 'blue']);
      // Beat number 3, counted from 0, shows 3 mod 3 + 1 = 1 bar.
      beat();
      expect(colors()).toEqual(['red']);
    });

    test('a new table shows whole until the next beat, which keeps counting on it', () => {
      const { rerender } = mount(<WaveDisplay {...settings} bars={three} />);
      beat();
      expect(colors()).toEqual(['red']);
      rerender(<WaveDisplay {...settings} bars={table(['a', 'b', 'c'])} />);
      expect(colors()).toEqual(['a', 'b', 'c']);
      // The count was 1 when the table changed and is kept, so this beat shows 1 mod 3 + 1 = 2
      // bars.
      beat();
      expect(colors()).toEqual(['a', 'b']);
      beat();
      expect(colors()).toEqual(['a', 'b', 'c']);
    });

    test('a new table before the first beat shows whole too', () => {
      const { rerender } = mount(<WaveDisplay {...settings} bars={three} />);
      rerender(<WaveDisplay {...settings} bars={table(['a', 'b', 'c'])} />);
      expect(colors()).toEqual(['a', 'b', 'c']);
      // No beat had been counted yet, so the first one shows a single bar of the new table.
      beat();
      expect(colors()).toEqual(['a']);
    });

    test('the same table again changes nothing', () => {
      const { rerender } = mount(<WaveDisplay {...settings} bars={three} />);
      beat(2);
      rerender(<WaveDisplay {...settings} bars={three} />);
      expect(colors()).toEqual(['red', 'green']);
    });

    test('a loop count ends the beat after that many sweeps', () => {
      mount(<WaveDisplay {...settings} loopCount={1} bars={three} />);
      beat(3);
      expect(colors()).toEqual(['red', 'green', 'blue']);
      // The timer outlives the last sweep by one beat: only the fourth firing finds 3 >= 1 * 3 and
      // stops it.
      expect(jest.getTimerCount()).toBe(1);
      beat(5);
      expect(colors()).toEqual(['red', 'green', 'blue']);
      expect(jest.getTimerCount()).toBe(0);
    });

    test('without animation every bar shows and no timer runs', () => {
      mount(<WaveDisplay {...settings} animate={false} bars={three} />);
      expect(colors()).toEqual(['red', 'green', 'blue']);
      expect(jest.getTimerCount()).toBe(0);
    });

    test('while nobody sees it the beat counts on but nothing is drawn; seen again, the current count shows at once', () => {
      const at = (shown: boolean, bars = three) => (
        <ShownWhen shown={shown}>
          <WaveDisplay {...settings} bars={bars} />
        </ShownWhen>
      );
      const { rerender } = mount(at(true));
      beat();
      expect(colors()).toEqual(['red']);
      rerender(at(false));
      beat();
      // The last picture stays, untouched.
      expect(colors()).toEqual(['red']);
      rerender(at(true));
      expect(colors()).toEqual(['red', 'green']);
      rerender(at(false));
      // The third beat would show three bars and the fourth wraps to one, so one bar is due when
      // it is seen again.
      beat(2);
      rerender(at(true));
      expect(colors()).toEqual(['red']);
      beat();
      expect(colors()).toEqual(['red', 'green']);
    });

    test('a new table while unseen shows whole once seen, until the next beat', () => {
      const at = (shown: boolean, bars: WaveBar[]) => (
        <ShownWhen shown={shown}>
          <WaveDisplay {...settings} bars={bars} />
        </ShownWhen>
      );
      const { rerender } = mount(at(false, three));
      beat();
      expect(colors()).toEqual([]);
      const next = table(['a', 'b', 'c']);
      // The table changes while unseen and visibility changes in a separate render, so the second
      // render brings no new table with it. The beat already counted makes the next one show two
      // bars.
      rerender(at(false, next));
      rerender(at(true, next));
      expect(colors()).toEqual(['a', 'b', 'c']);
      beat();
      expect(colors()).toEqual(['a', 'b']);
    });

    test('asked for less motion: every bar, still; the beat counts on, so the sweep is in step when motion is back', async () => {
      const motion = systemMotion(true);
      try {
        mount(<WaveDisplay {...settings} bars={three} />);
        // Lets the promise from the stubbed `isReduceMotionEnabled` settle inside `act` before
        // anything is asserted.
        await act(async () => {});
        expect(colors()).toEqual(['red', 'green', 'blue']);
        beat(4);
        expect(colors()).toEqual(['red', 'green', 'blue']);
        // The fourth beat showed one bar of three: that shows now, and the fifth shows two.
        act(() => motion.set(false));
        expect(colors()).toEqual(['red']);
        beat();
        expect(colors()).toEqual(['red', 'green']);
        act(() => motion.set(true));
        expect(colors()).toEqual(['red', 'green', 'blue']);
      } finally {
        // `AccessibilityInfo` is shared by all the cases, so the originals go back even when an
        // assertion fails.
        motion.restore();
      }
    });

    test('leaving the screen stops the beat', () => {
      const { unmount } = mount(<WaveDisplay {...settings} bars={three} />);
      expect(jest.getTimerCount()).toBe(1);
      unmount();
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

// Where the bars are painted, and the display shown or not as the dashboard says.
const paintedWhere = [
  ['painted in the page', mountCanvas, () => canvas],
  ['painted by a worker', mountInWorker, () => offscreen],
] as const;
const at = (shown: boolean) => (
  <ShownWhen shown={shown}>
    <CanvasWaveDisplay {...settings} bars={three} />
  </ShownWhen>
);

describe('the canvas', () => {
  test.each(paintedWhere)('%s: nothing is filled while the display is unseen', (_where, mount, target) => {
    const { rerender } = mount(at(false));
    // Spied on only after mounting: the program starts out as seen and clears the empty canvas
    // before the `shown` message reaches it.
    const context = target().getContext('2d') as FakeContext;
    const fills = jest.spyOn(context, 'fill');
    const clears = jest.spyOn(context, 'clearRect');
    beat(5);
    expect([fills.mock.calls.length, clears.mock.calls.length]).toEqual([0, 0]);
    rerender(at(true));
    // Five beats were missed, and the last shows 4 mod 3 + 1 = 2 bars. They are painted in one go,
    // one fill each, instead of replaying every beat.
    expect(fills).toHaveBeenCalledTimes(2);
  });

  test.each(paintedWhere)(
    '%s: no timer runs while unseen; seen again, the beats it missed are counted and the next falls due in step',
    (_where, mount, target) => {
      const colors = () => target().shapes.map((shape) => shape.color);
      const { rerender } = mount(at(true));
      beat();
      act(() => jest.advanceTimersByTime(100));
      rerender(at(false));
      // Only the canvas program drops its timer while unseen; the native form keeps its interval
      // running, which is why this case is not among the shared ones.
      expect(jest.getTimerCount()).toBe(0);
      // 100 beats fell due unseen: the last of them, the 101st, shows 100 mod 3 + 1 bars.
      act(() => jest.advanceTimersByTime(100 * 200));
      // It is now 20300 ms and the next beat was due at 400, so floor(19900 / 200) + 1 = 100 beats
      // are counted and the due time moves to 20400.
      rerender(at(true));
      expect(colors()).toEqual(['red', 'green']);
      // The next falls due where it would have: 100 ms on.
      act(() => jest.advanceTimersByTime(99));
      expect(colors()).toEqual(['red', 'green']);
      act(() => jest.advanceTimersByTime(1));
      expect(colors()).toEqual(['red', 'green', 'blue']);
      // The shortened first wait was a single timeout; from here the regular 200 ms interval has
      // taken over.
      beat();
      expect(colors()).toEqual(['red']);
    },
  );

  test('a worker is started once per display and ends with it', () => {
    // Earlier cases have left their workers in this shared list.
    workers.length = 0;
    const { rerender, unmount } = mountInWorker(<CanvasWaveDisplay {...settings} bars={three} />);
    rerender(<CanvasWaveDisplay {...settings} width={44} bars={table(['a', 'b'])} />);
    expect(workers).toHaveLength(1);
    // The page cannot size a canvas it has handed over, so this width was set by the program on
    // receiving the new box.
    expect(offscreen.width).toBe(44 * PixelRatio.get());
    unmount();
    expect(workers[0]?.terminated).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([1, 2, 3])('is sized in device pixels at pixel ratio %d and draws in logical ones', (ratio) => {
    // Mocked before mounting, because the display reads the ratio while rendering.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    try {
      mountCanvas(<CanvasWaveDisplay {...settings} animate={false} bars={three} />);
      expect([canvas.width, canvas.height]).toEqual([88 * ratio, 38 * ratio]);
      const style = StyleSheet.flatten(screen.UNSAFE_getByType('canvas' as unknown as ComponentType).props.style) as ViewStyle;
      expect(style).toMatchObject({ width: 88, height: 38 });
      // Lefts stay logical at any ratio and step by width plus spacing: (88 - 7.5) / 3 + 2.5 = 88
      // / 3.
      expect(canvas.shapes.map((shape) => [shape.scale, shape.left])).toEqual([
        [ratio, 0],
        [ratio, 88 / 3],
        [ratio, (88 / 3) * 2],
      ]);
    } finally {
      // This also removes the `createObjectURL` spy from `beforeAll`; the cases that follow paint
      // in the page and do not call it.
      jest.restoreAllMocks();
    }
  });

  test('a beat that adds a bar paints that bar alone; the wrap clears the rest', () => {
    mountCanvas(<CanvasWaveDisplay {...settings} bars={three} />);
    const context = canvas.getContext('2d') as FakeContext;
    const fills = jest.spyOn(context, 'fill');
    const clears = jest.spyOn(context, 'clearRect');
    beat(3);
    // Repainting the whole prefix each time would have taken 1 + 2 + 3 = 6 fills.
    expect(fills).toHaveBeenCalledTimes(3);
    expect(clears).not.toHaveBeenCalled();
    beat();
    expect(clears).toHaveBeenCalledTimes(1);
    expect(canvas.shapes.map((shape) => shape.color)).toEqual(['red']);
  });

  test('a new size repaints what was shown', () => {
    const { rerender } = mountCanvas(<CanvasWaveDisplay {...settings} bars={three} />);
    beat(2);
    rerender(<CanvasWaveDisplay {...settings} width={44} bars={three} />);
    expect(canvas.width).toBe(44 * PixelRatio.get());
    // The resize wiped the canvas, so both bars had to be painted again without waiting for a
    // beat, now (44 - 7.5) / 3 + 2.5 = 44 / 3 apart.
    expect(canvas.shapes.map((shape) => [shape.color, shape.left])).toEqual([
      ['red', 0],
      ['green', 44 / 3],
    ]);
  });
});
