// The web page screen: one page of the institution's site in an embedded web view, with a
// loading bar, pull-to-refresh, the back key as a step back in the page history, and the
// external link hand-off for links that leave the web.
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { trustedOrigins } from '../config';
import { registerBackHandler } from '../platform/back_key';
import { debugPrint, log } from '../platform/log';
import { InAppWebView } from '../platform/web_view';
import { PullToRefreshController } from '../platform/web_view/pull_to_refresh';
import type { WebViewSettings } from '../platform/web_view/settings';
import type { ConsoleMessage, InAppWebViewProps, WebViewController } from '../platform/web_view/types';
import { decideNavigation, loadsInPlace } from '../web_pages/link_hand_off';
import { answerPermissionRequest } from '../web_pages/permission_rule';
import { pullToRefreshSettings, webViewSettings } from '../web_pages/web_view_settings';

export { decideNavigation, webSchemes } from '../web_pages/link_hand_off';
export { pullToRefreshSettings, webViewSettings } from '../web_pages/web_view_settings';

export interface InAppWebViewExampleScreenProps {
  url: string;
}

/** The screen's state, one per screen for its whole life. */
export interface InAppWebViewExampleScreenState {
  /**
   * Made once for the screen and used both as the React key and as the web view's own key, so a
   * redraw keeps the same web view instead of mounting a new one.
   */
  readonly webViewKey: string;
  /**
   * Undefined until onWebViewCreated stores it. The pull action and the back key read it when they
   * run, so a pull before then reloads nothing and the back key answers false.
   */
  webViewController: WebViewController | undefined;
  readonly webViewSettings: WebViewSettings;
  readonly pullToRefreshController: PullToRefreshController;
  /**
   * A fraction from 0 to 1, where the web view reports percent: 45 is stored as 0.45. The bar is
   * drawn while this is below 1.
   */
  progress: number;
}

/**
 * Raised before it is read, so the first screen gets web-view-1 and a later one in the same
 * session cannot share its key.
 */
let lastWebViewKey = 0;

export function createInAppWebViewExampleScreenState(): InAppWebViewExampleScreenState {
  // Needs a name because onRefresh closes over it. The controller arrives later, so the handlers
  // must change this very object; a copy would leave the pull action looking at an undefined
  // controller.
  const state: InAppWebViewExampleScreenState = {
    webViewKey: `web-view-${++lastWebViewKey}`,
    webViewController: undefined,
    webViewSettings: webViewSettings(),
    // Made before the first layout; its action reads the controller at the time of the pull.
    pullToRefreshController: new PullToRefreshController({
      settings: pullToRefreshSettings(),
      onRefresh: () => state.webViewController?.reload(),
    }),
    progress: 0.0,
  };
  return state;
}

const consoleLevelNumbers: ReadonlySet<number> = new Set([0, 1, 2, 3, 4]);

/** The debug-output line for a page's console message. */
export function consoleMessageLine({ message, level }: ConsoleMessage): string {
  // A missing level, or one outside 0 to 4, is printed as 1: level 7 gives 1. The test is against
  // undefined, not for truthiness, so level 0 stays 0.
  const messageLevel = level !== undefined && consoleLevelNumbers.has(level) ? level : 1;
  return `{message: ${message}, messageLevel: ${messageLevel}}`;
}

/**
 * The web view's props less the five the screen passes by name, plus the back key's handler, which
 * goes to registerBackHandler instead.
 */
type ScreenHandlers = Omit<InAppWebViewProps, 'webViewKey' | 'initialUrl' | 'settings' | 'pullToRefreshController' | 'permittedOrigins'> & {
  onBackKey(): Promise<boolean>;
};

/**
 * Called once per screen. The handlers stay valid across redraws because they read the fields of
 * the shared state object when they run. Storing the controller skips setState, since nothing
 * drawn depends on it.
 */
function createHandlers(state: InAppWebViewExampleScreenState, setState: (change: () => void) => void): ScreenHandlers {
  const endRefreshing = () => state.pullToRefreshController.endRefreshing();
  return {
    onWebViewCreated: (controller) => {
      state.webViewController = controller;
    },
    onProgressChanged: (percent) => {
      // Full progress, the end of a load and an error each end the pull-to-refresh spinner, so a
      // failed load does not leave it turning.
      if (percent === 100) endRefreshing();
      setState(() => {
        state.progress = percent / 100;
      });
    },
    onLoadStop: () => endRefreshing(),
    onReceivedError: (url) => {
      log(String(url), { name: '', level: 0 });
      endRefreshing();
    },
    onConsoleMessage: (message) => debugPrint(consoleMessageLine(message)),
    onPermissionRequest: async (origin, resources) => answerPermissionRequest(origin, resources),
    loadsInPlace,
    // Passes the address alone. Handing over decideNavigation itself would let any second argument
    // from the caller take the place of the default launcher.
    shouldOverrideUrlLoading: (url) => decideNavigation(url),
    // Resolves to true once a step back has been asked for, and to false with no web view yet or
    // no page to go back to. The controller is read once, so the question and the step go to the
    // same web view even though an await lies between them.
    onBackKey: async () => {
      const controller = state.webViewController;
      if (!controller) return false;
      if (!(await controller.canGoBack())) return false;
      controller.goBack();
      return true;
    },
  };
}

export function InAppWebViewExampleScreen({ url }: InAppWebViewExampleScreenProps) {
  // The state object is changed in place, which React cannot notice; raising this number is what
  // causes the redraw.
  const [, rebuild] = useReducer((generation: number) => generation + 1, 0);
  const [state] = useState(createInAppWebViewExampleScreenState);
  const [handlers] = useState(() =>
    createHandlers(state, (change) => {
      // The change comes first, so the render that follows reads the new value.
      change();
      rebuild();
    }),
  );

  // Registered once, when the screen is first built, and kept while its tab is hidden.
  useEffect(() => registerBackHandler(handlers.onBackKey), [handlers]);

  // Taken out so that the spread below hands the web view its own props only.
  const { onBackKey: _onBackKey, ...webViewHandlers } = handlers;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.page}>
        <InAppWebView
          key={state.webViewKey}
          webViewKey={state.webViewKey}
          initialUrl={url}
          settings={state.webViewSettings}
          pullToRefreshController={state.pullToRefreshController}
          permittedOrigins={trustedOrigins}
          {...webViewHandlers}
        />
        {state.progress < 1.0 ? (
          <View style={styles.bar} pointerEvents="none">
            <ProgressBar progress={state.progress} testID="web-page-progress" />
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
