/*
 * Renders the native web view component with react-native-webview swapped for a mock that records
 * the props it is given and hands out a fake ref handle. The tests then play the native side: they
 * call the recorded callbacks and check what reaches the screen's handlers, the fake handle or the
 * refresh control. The recorded props, the mount count and the handle's functions are shared by
 * all tests, so they are reset before each one, and the props can be read only after a render.
 * Navigation decisions arrive as promises, so those tests flush before they look for an injected
 * script.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import type { WebViewProps } from 'react-native-webview/lib/WebView';

import { pullToRefreshSettings, webViewSettings } from '../../web_pages/web_view_settings';
import { bridgeScript } from './bridge_script';
import { webViewEnvironment } from './environment';
import { PullToRefreshController } from './pull_to_refresh';
import type { InAppWebViewProps, NavigationDecision, WebViewController } from './types';
import { InAppWebView, navigationScript } from './web_view.native';

// react-native-webview replaced at its module boundary: the test reads the props it was given
// and stands in for its ref.
const mockHandle = { goBack: jest.fn(), reload: jest.fn(), injectJavaScript: jest.fn(), clearCache: jest.fn() };
const mockWebView: { props?: WebViewProps; mounts: number } = { mounts: 0 };
// Jest hoists this call above the imports, so the factory may run before the two objects above are
// initialised. They are touched only when the component renders or mounts, and their names start
// with "mock" because Jest's transform rejects other outside variables in a factory.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const MockWebView = React.forwardRef(function MockWebView(props: WebViewProps, ref) {
    mockWebView.props = props;
    // Every instance hands out the same handle, so a call made through the ref can be checked
    // without knowing which mount made it.
    React.useImperativeHandle(ref, () => mockHandle);
    // The empty dependency list makes this count mounts, not renders: a changed key or element
    // type would raise it to 2, a plain re-render leaves it at 1.
    React.useEffect(() => {
      mockWebView.mounts += 1;
    }, []);
    return null;
  });
  // Without `__esModule` the default import could resolve to this whole object instead of the
  // component.
  return { __esModule: true, default: MockWebView };
});

/**
 * Gives the props of the latest render. A result kept from before a re-render still holds the old
 * ones, which the identity tests below use on purpose.
 */
function webViewProps(): WebViewProps {
  if (!mockWebView.props) throw new Error('no web view rendered');
  return mockWebView.props;
}

/**
 * The `never` cast lets one helper feed the load, progress, error and message callbacks, whose
 * event types differ.
 */
function nativeEvent<T>(event: T) {
  return { nativeEvent: event, preventDefault: jest.fn() } as unknown as never;
}

/**
 * `canGoBack` is false unless asked for, and that value counts: events built from this helper
 * carry it to the component.
 */
function navigation(url: string, canGoBack = false) {
  return { url, canGoBack, canGoForward: false, loading: false, title: '', lockIdentifier: 0, navigationType: 'other' as const };
}

/**
 * By default only https: addresses load in place, so foo:, mailto:, geo: and intent: reach
 * `shouldOverrideUrlLoading`, which answers "cancel". Each call makes new mocks and a new
 * controller; a test that re-renders must spread the same object again to keep them.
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
    loadsInPlace: jest.fn((url: string) => url.startsWith('https:')),
    shouldOverrideUrlLoading: jest.fn(async () => 'cancel' as const),
    ...overrides,
  };
}

/**
 * Also asserts that the controller was reported exactly once, so `onWebViewCreated` must still be
 * a Jest mock in the props passed here.
 */
function controllerOf(given: InAppWebViewProps): WebViewController {
  const calls = (given.onWebViewCreated as jest.Mock).mock.calls;
  expect(calls).toHaveLength(1);
  return calls[0][0];
}

/**
 * Awaiting an async act lets settled promises run their callbacks and applies the state updates
 * they cause.
 */
const flush = () => act(async () => {});

// Clearing drops recorded calls but keeps implementations. Without it, scripts injected in one
// test would show up in the handle's calls in the next.
beforeEach(() => {
  jest.clearAllMocks();
  mockWebView.props = undefined;
  mockWebView.mounts = 0;
});

describe('creation', () => {
  test('loads the address alone and reports its controller once', () => {
    const given = props();
    render(<InAppWebView {...given} />);
    expect(webViewProps().source).toEqual({ uri: 'https://www.kavori.ac.id' });
    controllerOf(given);
  });

  // The cases run in this order, so the process-wide switch is left off for the tests that follow.
  test.each([true, false])('remote debugging follows the process-wide switch (%s)', async (enabled) => {
    await webViewEnvironment.setWebContentsDebuggingEnabled(enabled);
    render(<InAppWebView {...props()} />);
    expect(webViewProps().webviewDebuggingEnabled).toBe(enabled);
  });

  test('re-rendering never reloads, re-creates or re-configures the web view', () => {
    const given = props();
    render(<InAppWebView {...given} />);
    const first = webViewProps();
    screen.rerender(<InAppWebView {...given} initialUrl="https://elsewhere.example" settings={webViewSettings()} />);
    // Identity, not equality: a new source object with the same address would still be a changed
    // prop for the native view.
    expect(webViewProps().source).toBe(first.source);
    expect(webViewProps().textZoom).toBe(100);
    expect(mockWebView.mounts).toBe(1);
    expect(given.onWebViewCreated).toHaveBeenCalledTimes(1);
  });

  test('a re-render hands the native web view the very same props', () => {
    const given = props();
    render(<InAppWebView {...given} />);
    const first = webViewProps();
    screen.rerender(<InAppWebView {...given} onProgressChanged={jest.fn()} onLoadStop={jest.fn()} />);
    const second = webViewProps();
    // Proves that the mock did render again; otherwise the comparison below would hold an object
    // against itself and pass for nothing.
    expect(first).not.toBe(second);
    // Compares by identity and collects the names, so a failure says which prop changed. Handlers
    // passed straight through would appear here, since two of them are new functions in the second
    // render.
    const changed = Object.keys(first).filter((key) => first[key as keyof WebViewProps] !== second[key as keyof WebViewProps]);
    expect(changed).toEqual([]);
  });

  // The other half of the test above: the native props stay the same functions, so they have to
  // look up the current handler when an event arrives, not the one from the first render.
  test('the latest handlers receive the events after a re-render', () => {
    const given = props();
    render(<InAppWebView {...given} />);
    const onLoadStop = jest.fn();
    screen.rerender(<InAppWebView {...given} onLoadStop={onLoadStop} />);
    act(() => webViewProps().onLoad?.(nativeEvent(navigation('https://www.kavori.ac.id/'))));
    expect(onLoadStop).toHaveBeenCalledWith('https://www.kavori.ac.id/');
    expect(given.onLoadStop).not.toHaveBeenCalled();
  });

  test('the settings reach their props', () => {
    render(<InAppWebView {...props()} />);
    // Several values are derived by `nativeSettingsProps`. `scalesPageToFit` is true only when
    // both viewport settings are on, `saveFormDataDisabled` is the inverse of `saveFormData`, and
    // `forceDarkOn` is false only for `forceDark` 0, since 1 gives undefined. "content" stands for
    // `overScrollMode` 1, and "LOAD_DEFAULT" needs the cache on as well as `cacheMode` -1.
    expect(webViewProps()).toMatchObject({
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      mediaPlaybackRequiresUserAction: false,
      showsVerticalScrollIndicator: true,
      showsHorizontalScrollIndicator: true,
      cacheEnabled: true,
      incognito: false,
      contentMode: 'recommended',
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      textZoom: 100,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      domStorageEnabled: true,
      scalesPageToFit: true,
      allowFileAccess: true,
      cacheMode: 'LOAD_DEFAULT',
      forceDarkOn: false,
      geolocationEnabled: true,
      saveFormDataDisabled: false,
      thirdPartyCookiesEnabled: true,
      setSupportMultipleWindows: false,
      overScrollMode: 'content',
      originWhitelist: ['*'],
      injectedJavaScriptBeforeContentLoaded: bridgeScript,
      mediaCapturePermissionGrantType: 'deny',
    });
    expect(webViewProps().userAgent).toBeUndefined();
    expect(webViewProps().applicationNameForUserAgent).toBeUndefined();
    // Stricter than the two checks above: a key present with the value undefined would fail.
    // `nativeSettingsProps` adds this key only when a mode is given.
    expect(webViewProps()).not.toHaveProperty('mixedContentMode');
  });

  test('settings off the default path: user agent, no cache, cache cleared, mixed content', () => {
    const settings = webViewSettings();
    settings.general.userAgent = 'KAVORI';
    settings.general.cacheEnabled = false;
    settings.general.clearCache = true;
    settings.android.mixedContentMode = 2;
    render(<InAppWebView {...props({ settings })} />);
    // The Android cache mode is left as it was, which gave "LOAD_DEFAULT" above; turning
    // `cacheEnabled` off overrides it. Mixed content mode 2 maps to "compatibility".
    expect(webViewProps()).toMatchObject({ userAgent: 'KAVORI', cacheMode: 'LOAD_NO_CACHE', mixedContentMode: 'compatibility' });
    // Clearing has no prop, so it shows up as a call on the handle; `true` includes the files on
    // disk.
    expect(mockHandle.clearCache).toHaveBeenCalledWith(true);
  });
});

// The hook must return a boolean at once, while `shouldOverrideUrlLoading` answers with a promise.
// An address that needs a decision is therefore refused first; if the answer is to go somewhere,
// an injected script starts that navigation afterwards.
describe('navigation decisions', () => {
  test('addresses the web view loads itself are allowed at once without asking', () => {
    const given = props();
    render(<InAppWebView {...given} />);
    expect(webViewProps().onShouldStartLoadWithRequest?.({ ...navigation('https://www.kavori.ac.id/x'), isTopFrame: true })).toBe(true);
    expect(given.shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });

  test('other addresses are held back until the decision; "cancel" keeps the page', async () => {
    const given = props();
    render(<InAppWebView {...given} />);
    const answer = webViewProps().onShouldStartLoadWithRequest?.({ ...navigation('mailto:a@b.id'), isTopFrame: true });
    await flush();
    expect(answer).toBe(false);
    expect(given.shouldOverrideUrlLoading).toHaveBeenCalledWith('mailto:a@b.id');
    // The hook has already refused the navigation, so "cancel" needs no further action.
    expect(mockHandle.injectJavaScript).not.toHaveBeenCalled();
  });

  test('"allow" sends the web view there again and lets that one navigation through', async () => {
    const given = props({ shouldOverrideUrlLoading: jest.fn(async () => 'allow' as const) });
    render(<InAppWebView {...given} />);
    const decide = (url: string) => webViewProps().onShouldStartLoadWithRequest?.({ ...navigation(url), isTopFrame: true });

    expect(decide('foo:bar')).toBe(false);
    await flush();
    expect(mockHandle.injectJavaScript).toHaveBeenCalledWith(navigationScript('foo:bar'));
    // The injected script makes the web view ask about the same address again. A one-time pass
    // answers true without a second decision; without it every "allow" would lead to another
    // refusal and another script.
    expect(decide('foo:bar')).toBe(true);
    expect(given.shouldOverrideUrlLoading).toHaveBeenCalledTimes(1);
    // Only once: the next visit is decided again.
    expect(decide('foo:bar')).toBe(false);
    // The pass was used up by the repeat, so this third request raises the count from 1 to 2.
    expect(given.shouldOverrideUrlLoading).toHaveBeenCalledTimes(2);
  });

  test('the repeated navigation is recognised when the web view reports the scheme in lower case', async () => {
    const given = props({ shouldOverrideUrlLoading: jest.fn(async () => 'allow' as const) });
    render(<InAppWebView {...given} />);
    const decide = (url: string) => webViewProps().onShouldStartLoadWithRequest?.({ ...navigation(url), isTopFrame: true });
    expect(decide('Foo:Bar')).toBe(false);
    await flush();
    expect(mockHandle.injectJavaScript).toHaveBeenCalledWith(navigationScript('Foo:Bar'));
    // Only the scheme's case differs from what was asked: "Foo:Bar" comes back as "foo:Bar".
    // Matching by exact text would miss the pass and ask again, while the script above still
    // carries the address as first spelled.
    expect(decide('foo:Bar')).toBe(true);
    expect(given.shouldOverrideUrlLoading).toHaveBeenCalledTimes(1);
  });

  test('an answer to load another address instead sends the web view there', async () => {
    const given = props({ shouldOverrideUrlLoading: jest.fn(async () => ({ loadInstead: 'https://store.example.id/app' })) });
    render(<InAppWebView {...given} />);
    const decide = (url: string) => webViewProps().onShouldStartLoadWithRequest?.({ ...navigation(url), isTopFrame: true });
    expect(decide('intent://x#Intent;scheme=app;end')).toBe(false);
    await flush();
    // Comparing the whole call list shows that exactly one script ran, for the replacement address
    // and not for the intent.
    expect(mockHandle.injectJavaScript.mock.calls).toEqual([[navigationScript('https://store.example.id/app')]]);
    // The intent itself is not replayed.
    expect(decide('intent://x#Intent;scheme=app;end')).toBe(false);
  });

  describe('an answer is carried out only when no other load started after the navigation was asked about', () => {
    // Holds each decision open until the test settles it. The index is the order of asking, so
    // answers can be given late or out of order.
    function deferredDecisions() {
      const pending: ((decision: NavigationDecision) => void)[] = [];
      const decide = jest.fn(() => new Promise<NavigationDecision>((resolve) => pending.push(resolve)));
      return { decide, answer: (index: number, decision: NavigationDecision) => pending[index]?.(decision) };
    }
    const ask = (url: string) => webViewProps().onShouldStartLoadWithRequest?.({ ...navigation(url), isTopFrame: true });

    // Three signs that the web view has moved on: a request allowed in place, a load that starts
    // without a request, and a request that is itself held back. In the last case the newer
    // decision is never answered, so merely asking is enough to outdate the older one.
    test.each([
      ['another navigation', () => ask('https://www.kavori.ac.id/other')],
      ['a reload or step back', () => webViewProps().onLoadStart?.(nativeEvent(navigation('https://www.kavori.ac.id')))],
      ['another navigation that is still being decided', () => ask('geo:0,0')],
    ])('%s in between: the answer is dropped', async (_case, inBetween) => {
      const { decide, answer } = deferredDecisions();
      render(<InAppWebView {...props({ shouldOverrideUrlLoading: decide })} />);
      ask('foo:bar');
      act(() => {
        inBetween();
      });
      answer(0, 'allow');
      await flush();
      answer(0, { loadInstead: 'https://x.id/' });
      await flush();
      expect(mockHandle.injectJavaScript).not.toHaveBeenCalled();
      // Not let through later either.
      expect(ask('foo:bar')).toBe(false);
    });

    // The control for the cases above: with the same question and nothing started in between, each
    // answer injects exactly one script, for the asked address or for its replacement.
    test.each([
      ['allow', 'allow' as const, navigationScript('foo:bar')],
      ['load instead', { loadInstead: 'https://x.id/' }, navigationScript('https://x.id/')],
    ])('nothing in between: %s is carried out', async (_case, decision, script) => {
      const { decide, answer } = deferredDecisions();
      render(<InAppWebView {...props({ shouldOverrideUrlLoading: decide })} />);
      ask('foo:bar');
      answer(0, decision);
      await flush();
      expect(mockHandle.injectJavaScript.mock.calls).toEqual([[script]]);
    });

    test('the latest of two pending navigations is still carried out', async () => {
      const { decide, answer } = deferredDecisions();
      render(<InAppWebView {...props({ shouldOverrideUrlLoading: decide })} />);
      ask('foo:first');
      ask('foo:second');
      // The newer question is answered first and the older one last. The late answer must not send
      // the web view to "foo:first", so what counts is the order of asking, not of answering.
      answer(1, 'allow');
      answer(0, 'allow');
      await flush();
      expect(mockHandle.injectJavaScript.mock.calls).toEqual([[navigationScript('foo:second')]]);
    });
  });

  test('without the navigation setting no hook is installed', () => {
    const settings = webViewSettings();
    settings.general.useShouldOverrideUrlLoading = false;
    render(<InAppWebView {...props({ settings })} />);
    // The hook has to be left out altogether, not installed as one that allows everything.
    expect(webViewProps().onShouldStartLoadWithRequest).toBeUndefined();
  });

  // The addresses try the script's quoting: double quotes, single quotes, and U+2028, which older
  // JavaScript engines treat as a line break inside a string literal.
  test.each(['foo:bar', 'tel:"quoted"\u2028', "javascript:alert('x')"])('the navigation script goes to exactly %j', (url) => {
    const assign = jest.fn();
    // Runs the script for real. The parameter named `window` shadows the global one, so the call
    // lands on the mock and shows the address after the script's own quoting has been undone.
    new Function('window', navigationScript(url))({ location: { assign } });
    expect(assign).toHaveBeenCalledWith(url);
  });
});

describe('events', () => {
  test('can-go-back answers the last value the navigation and progress events carried', async () => {
    const given = props();
    render(<InAppWebView {...given} />);
    const controller = controllerOf(given);
    await expect(controller.canGoBack()).resolves.toBe(false);
    act(() => webViewProps().onNavigationStateChange?.(navigation('https://www.kavori.ac.id/b', true)));
    await expect(controller.canGoBack()).resolves.toBe(true);
    // This event carries false through the helper's default. It replaces the true from the
    // navigation event, so progress events update the remembered value too.
    act(() => webViewProps().onLoadProgress?.(nativeEvent({ ...navigation('https://www.kavori.ac.id'), progress: 0.3 })));
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  test('go-back and reload reach the web view', () => {
    const given = props();
    render(<InAppWebView {...given} />);
    const controller = controllerOf(given);
    controller.goBack();
    controller.reload();
    expect(mockHandle.goBack).toHaveBeenCalledTimes(1);
    expect(mockHandle.reload).toHaveBeenCalledTimes(1);
  });

  // Percents are cut off, not rounded: 0.456 gives 45, and 0.995 gives 99 so that an unfinished
  // load does not read as 100. The 0.29 case covers floating point: 0.29 * 100 is
  // 28.999999999999996 in JavaScript, which a plain floor would report as 28.
  test.each([
    [0, 0],
    [0.1, 10],
    [0.29, 29],
    [0.456, 45],
    [0.995, 99],
    [1, 100],
  ])('progress %s is reported as %s percent', (progress, percent) => {
    const given = props();
    render(<InAppWebView {...given} />);
    act(() => webViewProps().onLoadProgress?.(nativeEvent({ ...navigation('https://x.id'), progress })));
    expect(given.onProgressChanged).toHaveBeenCalledWith(percent);
  });

  test.each([
    ['https://www.kavori.ac.id/', 'https://www.kavori.ac.id/'],
    ['', null],
  ])('load finished at %j reports %j', (url, reported) => {
    const given = props();
    render(<InAppWebView {...given} />);
    act(() => webViewProps().onLoad?.(nativeEvent(navigation(url))));
    expect(given.onLoadStop).toHaveBeenCalledWith(reported);
  });

  test("a load error is reported and the web view's own error page is kept", () => {
    const given = props();
    render(<InAppWebView {...given} />);
    const event = nativeEvent({ ...navigation(''), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }) as unknown as {
      preventDefault: jest.Mock;
    };
    act(() => webViewProps().onError?.(event as never));
    expect(given.onReceivedError).toHaveBeenCalledWith(null, -2, 'net::ERR_NAME_NOT_RESOLVED');
    // Preventing the default stops react-native-webview from laying its own error overlay over the
    // page.
    expect(event.preventDefault).toHaveBeenCalled();
  });

  test("console messages are passed on; the page's own messages are not", () => {
    const given = props();
    render(<InAppWebView {...given} />);
    // The page and the bridge share this one message channel, and its data is plain text. The
    // "kavori" key tells them apart: the third message below looks like a console message but
    // lacks the key, so it is dropped.
    const message = (data: string) => act(() => webViewProps().onMessage?.(nativeEvent({ ...navigation('https://x.id'), data })));
    message('{"kavori":"console","message":"hi","level":3}');
    message('{"kavori":"console","message":"no level"}');
    message('{"type":"console","message":"from the page"}');
    expect((given.onConsoleMessage as jest.Mock).mock.calls).toEqual([
      [{ message: 'hi', level: 3 }],
      [{ message: 'no level', level: undefined }],
    ]);
  });
});

describe('pull-to-refresh', () => {
  test('a blue indicator that follows the controller', () => {
    const onRefresh = jest.fn();
    const controller = new PullToRefreshController({ settings: pullToRefreshSettings(), onRefresh });
    render(<InAppWebView {...props({ pullToRefreshController: controller })} />);
    // Looks the control up anew on each call, because props taken before an update keep their old
    // values.
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;
    // Settings hold colours as ARGB numbers, while the control gets a CSS string with alpha last.
    // For example, 0xFF2196F3 gives 0x21 = 33, 0x96 = 150, 0xF3 = 243 and alpha 0xFF = 1.
    expect(refresh()).toMatchObject({ refreshing: false, enabled: true, colors: ['rgba(33, 150, 243, 1)'] });

    // A pull goes through `beginRefreshing`, which sets the flag and notifies its listeners before
    // it runs the action. The mock action never ends the refresh, so the indicator stays on until
    // `endRefreshing` below.
    act(() => refresh().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refresh().refreshing).toBe(true);

    act(() => controller.endRefreshing());
    expect(refresh().refreshing).toBe(false);
  });

  test('is enabled only while the page reports that a pull starts at its top', () => {
    render(<InAppWebView {...props()} />);
    // Stands in for the page's report of where a pull starts. If it were ignored, dragging down
    // inside a scrolled page could start a refresh.
    const pullable = (value: boolean) =>
      act(() =>
        webViewProps().onMessage?.(
          nativeEvent({ ...navigation('https://x.id'), data: JSON.stringify({ kavori: 'pullable', pullable: value }) }),
        ),
      );
    pullable(false);
    expect(screen.UNSAFE_getByType(RefreshControl).props.enabled).toBe(false);
    pullable(true);
    expect(screen.UNSAFE_getByType(RefreshControl).props.enabled).toBe(true);
  });

  test('a disabled controller keeps the indicator off', () => {
    const settings = { ...pullToRefreshSettings(), enabled: false };
    const controller = new PullToRefreshController({ settings, onRefresh: jest.fn() });
    render(<InAppWebView {...props({ pullToRefreshController: controller })} />);
    // No report from the page has arrived here, and the control was enabled in that state in the
    // first test of this group; the difference comes from the controller's setting alone.
    expect(screen.UNSAFE_getByType(RefreshControl).props.enabled).toBe(false);
  });
});
