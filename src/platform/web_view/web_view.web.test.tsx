/*
 * Exercises the browser's web view with a plain object standing in for the iframe element. Each
 * test builds its props with `props`, hands them to `renderFrame`, then reads the iframe's
 * attributes, fires its onLoad or calls the controller that the component gave to
 * onWebViewCreated. The handlers are jest mocks, so outcomes are read from their recorded calls.
 * One test also sets a global location and removes it again.
 */
import { act, render, screen } from '@testing-library/react-native';

import { pullToRefreshSettings, webViewSettings } from '../../web_pages/web_view_settings';
import { PullToRefreshController } from './pull_to_refresh';
import type { InAppWebViewProps, WebViewController } from './types';
import { InAppWebView, startProgress } from './web_view.web';

// All the embedding page can reach of a framed page: nothing of its window.
interface FakeFrame {
  src: string;
}

/**
 * Every call makes fresh mocks, so call counts never carry over between tests. The overrides are
 * spread last and win over the defaults.
 */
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
  const frame: FakeFrame = { src: '' };
  render(<InAppWebView {...given} />, {
    // The component's ref receives this object, so the address that `reload` assigns lands in
    // `frame.src`. With null for the iframe, `reload` would do nothing.
    createNodeMock: (element) => (element.type === 'iframe' ? frame : null),
  });
  // Looked up anew on every call, so that after a rerender it gives the current props.
  const element = () => {
    const root = screen.UNSAFE_root;
    if (!root) throw new Error('nothing rendered');
    return root.find((node: { type: unknown }) => node.type === 'iframe');
  };
  const load = () => act(() => element().props.onLoad());
  // Needs onWebViewCreated to be a jest mock and the mount effect to have run, which `render` sees
  // to.
  const controller = (): WebViewController => (given.onWebViewCreated as jest.Mock).mock.calls[0][0];
  return { frame, element, load, controller };
}

test('a sandboxed iframe on the address, with the permission rule as its allow attribute', () => {
  const { element } = renderFrame(props());
  expect(element().props.src).toBe('https://www.kavori.ac.id');
  // No popups, no navigation of the app's page but to the apps of other schemes.
  expect(element().props.sandbox).toBe('allow-scripts allow-same-origin allow-forms allow-modals allow-top-navigation-to-custom-protocols');
  expect(element().props.allow).toBe(
    'camera https://www.kavori.ac.id; microphone https://www.kavori.ac.id; ' +
      'midi https://www.kavori.ac.id; encrypted-media https://www.kavori.ac.id',
  );
});

test('no trusted origins: no allow attribute, so framed pages get the browser defaults', () => {
  const { element } = renderFrame(props({ permittedOrigins: [] }));
  // The component turns an empty policy string into undefined, so the attribute is left off.
  expect(element().props.allow).toBeUndefined();
});

test('reports a small progress and its controller when created, 100 on each load', () => {
  const given = props();
  const { load } = renderFrame(given);
  expect(given.onProgressChanged).toHaveBeenCalledWith(startProgress);
  expect(given.onWebViewCreated).toHaveBeenCalledTimes(1);
  load();
  expect(given.onProgressChanged).toHaveBeenLastCalledWith(100);
});

test('re-rendering never reloads or re-creates the frame', () => {
  const given = props();
  const { element } = renderFrame(given);
  // The key stays the same, as a new one would mount another iframe; only the changed address and
  // origins are put to the test.
  screen.rerender(<InAppWebView {...given} initialUrl="https://elsewhere.example" permittedOrigins={[]} />);
  expect(element().props.src).toBe('https://www.kavori.ac.id');
  expect(element().props.allow).toContain('camera https://www.kavori.ac.id');
  expect(given.onWebViewCreated).toHaveBeenCalledTimes(1);
});

describe('a framed page', () => {
  test('the first load is the address we set; later loads are unknown', () => {
    const given = props();
    const { load } = renderFrame(given);
    load();
    load();
    // The component counts loads: count 1 reports the address it set, count 2 reports null.
    expect((given.onLoadStop as jest.Mock).mock.calls).toEqual([['https://www.kavori.ac.id'], [null]]);
  });

  test('gives no history; a reload loads the address again', async () => {
    const { frame, load, controller } = renderFrame(props());
    load();
    load();
    await expect(controller().canGoBack()).resolves.toBe(false);
    controller().goBack();
    // The fake never receives the src prop, so only `reload` can put the address back here.
    frame.src = 'about:blank';
    controller().reload();
    expect(frame.src).toBe('https://www.kavori.ac.id');
  });
});

test("a page of the app's own origin runs sandboxed without its origin", () => {
  // Must come before rendering, because the sandbox is chosen once, on the first render.
  // Configurable, so that it can be deleted afterwards.
  Object.defineProperty(globalThis, 'location', { value: { origin: 'http://127.0.0.1:8081' }, configurable: true });
  try {
    const { element } = renderFrame(props({ initialUrl: 'http://127.0.0.1:8081/page' }));
    expect(element().props.sandbox).toBe('allow-scripts allow-forms allow-modals allow-top-navigation-to-custom-protocols');
  } finally {
    Reflect.deleteProperty(globalThis, 'location');
  }
});
