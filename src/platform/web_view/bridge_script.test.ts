import { bridgeScript, parseBridgeMessage } from './bridge_script';

// A page just big enough for the script: listeners, a scroll position, a console, the bridge.
function fakePage() {
  const listeners = new Map<string, ((event: { touches?: unknown[] }) => void)[]>();
  const posted: unknown[] = [];
  const original = { log: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn(), debug: jest.fn() };
  const page = {
    window: {
      pageYOffset: 0,
      ReactNativeWebView: { postMessage: (data: string) => posted.push(JSON.parse(data)) },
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
    scrollTo(y: number) {
      page.window.pageYOffset = y;
      page.fire('scroll');
    },
    run() {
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
    page.posted.length = 0;
    page.console[name]?.('loaded', 3, { a: 1 }, null);
    expect(page.posted).toEqual([{ kavori: 'console', message: 'loaded 3 [object Object] null', level }]);
    expect(page.original[name as keyof typeof page.original]).toHaveBeenCalledWith('loaded', 3, { a: 1 }, null);
  });

  test('a value without a text form does not break the page', () => {
    const page = fakePage();
    page.run();
    page.posted.length = 0;
    page.console.log?.(Object.create(null));
    expect(page.posted).toEqual([{ kavori: 'console', message: '[object Object]', level: 1 }]);
  });

  test('running twice wraps the console once', () => {
    const page = fakePage();
    page.run();
    page.run();
    page.posted.length = 0;
    page.console.log?.('once');
    expect(page.posted).toHaveLength(1);
  });
});

describe('whether a pull-down means refresh', () => {
  const pullable = (page: ReturnType<typeof fakePage>) =>
    page.posted.filter((m) => (m as { kavori: string }).kavori === 'pullable').map((m) => (m as { pullable: boolean }).pullable);

  test('reports the top on start and follows the scroll position', () => {
    const page = fakePage();
    page.run();
    page.scrollTo(300);
    page.scrollTo(120);
    page.scrollTo(0);
    expect(pullable(page)).toEqual([true, false, true]);
  });

  test('scrolling up to the top within one gesture does not turn into a pull', () => {
    const page = fakePage();
    page.run();
    page.scrollTo(300);
    page.fire('touchstart');
    page.scrollTo(0);
    expect(pullable(page)).toEqual([true, false]);
    page.fire('touchend', { touches: [] });
    expect(pullable(page)).toEqual([true, false, true]);
  });

  test('a gesture that starts at the top stays a pull until it ends', () => {
    const page = fakePage();
    page.run();
    page.fire('touchstart');
    page.scrollTo(200);
    expect(pullable(page)).toEqual([true]);
    page.fire('touchend', { touches: [{}] }); // one finger still down
    expect(pullable(page)).toEqual([true]);
    page.fire('touchcancel', { touches: [] });
    expect(pullable(page)).toEqual([true, false]);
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
  expect(parseBridgeMessage(data)).toEqual(message);
});
