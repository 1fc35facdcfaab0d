import { bridgeScript, parseBridgeMessage } from './bridge_script';

// A page just big enough for the script: listeners, a scroll position, a console, the bridge.
function fakePage() {
  const listeners = new Map<string, ((event: { touches?: unknown[] }) => void)[]>();
  // Holds messages of both kinds, so the pull-down report sent while the script starts lands here
  // as well.
  const posted: unknown[] = [];
  // Kept apart from `page.console`, which gets a copy: the script overwrites the methods on that
  // copy, and the mocks stay reachable to show that the calls were passed on.
  const original = { log: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn(), debug: jest.fn() };
  const page = {
    window: {
      pageYOffset: 0,
      ReactNativeWebView: { postMessage: (data: string) => posted.push(JSON.parse(data)) },
      // The options argument is ignored, so capture and passive play no part on this page; `fire`
      // simply calls the listeners in the order they were added.
      addEventListener: (type: string, listener: (event: { touches?: unknown[] }) => void) => {
        listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      },
    } as Record<string, unknown>,
    document: { documentElement: { scrollTop: 0 } },
    console: { ...original } as Record<string, (...args: unknown[]) => void>,
    original,
    posted,
    fire(type: string, event: { touches?: unknown[] } = {}) {
      (listeners.get(type) ?? []).forEach((listener) => listener(event));
    },
    // The position changes before the event fires, because the script's scroll listener reads
    // `pageYOffset` while it handles the event.
    scrollTo(y: number) {
      page.window.pageYOffset = y;
      page.fire('scroll');
    },
    run() {
      // Passing the three objects as parameters makes the script's bare `window`, `document` and
      // `console` mean the fakes rather than the test runner's globals. There is no
      // `getComputedStyle` here; the script catches that error and treats the page as not
      // restricting overscroll.
      new Function('window', 'document', 'console', bridgeScript)(page.window, page.document, page.console);
    },
  };
  return page;
}

describe('console messages', () => {
  test.each([
    ['log', 1],
    ['info', 1],
    ['warn', 2],
    ['error', 3],
    ['debug', 4],
  ])('console.%s posts level %s and still reaches the page console', (name, level) => {
    const page = fakePage();
    page.run();
    // Drops the pull-down report from start-up. Truncating keeps the same array, which
    // `postMessage` still pushes to; a new array would stay empty.
    page.posted.length = 0;
    page.console[name]?.('loaded', 3, { a: 1 }, null);
    expect(page.posted).toEqual([{ kavori: 'console', message: 'loaded 3 [object Object] null', level }]);
    // The page's console must receive the raw arguments, not the joined text that was posted.
    expect(page.original[name as keyof typeof page.original]).toHaveBeenCalledWith('loaded', 3, { a: 1 }, null);
  });

  test('a value without a text form does not break the page', () => {
    const page = fakePage();
    page.run();
    page.posted.length = 0;
    // An object without a prototype has no `toString`, so `String(value)` throws; the script then
    // falls back to `Object.prototype.toString`, which gives `[object Object]`.
    page.console.log?.(Object.create(null));
    expect(page.posted).toEqual([{ kavori: 'console', message: '[object Object]', level: 1 }]);
  });

  test('running twice wraps the console once', () => {
    const page = fakePage();
    page.run();
    // The flag left on `window` by the first run makes this one return at once. Without it the
    // wrapper would itself be wrapped, and one `log` call would post two messages.
    page.run();
    page.posted.length = 0;
    page.console.log?.('once');
    expect(page.posted).toHaveLength(1);
  });
});

// The pull-down rule runs in a real (if layout-free) DOM: one fresh page per test, with the
// script run inside it. jsdom computes no layout, so each test states the scroll sizes it
// needs; it knows no overscroll-behavior either, so `data-overscroll` stands in for its `-y`
// longhand and `data-overscroll-shorthand` for a page that sets only the shorthand.
// Loaded untyped: its typings would bring Node's globals into the whole program.
type DomWindow = Window & typeof globalThis & { eval(script: string): unknown };
/**
 * With `outside-only`, jsdom provides `window.eval` for the test to use but does not execute
 * scripts found in the HTML.
 */
const { JSDOM } = jest.requireActual<{ JSDOM: new (html: string, options: { runScripts: 'outside-only' }) => { window: DomWindow } }>(
  'jsdom',
);

interface TestPage {
  window: DomWindow;
  /** What the script reported, in order. */
  answers: boolean[];
  /** The answer now: the last one reported. */
  answer(): boolean | undefined;
  el(id: string): HTMLElement;
  scrollable(id: string, sizes: { scrollTop?: number; scrollHeight: number; clientHeight: number }): void;
  scrollDocumentTo(y: number): void;
  /** Changes the visual viewport, telling the page by `event` (a pinch resizes, a pan scrolls). */
  viewport(view: { width?: number; offsetTop?: number; offsetLeft?: number }, event?: 'resize' | 'scroll'): void;
  /**
   * `fingers` counts those still down after the event, so a `touchend` with 1 leaves the gesture
   * running and one with 0 ends it.
   */
  touch(type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', target: Element, fingers: number): void;
}

/**
 * Builds the page in a fixed order: bridge, visual viewport and style lookup first, the script
 * last, because the script uses all three while it starts.
 */
function testPage(body: string): TestPage {
  const dom = new JSDOM(`<!DOCTYPE html><html><head></head><body>${body}</body></html>`, { runScripts: 'outside-only' });
  const { window } = dom;
  const answers: boolean[] = [];
  // Decoding with the real parser ties both halves together: if the script's format and the parser
  // disagreed, `answers` would stay empty.
  const postMessage = (data: string) => {
    const message = parseBridgeMessage(data);
    if (message?.kind === 'pullable') answers.push(message.pullable);
  };
  Object.assign(window, { ReactNativeWebView: { postMessage } });
  // Starts as wide as the window, which the script reads as not zoomed. jsdom reports a
  // `clientWidth` of 0, so the script falls back to `innerWidth` for the layout width. It judges
  // zoom by width and never reads `scale`.
  const view = Object.assign(new window.EventTarget(), { width: window.innerWidth, offsetTop: 0, offsetLeft: 0, scale: 1 });
  // Must be in place before the script runs, since it subscribes to the viewport's events just
  // once, at start-up, if the viewport exists.
  Object.defineProperty(window, 'visualViewport', { value: view, configurable: true });
  const realStyle = window.getComputedStyle.bind(window);
  // The script looks this function up on `window` at each question, so attributes that a test sets
  // after loading still count.
  window.getComputedStyle = (element: Element) => {
    const style = realStyle(element);
    const overscroll = element.getAttribute('data-overscroll');
    const shorthand = element.getAttribute('data-overscroll-shorthand');
    if (overscroll === null && shorthand === null) return style;
    const values: Record<string, string | null> = { 'overscroll-behavior-y': overscroll, 'overscroll-behavior': shorthand };
    // Replaces `getPropertyValue` alone; `overflowY` and the rest still come from the real style.
    // An absent attribute is null and falls through to the real value, so with just the shorthand
    // set the script finds no `-y` value and has to split the shorthand.
    return new Proxy(style, {
      get: (target, key) =>
        key === 'getPropertyValue' ? (name: string) => values[name] ?? target.getPropertyValue(name) : Reflect.get(target, key),
    });
  };

  const page: TestPage = {
    window,
    answers,
    answer: () => answers[answers.length - 1],
    el(id) {
      const element = window.document.getElementById(id);
      if (!element) throw new Error(`no #${id}`);
      return element;
    },
    // jsdom's own sizes are 0, so no box counts as scrollable until a test calls this. No scroll
    // event is sent, which lets a test set up a scrolled box without ending a gesture.
    scrollable(id, { scrollTop = 0, scrollHeight, clientHeight }) {
      const element = page.el(id);
      Object.defineProperty(element, 'scrollHeight', { value: scrollHeight, configurable: true });
      Object.defineProperty(element, 'clientHeight', { value: clientHeight, configurable: true });
      element.scrollTop = scrollTop;
    },
    scrollDocumentTo(y) {
      Object.defineProperty(window, 'pageYOffset', { value: y, configurable: true });
      window.dispatchEvent(new window.Event('scroll'));
    },
    // Merges the changes into the current view: fields left out keep their earlier values.
    viewport(changes, event = 'resize') {
      Object.assign(view, changes);
      view.dispatchEvent(new window.Event(event));
    },
    touch(type, target, fingers) {
      const event = new window.Event(type, { bubbles: true });
      // The fingers still down, as a TouchEvent's `touches` lists them.
      Object.defineProperty(event, 'touches', { value: Array.from({ length: fingers }, () => ({})) });
      // Dispatching on the element makes it `event.target`, from which the script walks up through
      // the parents looking for scrollers.
      target.dispatchEvent(event);
    },
  };
  // The first report is posted during this call, so `answers` already has one entry when the page
  // is returned.
  window.eval(bridgeScript);
  return page;
}

/**
 * Overflow is set inline so that the computed style shows it. `size="4"` makes the first select a
 * list box, which the script counts as a scroller; the second one stays a drop-down and does not
 * count.
 */
const scrollerPage = `
  <p id="text">news</p>
  <div id="outer" style="overflow-y: auto">
    <div id="scroller" style="overflow-y: auto"><p id="inside">row</p></div>
  </div>
  <div id="always" style="overflow-y: scroll"><p id="in-always">row</p></div>
  <div id="clipped" style="overflow: hidden"><p id="in-clipped">x</p></div>
  <textarea id="notes"></textarea>
  <select id="list" size="4"><option id="option">a</option></select>
  <select id="dropdown"><option>a</option></select>`;

describe('whether a pull-down means refresh', () => {
  test('before any touch: at the top of the document, following its scroll position', () => {
    const page = testPage(scrollerPage);
    page.scrollDocumentTo(300);
    page.scrollDocumentTo(120);
    page.scrollDocumentTo(0);
    // Four states give three answers: true at load, false at 300, nothing new at 120, true at 0.
    expect(page.answers).toEqual([true, false, true]);
  });

  test.each([
    ['zoomed in', { width: 300 }],
    ['panned down', { offsetTop: 40 }],
    ['panned sideways', { offsetLeft: 40 }],
  ])('before any touch: not while the visual viewport is %s', (_case, view) => {
    const page = testPage(scrollerPage);
    page.viewport(view);
    expect(page.answers).toEqual([true, false]);
    page.viewport({ width: page.window.innerWidth, offsetTop: 0, offsetLeft: 0 });
    expect(page.answer()).toBe(true);
  });

  // With two values the second is the vertical one: `auto contain` yields `contain` and blocks the
  // pull, while `contain auto` yields `auto` and allows it. A single value serves both axes.
  test.each([
    ['one value for both axes', 'none', false],
    ['contain for the vertical axis', 'auto contain', false],
    ['none for the vertical axis', 'auto none', false],
    ['only the horizontal axis', 'contain auto', true],
    ['auto', 'auto', true],
  ])('the overscroll-behavior shorthand alone on the body: %s', (_case, value, pullable) => {
    const page = testPage('<p id="text">x</p>');
    page.window.document.body.setAttribute('data-overscroll-shorthand', value);
    // The attribute was set after the script's first report; a scroll event at position 0 makes it
    // work out the answer again.
    page.scrollDocumentTo(0);
    expect(page.answer()).toBe(pullable);
  });

  // The limits themselves still pass: an offset must exceed 0.5, and the width must be below the
  // layout width minus 1. A view 1 narrower is accepted, one 1.1 narrower is not.
  test.each<[string, { offsetTop?: number; offsetLeft?: number; widthLess?: number }, boolean]>([
    ['half a pixel down', { offsetTop: 0.5 }, true],
    ['half a pixel sideways', { offsetLeft: 0.5 }, true],
    ['a pixel narrower, from rounding', { widthLess: 1 }, true],
    ['just over half a pixel down', { offsetTop: 0.6 }, false],
    ['just over half a pixel sideways', { offsetLeft: 0.6 }, false],
    ['just over a pixel narrower', { widthLess: 1.1 }, false],
  ])('a visual viewport off by %s', (_case, { widthLess = 0, ...offsets }, pullable) => {
    const page = testPage('<p id="text">x</p>');
    page.viewport({ ...offsets, width: page.window.innerWidth - widthLess });
    expect(page.answer()).toBe(pullable);
  });

  test('a pan reported only as the visual viewport scrolling', () => {
    const page = testPage('<p id="text">x</p>');
    page.viewport({ offsetTop: 40 }, 'scroll');
    expect(page.answers).toEqual([true, false]);
    page.viewport({ offsetTop: 0 }, 'scroll');
    expect(page.answers).toEqual([true, false, true]);
  });

  test('the state the page has once it has loaded', () => {
    const page = testPage('<p id="text">x</p>');
    // A page that restores its scroll position while loading, with no scroll event.
    Object.defineProperty(page.window, 'pageYOffset', { value: 500, configurable: true });
    // The `load` listener is what notices the restored position; otherwise the answer would stay
    // true until some later event.
    page.window.dispatchEvent(new page.window.Event('load'));
    expect(page.answers).toEqual([true, false]);
  });

  test.each(['html', 'body'])('not when the page switches overscroll off on its %s', (tag) => {
    const page = testPage('<p id="text">x</p>');
    page.window.document.querySelector(tag)?.setAttribute('data-overscroll', 'none');
    page.scrollDocumentTo(0);
    expect(page.answer()).toBe(false);
  });

  type Setup = (page: TestPage) => void;
  const none: Setup = () => {};
  // Columns: the case, the id of the touched element, the preparation before the touch, and the
  // expected answer.
  test.each<[string, string, Setup, boolean]>([
    ['one finger on the page at its top', 'text', none, true],
    [
      'a scroller under the finger that is at its top',
      'inside',
      (p) => p.scrollable('scroller', { scrollHeight: 500, clientHeight: 100 }),
      true,
    ],
    [
      'a scroller under the finger that is scrolled down',
      'inside',
      (p) => p.scrollable('scroller', { scrollTop: 40, scrollHeight: 500, clientHeight: 100 }),
      false,
    ],
    [
      'a scroller at its top inside one scrolled down',
      'inside',
      (p) => {
        p.scrollable('scroller', { scrollHeight: 500, clientHeight: 100 });
        // The walk passes the inner box, which is at 0, and stops at the outer one, where 10 > 0.
        p.scrollable('outer', { scrollTop: 10, scrollHeight: 900, clientHeight: 300 });
      },
      false,
    ],
    [
      'a scroller at its top that keeps its overscroll',
      'inside',
      (p) => {
        p.scrollable('scroller', { scrollHeight: 500, clientHeight: 100 });
        p.el('scroller').setAttribute('data-overscroll', 'contain');
      },
      false,
    ],
    [
      'overscroll kept by a box that cannot scroll',
      'inside',
      (p) => {
        // Content of 100 in a box of 100 leaves nothing to scroll, so the script never asks for
        // this box's overscroll setting.
        p.scrollable('scroller', { scrollHeight: 100, clientHeight: 100 });
        p.el('scroller').setAttribute('data-overscroll', 'contain');
      },
      true,
    ],
    [
      'a box that always shows its scroll bar, scrolled down',
      'in-always',
      (p) => p.scrollable('always', { scrollTop: 40, scrollHeight: 500, clientHeight: 100 }),
      false,
    ],
    [
      'a box that always shows its scroll bar, at its top',
      'in-always',
      (p) => p.scrollable('always', { scrollHeight: 500, clientHeight: 100 }),
      true,
    ],
    [
      'a clipped box moved by script, which the finger cannot scroll',
      'in-clipped',
      (p) => p.scrollable('clipped', { scrollTop: 40, scrollHeight: 500, clientHeight: 100 }),
      true,
    ],
    ['a text area scrolled down', 'notes', (p) => p.scrollable('notes', { scrollTop: 20, scrollHeight: 300, clientHeight: 60 }), false],
    ['a list box scrolled down', 'option', (p) => p.scrollable('list', { scrollTop: 20, scrollHeight: 300, clientHeight: 60 }), false],
    ['a drop-down list', 'dropdown', none, true],
    ['the document scrolled down', 'text', (p) => p.scrollDocumentTo(200), false],
    ['a zoomed-in view', 'text', (p) => p.viewport({ width: 300 }), false],
  ])('at the touch: %s', (_case, target, setup, pullable) => {
    const page = testPage(scrollerPage);
    // Has to come before the touch: a gesture's answer is worked out at its start and can later
    // only turn to false.
    setup(page);
    page.touch('touchstart', page.el(target), 1);
    expect(page.answer()).toBe(pullable);
  });

  test('not for a gesture that starts with two fingers', () => {
    const page = testPage(scrollerPage);
    page.touch('touchstart', page.el('text'), 2);
    expect(page.answers).toEqual([true, false]);
  });

  test('a second finger ends the pull for the rest of the gesture', () => {
    const page = testPage(scrollerPage);
    const text = page.el('text');
    page.touch('touchstart', text, 1);
    expect(page.answer()).toBe(true);
    // A further `touchstart` inside a running gesture turns the answer to false, whatever is under
    // the finger.
    page.touch('touchstart', text, 2);
    expect(page.answer()).toBe(false);
    page.touch('touchend', text, 1); // back to one finger: still the same gesture
    page.touch('touchmove', text, 1);
    expect(page.answer()).toBe(false);
    page.touch('touchend', text, 0);
    expect(page.answers).toEqual([true, false, true]);
  });

  test('moving one finger keeps the pull', () => {
    const page = testPage(scrollerPage);
    page.touch('touchstart', page.el('text'), 1);
    page.touch('touchmove', page.el('text'), 1);
    page.touch('touchmove', page.el('text'), 1);
    // The touch and both moves leave the answer at true, and an unchanged answer is not posted
    // again.
    expect(page.answers).toEqual([true]);
  });

  test('a second finger seen only in a move ends the pull too', () => {
    const page = testPage(scrollerPage);
    page.touch('touchstart', page.el('text'), 1);
    page.touch('touchmove', page.el('text'), 2);
    expect(page.answers).toEqual([true, false]);
  });

  test('scrolling up to the top within one gesture does not turn into a pull', () => {
    const page = testPage(scrollerPage);
    page.scrollDocumentTo(300);
    page.touch('touchstart', page.el('text'), 1);
    // Reaching the top would mean true outside a gesture; within one, a scroll event can only turn
    // the answer to false.
    page.scrollDocumentTo(0);
    expect(page.answers).toEqual([true, false]);
    page.touch('touchend', page.el('text'), 0);
    expect(page.answers).toEqual([true, false, true]);
  });

  test('a gesture that scrolls anything, the page or a box in it, is no pull any more', () => {
    const page = testPage(scrollerPage);
    page.scrollable('scroller', { scrollHeight: 500, clientHeight: 100 });
    page.touch('touchstart', page.el('inside'), 1);
    expect(page.answer()).toBe(true);
    page.el('scroller').scrollTop = 30;
    // This event does not bubble, so it reaches the script's listener on `window` just because
    // that one is capturing.
    page.el('scroller').dispatchEvent(new page.window.Event('scroll'));
    expect(page.answer()).toBe(false);
    page.el('scroller').scrollTop = 0;
    // A cancelled touch goes through the same handler as `touchend`: no fingers left, the gesture
    // is dropped, and the page is judged afresh.
    page.touch('touchcancel', page.el('inside'), 0);
    expect(page.answers).toEqual([true, false, true]);
  });
});

test.each([
  ['a console message', '{"kavori":"console","message":"hi","level":2}', { kind: 'console', message: 'hi', level: 2 }],
  ['a console message without level', '{"kavori":"console","message":"hi"}', { kind: 'console', message: 'hi', level: undefined }],
  ['the scroll state', '{"kavori":"pullable","pullable":false}', { kind: 'pullable', pullable: false }],
  ["the page's own text", 'hello', null],
  ["the page's own JSON", '{"type":"resize","height":4}', null],
  ['a malformed bridge message', '{"kavori":"console","message":5}', null],
  ['null', 'null', null],
])('parseBridgeMessage: %s', (_case, data, message) => {
  // `toEqual` treats an undefined property like an absent one, so the case without a level does
  // not depend on the key being present.
  expect(parseBridgeMessage(data)).toEqual(message);
});
