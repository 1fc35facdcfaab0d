import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { trustedOrigins } from '../config';
import * as launcher from '../platform/url_launcher';
import * as logModule from '../platform/log';
import type { InAppWebViewProps, WebViewController } from '../platform/web_view/types';
import { createInAppWebViewExampleScreenState, InAppWebViewExampleScreen, pullToRefreshSettings, webViewSettings } from './in_app_browser';

// The web view replaced at its module boundary: the test holds the props each one was given
// (by key) and calls its event props.
const mockWebViews = new Map<string, InAppWebViewProps>();
/**
 * Effect runs per key. The key comes from the screen's state, so a remount that kept the key would
 * show up here as 2 while the map of props still held one entry.
 */
const mockMounts = new Map<string, number>();
// Jest hoists this call above the imports, and its factory may refer to outer variables only if
// their names start with "mock". The maps are read when the component renders, by which time they
// are initialised.
jest.mock('../platform/web_view', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    InAppWebView: (props: InAppWebViewProps) => {
      // Setting a key that is already present replaces the value but keeps its place, so the map
      // holds the latest props of each web view in order of first render.
      mockWebViews.set(props.webViewKey, props);
      React.useEffect(() => {
        mockMounts.set(props.webViewKey, (mockMounts.get(props.webViewKey) ?? 0) + 1);
      }, [props.webViewKey]);
      return null;
    },
  };
});

// Bare mocks return undefined, so a test that reaches the launcher has to set its answers first.
jest.mock('../platform/url_launcher', () => ({ canLaunchUrl: jest.fn(), launchUrl: jest.fn() }));
const canLaunchUrl = launcher.canLaunchUrl as jest.Mock;
const launchUrl = launcher.launchUrl as jest.Mock;

const debugPrint = jest.spyOn(logModule, 'debugPrint').mockImplementation(() => {});
const log = jest.spyOn(logModule, 'log').mockImplementation(() => {});

/**
 * One slot for the back listener: a later registration replaces the earlier one, and removing a
 * listener empties it.
 */
let pressBack: (() => boolean | null | undefined) | undefined;
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
  pressBack = listener;
  return { remove: () => (pressBack = undefined) };
});
const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});

const homeUrl = 'https://www.kavori.ac.id';
const newsUrl = 'https://www.kavori.ac.id/kat_berita/1/berita-liputan-media';

// clearAllMocks forgets calls but keeps implementations, so the module-level spies stay silent
// from test to test. Emptying the maps makes index 0 mean the first screen of the current test.
beforeEach(() => {
  jest.clearAllMocks();
  mockWebViews.clear();
  mockMounts.clear();
});

/** The web views in the order their screens were created. */
function webViews(): InAppWebViewProps[] {
  return [...mockWebViews.values()];
}

/**
 * Reads the map afresh on each call. Call it again after a re-render to get the current event
 * props; a result kept in a variable stays at the render it came from.
 */
function webView(index = 0): InAppWebViewProps {
  const props = webViews()[index];
  if (!props) throw new Error(`no web view ${index}`);
  return props;
}

/**
 * canGoBack answers through a promise, while goBack and reload only record that they were called.
 */
function fakeController(canGoBack: boolean): jest.Mocked<WebViewController> {
  return { canGoBack: jest.fn(async () => canGoBack), goBack: jest.fn(), reload: jest.fn() };
}

/**
 * Gives null when no bar is drawn but throws when there are several, so it suits tests with a
 * single screen.
 */
function progressBar() {
  return screen.UNSAFE_queryByType(ProgressBar);
}

/**
 * The listener has to return true at once, before any page has said whether it can go back. The
 * async act then lets those answers settle, so callers can check the outcome straight after
 * awaiting this.
 */
async function back(): Promise<void> {
  await act(async () => {
    expect(pressBack?.()).toBe(true);
  });
}

describe('state', () => {
  test('its fields, in order, and their first values', () => {
    const state = createInAppWebViewExampleScreenState();
    // Array equality depends on order, so moving a field fails this as surely as renaming one.
    expect(Object.keys(state)).toEqual(['webViewKey', 'webViewController', 'webViewSettings', 'pullToRefreshController', 'progress']);
    expect(state.webViewController).toBeUndefined();
    expect(state.progress).toBe(0);
    expect(state.webViewSettings).toEqual(webViewSettings());
    expect(state.pullToRefreshController.settings).toEqual(pullToRefreshSettings());
  });

  test('two screens: their own keys, equal settings, neither shared', () => {
    render(
      <>
        <InAppWebViewExampleScreen url={homeUrl} />
        <InAppWebViewExampleScreen url={newsUrl} />
      </>,
    );
    const [home, news] = webViews();
    expect(home?.webViewKey).not.toBe(news?.webViewKey);
    // toEqual compares contents and toBe compares identity: both screens get the same values, but
    // each must build its own object.
    expect(home?.settings).toEqual(news?.settings);
    expect(home?.settings).not.toBe(news?.settings);
    expect(home?.pullToRefreshController).not.toBe(news?.pullToRefreshController);
    expect([home?.initialUrl, news?.initialUrl]).toEqual([homeUrl, newsUrl]);
  });
});

test('the web view is created with the address, the settings, the controller and the trusted origins', () => {
  render(<InAppWebViewExampleScreen url={newsUrl} />);
  expect(webView()).toMatchObject({
    initialUrl: newsUrl,
    settings: webViewSettings(),
    permittedOrigins: trustedOrigins,
  });
  expect(webView().pullToRefreshController.settings.color).toBe(0xff2196f3);
});

describe('progress', () => {
  test('the bar is shown empty before the first progress event', () => {
    render(<InAppWebViewExampleScreen url={homeUrl} />);
    expect(progressBar()?.props.progress).toBe(0);
  });

  // The percentage is divided by 100, so 99 gives 0.99. The fake reload does nothing, which leaves
  // the indicator on until an event ends it.
  test('99 shows the bar at 0.99 and keeps the refresh indicator', () => {
    render(<InAppWebViewExampleScreen url={homeUrl} />);
    const refresh = webView().pullToRefreshController;
    act(() => webView().onWebViewCreated(fakeController(false)));
    act(() => refresh.beginRefreshing());
    act(() => webView().onProgressChanged(99));
    expect(progressBar()?.props.progress).toBe(0.99);
    expect(refresh.isRefreshing()).toBe(true);
  });

  test('exactly 100 hides the bar and ends refreshing; the next load brings the bar back', () => {
    render(<InAppWebViewExampleScreen url={homeUrl} />);
    const refresh = webView().pullToRefreshController;
    act(() => webView().onWebViewCreated(fakeController(false)));
    act(() => refresh.beginRefreshing());
    act(() => webView().onProgressChanged(100));
    expect(progressBar()).toBeNull();
    expect(refresh.isRefreshing()).toBe(false);
    // Reaching 100 is not final: a following 10 gives 0.1 and the bar is drawn again.
    act(() => webView().onProgressChanged(10));
    expect(progressBar()?.props.progress).toBe(0.1);
  });

  test('re-laying out never re-creates the web view or changes what it was given', () => {
    render(<InAppWebViewExampleScreen url={homeUrl} />);
    const first = webView();
    // The values pass 100 and drop back to 20, so the bar is taken away and put back beside the
    // web view, which must not remount it.
    for (const percent of [5, 40, 99, 100, 20]) act(() => webView().onProgressChanged(percent));
    screen.rerender(<InAppWebViewExampleScreen url={newsUrl} />);
    // A new key would add a second entry here; the mount count below catches a remount under the
    // old key.
    expect(webViews()).toHaveLength(1);
    expect(mockMounts.get(first.webViewKey)).toBe(1);
    expect(webView().settings).toBe(first.settings);
    expect(webView().pullToRefreshController).toBe(first.pullToRefreshController);
  });
});

describe('load events', () => {
  test('load finished ends refreshing', () => {
    render(<InAppWebViewExampleScreen url={homeUrl} />);
    const refresh = webView().pullToRefreshController;
    act(() => refresh.beginRefreshing());
    act(() => webView().onLoadStop(homeUrl));
    expect(refresh.isRefreshing()).toBe(false);
  });

  // A missing address is logged as the text "null". The error code and description stay out of the
  // log, which gets exactly one line.
  test.each([
    [newsUrl, newsUrl],
    [null, 'null'],
  ])('a load error at %j logs %j and ends refreshing', (url, line) => {
    render(<InAppWebViewExampleScreen url={homeUrl} />);
    const refresh = webView().pullToRefreshController;
    act(() => refresh.beginRefreshing());
    act(() => webView().onReceivedError(url, -2, 'net::ERR_NAME_NOT_RESOLVED'));
    expect(log).toHaveBeenCalledWith(line, { name: '', level: 0 });
    expect(log).toHaveBeenCalledTimes(1);
    expect(refresh.isRefreshing()).toBe(false);
  });
});

// Whole levels 0 to 4 pass through unchanged. A missing level, one out of range such as 5 or -1,
// and a fraction such as 2.5 all become 1.
test.each([
  [0, 0],
  [1, 1],
  [2, 2],
  [3, 3],
  [4, 4],
  [undefined, 1],
  [5, 1],
  [-1, 1],
  [2.5, 1],
])('a console message at level %s is printed with level %s', (level, printed) => {
  render(<InAppWebViewExampleScreen url={homeUrl} />);
  act(() => webView().onConsoleMessage({ message: 'slider ready: 3 items', level }));
  expect(debugPrint).toHaveBeenCalledWith(`{message: slider ready: 3 items, messageLevel: ${printed}}`);
});

describe('permission requests', () => {
  const resources = ['android.webkit.resource.VIDEO_CAPTURE'];

  test("the site's own origin is granted exactly what it asked for", async () => {
    render(<InAppWebViewExampleScreen url={homeUrl} />);
    await expect(webView().onPermissionRequest('https://www.kavori.ac.id', resources)).resolves.toEqual({
      action: 'grant',
      resources,
    });
  });

  test('a page off the site is denied', async () => {
    render(<InAppWebViewExampleScreen url={homeUrl} />);
    // This host merely begins with the site's name, so comparing by prefix would grant it; the
    // whole origin has to match.
    await expect(webView().onPermissionRequest('https://www.kavori.ac.id.evil.com', resources)).resolves.toEqual({
      action: 'deny',
    });
  });
});

describe('navigation decisions', () => {
  // The upper-case address shows that scheme and host are compared without regard to case. The
  // about, data and javascript addresses are not on the site, yet stay in the web view too.
  test.each(['https://www.kavori.ac.id/profil', 'HTTPS://WWW.KAVORI.AC.ID/', 'about:blank', 'data:text/html,hello', 'javascript:void(0)'])(
    '%s is loaded in place and never reaches the launcher',
    async (url) => {
      render(<InAppWebViewExampleScreen url={homeUrl} />);
      // The immediate answer and the promised decision have to agree for the same address.
      expect(webView().loadsInPlace(url)).toBe(true);
      await expect(webView().shouldOverrideUrlLoading(url)).resolves.toBe('allow');
      expect(canLaunchUrl).not.toHaveBeenCalled();
      expect(launchUrl).not.toHaveBeenCalled();
    },
  );

  // The web view cancels the load even when the launch reports false. The target must arrive
  // unchanged, with its %20 still encoded.
  test.each([true, false])('a launchable link is launched with exactly its target and cancelled (launch: %s)', async (launched) => {
    canLaunchUrl.mockResolvedValue(true);
    launchUrl.mockResolvedValue(launched);
    render(<InAppWebViewExampleScreen url={homeUrl} />);
    const target = 'whatsapp://send?phone=628123&text=Halo%20KAVORI';
    expect(webView().loadsInPlace(target)).toBe(false);
    await expect(webView().shouldOverrideUrlLoading(target)).resolves.toBe('cancel');
    expect(canLaunchUrl).toHaveBeenCalledWith(target);
    expect(launchUrl).toHaveBeenCalledWith(target);
  });

  test('a link no app can open is left to the web view', async () => {
    canLaunchUrl.mockResolvedValue(false);
    render(<InAppWebViewExampleScreen url={homeUrl} />);
    await expect(webView().shouldOverrideUrlLoading('intent://scan/#Intent;end')).resolves.toBe('allow');
    // The launcher is asked first, and its refusal means no launch is attempted.
    expect(launchUrl).not.toHaveBeenCalled();
  });
});

describe('pull-to-refresh', () => {
  test('reloads the page once the web view exists', () => {
    render(<InAppWebViewExampleScreen url={homeUrl} />);
    const controller = fakeController(false);
    act(() => webView().onWebViewCreated(controller));
    // Starting a refresh triggers the reload through the controller handed over one line earlier.
    act(() => webView().pullToRefreshController.beginRefreshing());
    expect(controller.reload).toHaveBeenCalledTimes(1);
  });

  test('does nothing before the web view exists', () => {
    render(<InAppWebViewExampleScreen url={homeUrl} />);
    expect(() => act(() => webView().pullToRefreshController.beginRefreshing())).not.toThrow();
  });
});

describe('back key', () => {
  // The listener still claims the key, so leaving the app happens through an explicit exitApp
  // call.
  test('before the web view exists it takes its normal effect', async () => {
    render(<InAppWebViewExampleScreen url={homeUrl} />);
    await back();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('a page with history goes one step back and the key is consumed, without waiting for the step', async () => {
    render(<InAppWebViewExampleScreen url={homeUrl} />);
    const controller = fakeController(true);
    act(() => webView().onWebViewCreated(controller));
    await back();
    expect(controller.goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('the answer never waits for the step back to finish', async () => {
    render(<InAppWebViewExampleScreen url={homeUrl} />);
    // The first press finds history and starts a step that stays pending. The second is told there
    // is none, so it must leave the app while that step is still open.
    const controller = fakeController(true);
    // A step that never completes: a handler waiting for it would hold up every later press.
    controller.goBack.mockImplementation((() => new Promise<never>(() => {})) as unknown as () => void);
    act(() => webView().onWebViewCreated(controller));
    await back();
    controller.canGoBack.mockResolvedValue(false);
    await back();
    await act(async () => {
      // Each turn lets one round of queued promise callbacks run, so a late extra goBack or
      // exitApp would be counted below.
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    });
    expect(controller.goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('a hidden page earlier in the visit order goes back before the shown page is asked', async () => {
    // The news tab was visited first and can go back; the home tab, shown now, cannot.
    render(
      <>
        <InAppWebViewExampleScreen url={newsUrl} />
        <InAppWebViewExampleScreen url={homeUrl} />
      </>,
    );
    // Rendering order gives news index 0 and home index 1. News answers true, which ends the
    // search, so home is not even asked.
    const [news, home] = [fakeController(true), fakeController(false)];
    act(() => webView(0).onWebViewCreated(news));
    act(() => webView(1).onWebViewCreated(home));
    await back();
    expect(news.goBack).toHaveBeenCalledTimes(1);
    expect(home.canGoBack).not.toHaveBeenCalled();
    expect(home.goBack).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('the order is that of the first visit, not of the tree', async () => {
    const order: string[] = [];
    const { rerender } = render(<InAppWebViewExampleScreen key="news" url={newsUrl} />);
    // The keys let React match the news screen across both renders, so it keeps its earlier
    // registration although home now stands before it in the tree.
    rerender(
      <>
        <InAppWebViewExampleScreen key="home" url={homeUrl} />
        <InAppWebViewExampleScreen key="news" url={newsUrl} />
      </>,
    );
    // Finds a web view by its address, so the test does not lean on the map's order while checking
    // another order.
    const byUrl = (url: string) => webViews().find((props) => props.initialUrl === url);
    for (const url of [newsUrl, homeUrl]) {
      const controller = fakeController(false);
      // Answering false passes the question on to the next page; a true from news would end the
      // search with home missing from the list.
      controller.canGoBack.mockImplementation(async () => {
        order.push(url);
        return false;
      });
      act(() => byUrl(url)?.onWebViewCreated(controller));
    }
    await back();
    expect(order).toEqual([newsUrl, homeUrl]);
  });

  test('when no page can go back the app leaves', async () => {
    render(
      <>
        <InAppWebViewExampleScreen url={homeUrl} />
        <InAppWebViewExampleScreen url={newsUrl} />
      </>,
    );
    const controllers = [fakeController(false), fakeController(false)];
    act(() => webView(0).onWebViewCreated(controllers[0]!));
    act(() => webView(1).onWebViewCreated(controllers[1]!));
    await back();
    expect(controllers[0]?.canGoBack).toHaveBeenCalled();
    expect(controllers[1]?.canGoBack).toHaveBeenCalled();
    // Both pages decline, yet the app is told to leave once, not once per page.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
