import { act, render, screen } from '@testing-library/react-native';

import { pullToRefreshSettings, webViewSettings } from '../../view/web_view_settings';
import { PullToRefreshController } from './pull_to_refresh';
import type { InAppWebViewProps, WebViewController } from './types';
import { InAppWebView, startProgress } from './web_view.web';

// What the embedding page can reach of a frame: a same-origin page shows its window, a
// cross-origin page throws on every read of its address.
interface FakeFrame {
  src: string;
  contentWindow: Record<string, unknown> | null;
}

function sameOriginWindow(href: string) {
  const listeners: Record<string, (() => void)[]> = {};
  const originalConsole = { log: jest.fn(), warn: jest.fn() };
  return {
    location: { href, reload: jest.fn() },
    history: { back: jest.fn() },
    console: { ...originalConsole } as Record<string, (...args: unknown[]) => void>,
    originalConsole,
    addEventListener: (type: string, listener: () => void) => {
      (listeners[type] ??= []).push(listener);
    },
    fire: (type: string) => (listeners[type] ?? []).forEach((listener) => listener()),
  };
}

function crossOriginWindow() {
  return {
    get location(): never {
      throw new Error('SecurityError: Blocked a frame with origin');
    },
  };
}

function props(overrides: Partial<InAppWebViewProps> = {}): InAppWebViewProps {
  return {
    webViewKey: 'web-view-test',
    initialUrl: 'https://www.kavori.ac.id',
    settings: webViewSettings(),
    pullToRefreshController: new PullToRefreshController({ settings: pullToRefreshSettings(), onRefresh: jest.fn() }),
    permittedOrigins: ['https://www.kavori.ac.id'],
    onWebViewCreated: jest.fn(),
    onProgressChanged: jest.fn(),
    onLoadStop: jest.fn(),
    onReceivedError: jest.fn(),
    onConsoleMessage: jest.fn(),
    onPermissionRequest: jest.fn(async () => ({ action: 'deny' as const })),
    loadsInPlace: jest.fn(() => true),
    shouldOverrideUrlLoading: jest.fn(async () => 'allow' as const),
    ...overrides,
  };
}

function renderFrame(given: InAppWebViewProps) {
  const frame: FakeFrame = { src: '', contentWindow: null };
  render(<InAppWebView {...given} />, {
    createNodeMock: (element) => (element.type === 'iframe' ? frame : null),
  });
  const element = () => {
    const root = screen.UNSAFE_root;
    if (!root) throw new Error('nothing rendered');
    return root.find((node: { type: unknown }) => node.type === 'iframe');
  };
  const load = (contentWindow: FakeFrame['contentWindow']) => {
    frame.contentWindow = contentWindow;
    act(() => element().props.onLoad());
  };
  const controller = (): WebViewController => (given.onWebViewCreated as jest.Mock).mock.calls[0][0];
  return { frame, element, load, controller };
}

test('an iframe on the address, with the permission rule as its allow attribute', () => {
  const { element } = renderFrame(props());
  expect(element().props.src).toBe('https://www.kavori.ac.id');
  expect(element().props.allow).toBe(
    'camera https://www.kavori.ac.id; microphone https://www.kavori.ac.id; ' +
      'midi https://www.kavori.ac.id; encrypted-media https://www.kavori.ac.id',
  );
});

test('no trusted origins: no allow attribute, so framed pages get the browser defaults', () => {
  const { element } = renderFrame(props({ permittedOrigins: [] }));
  expect(element().props.allow).toBeUndefined();
});

test('reports a small progress and its controller when created, 100 on each load', () => {
  const given = props();
  const { load } = renderFrame(given);
  expect(given.onProgressChanged).toHaveBeenCalledWith(startProgress);
  expect(given.onWebViewCreated).toHaveBeenCalledTimes(1);
  load(crossOriginWindow());
  expect(given.onProgressChanged).toHaveBeenLastCalledWith(100);
});

test('re-rendering never reloads or re-creates the frame', () => {
  const given = props();
  const { element } = renderFrame(given);
  screen.rerender(<InAppWebView {...given} initialUrl="https://elsewhere.example" permittedOrigins={[]} />);
  expect(element().props.src).toBe('https://www.kavori.ac.id');
  expect(element().props.allow).toContain('camera https://www.kavori.ac.id');
  expect(given.onWebViewCreated).toHaveBeenCalledTimes(1);
});

describe('a cross-origin page', () => {
  test('the first load is the address we set; later loads are unknown', () => {
    const given = props();
    const { load } = renderFrame(given);
    load(crossOriginWindow());
    load(crossOriginWindow());
    expect((given.onLoadStop as jest.Mock).mock.calls).toEqual([['https://www.kavori.ac.id'], [null]]);
  });

  test('gives no history; a reload loads the address again', async () => {
    const { frame, load, controller } = renderFrame(props());
    load(crossOriginWindow());
    load(crossOriginWindow());
    await expect(controller().canGoBack()).resolves.toBe(false);
    controller().goBack();
    frame.src = 'about:blank';
    controller().reload();
    expect(frame.src).toBe('https://www.kavori.ac.id');
  });
});

describe('a same-origin page', () => {
  test('has a history to step back through', async () => {
    const { load, controller } = renderFrame(props({ initialUrl: 'http://localhost/a' }));
    load(sameOriginWindow('http://localhost/a'));
    await expect(controller().canGoBack()).resolves.toBe(false);
    const second = sameOriginWindow('http://localhost/b');
    load(second);
    await expect(controller().canGoBack()).resolves.toBe(true);
    controller().goBack();
    expect(second.history.back).toHaveBeenCalled();
    controller().reload();
    expect(second.location.reload).toHaveBeenCalled();
  });

  test('reports its address, its console messages and the start of the next load', () => {
    const given = props({ initialUrl: 'http://localhost/a' });
    const { load } = renderFrame(given);
    const page = sameOriginWindow('http://localhost/a');
    load(page);
    expect(given.onLoadStop).toHaveBeenCalledWith('http://localhost/a');

    page.console.log?.('hello', 2);
    page.console.warn?.('careful');
    expect((given.onConsoleMessage as jest.Mock).mock.calls).toEqual([
      [{ message: 'hello 2', level: 1 }],
      [{ message: 'careful', level: 2 }],
    ]);
    expect(page.originalConsole.log).toHaveBeenCalledWith('hello', 2);

    (given.onProgressChanged as jest.Mock).mockClear();
    act(() => page.fire('pagehide'));
    expect(given.onProgressChanged).toHaveBeenCalledWith(startProgress);
  });
});
