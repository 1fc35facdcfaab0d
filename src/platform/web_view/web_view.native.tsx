// The embedded web view on Android (and iOS) over react-native-webview.
//
// Where react-native-webview differs from what the screen expects:
// - Navigation decisions: onShouldStartLoadWithRequest must answer at once, the screen answers
//   later. Navigations the screen lets the web view load itself (`loadsInPlace`, the web
//   schemes) are allowed at once. Every other one is cancelled at once and handed to
//   `shouldOverrideUrlLoading`; when that answers "allow" (no other app can open it), the web
//   view is sent to the address again through script, and that one navigation is let through
//   unasked; an answer to load another address instead (an intent's fallback) sends it there.
//   Either happens only when no other load has started since the navigation was asked about:
//   otherwise the page has moved on, and the answer is dropped. What remains: the repeated
//   navigation runs in the main frame, and react-native-webview 13.16.1 reports every request
//   as the top frame's, so a sub-frame's (an ad's, a widget's) navigation that is allowed this
//   way replaces the page. When the decision fails, the navigation stays cancelled and the
//   failure is left unhandled, as everywhere in the app.
// - Every navigation must reach that hook: react-native-webview's origin whitelist would
//   otherwise open non-http(s) addresses with Linking on its own, so it lets everything in.
// - can-go-back arrives with navigation and progress events, not as a call: the last value
//   is kept and answered.
// - Console messages and "page is at its top" come from bridge_script.ts.
// - Pull-to-refresh: react-native-webview has it only on iOS, with no colour and no way to end
//   it from outside. The web view sits in a ScrollView whose RefreshControl is enabled only
//   while the page reports that a pull-down would mean refresh (bridge_script.ts: one finger,
//   the page at its top, not zoomed, no scrolled-down box under the finger).
// - Permission requests: react-native-webview answers them itself on Android, granting what
//   the app holds; the app declares no camera, microphone or location permission, so pages
//   get none. iOS is told to deny. `onPermissionRequest` is therefore never called here; the
//   outcome is the deny half of the screen's rule.
// - Load errors: react-native-webview would lay its own error view over the page; it is kept
//   away so that the web view's own error page shows.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type RefAttributes,
} from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import RNWebView from 'react-native-webview';
import type { WebViewProps } from 'react-native-webview/lib/WebView';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { bridgeScript, parseBridgeMessage } from './bridge_script';
import { isWebContentsDebuggingEnabled } from './environment';
import { nativeSettingsProps } from './native_settings';
import { cssColor } from '../color';
import { withLowerCaseScheme } from '../uri_scheme';
import type { InAppWebViewProps, WebViewController } from './types';

/** The imperative methods react-native-webview's ref offers (its typings omit the ref). */
export interface NativeWebViewHandle {
  goBack(): void;
  reload(): void;
  injectJavaScript(script: string): void;
  clearCache?(includeDiskFiles: boolean): void;
}

const NativeWebView = RNWebView as unknown as ComponentType<WebViewProps & RefAttributes<NativeWebViewHandle>>;

/** Lets every address reach onShouldStartLoadWithRequest. */
const everyOrigin = ['*'];

/** A script that sends the page to `url`; the address is a JSON string literal. */
export function navigationScript(url: string): string {
  const literal = JSON.stringify(url)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `window.location.assign(${literal});true;`;
}

/**
 * A load share from 0 to 1 as a whole percentage. Rounded down, so that only a finished load
 * reads 100; the small bias absorbs binary fractions (0.29 * 100 = 28.999...).
 */
export function wholePercent(share: number): number {
  return Math.min(100, Math.max(0, Math.floor(share * 100 + 1e-9)));
}

export function InAppWebView(props: InAppWebViewProps) {
  // Everything the web view is created with is read once: later renders never reload the page.
  const [creation] = useState(() => ({
    source: { uri: props.initialUrl },
    settings: props.settings,
    settingsProps: nativeSettingsProps(props.settings),
    debugging: isWebContentsDebuggingEnabled(),
  }));
  // Events always reach the latest handlers, without re-creating anything.
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });

  const webView = useRef<NativeWebViewHandle | null>(null);
  const canGoBack = useRef(false);
  // Addresses the web view was sent to again after an "allow", in the form it reports them.
  const replayed = useRef(new Set<string>());
  // Counts the loads started: a decision is carried out only while the count is unchanged.
  const loadsStarted = useRef(0);
  const [pullable, setPullable] = useState(true);

  const pullToRefresh = props.pullToRefreshController;
  const subscribe = useCallback((listener: () => void) => pullToRefresh.subscribe(listener), [pullToRefresh]);
  const refreshing = useSyncExternalStore(subscribe, () => pullToRefresh.isRefreshing());

  useEffect(() => {
    if (creation.settings.general.clearCache) webView.current?.clearCache?.(true);
    const controller: WebViewController = {
      canGoBack: async () => canGoBack.current,
      goBack: () => webView.current?.goBack(),
      reload: () => webView.current?.reload(),
    };
    handlers.current.onWebViewCreated(controller);
  }, [creation]);

  // Built once: they read refs only, so a re-render hands the native view the same props and
  // nothing is sent across to it again.
  const eventProps = useMemo(() => {
    const noteHistory = (event: WebViewNativeEvent) => {
      if (typeof event.canGoBack === 'boolean') canGoBack.current = event.canGoBack;
    };

    const decideLater = async (url: string, asked: number) => {
      const decision = await handlers.current.shouldOverrideUrlLoading(url);
      if (loadsStarted.current !== asked || decision === 'cancel') return;
      if (decision === 'allow') {
        replayed.current.add(withLowerCaseScheme(url));
        webView.current?.injectJavaScript(navigationScript(url));
      } else {
        webView.current?.injectJavaScript(navigationScript(decision.loadInstead));
      }
    };

    const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
      const { url } = request;
      if (replayed.current.delete(withLowerCaseScheme(url))) return true;
      const asked = ++loadsStarted.current;
      if (handlers.current.loadsInPlace(url)) return true;
      void decideLater(url, asked);
      return false;
    };

    return {
      onShouldStartLoadWithRequest: creation.settings.general.useShouldOverrideUrlLoading ? onShouldStartLoadWithRequest : undefined,
      // Reloads and steps back start loads without asking first.
      onLoadStart: () => {
        loadsStarted.current += 1;
      },
      onNavigationStateChange: (event: WebViewNavigation) => noteHistory(event),
      onLoadProgress: (event: WebViewProgressEvent) => {
        noteHistory(event.nativeEvent);
        handlers.current.onProgressChanged(wholePercent(event.nativeEvent.progress));
      },
      onLoad: (event: WebViewNavigationEvent) => {
        noteHistory(event.nativeEvent);
        handlers.current.onLoadStop(event.nativeEvent.url || null);
      },
      onError: (event: WebViewErrorEvent) => {
        event.preventDefault();
        const { url, code, description } = event.nativeEvent;
        handlers.current.onReceivedError(url || null, code, description);
      },
      onMessage: (event: WebViewMessageEvent) => {
        const message = parseBridgeMessage(event.nativeEvent.data);
        if (message?.kind === 'console') {
          handlers.current.onConsoleMessage({ message: message.message, level: message.level });
        } else if (message?.kind === 'pullable') {
          setPullable(message.pullable);
        }
      },
    };
  }, [creation]);
  const webViewStyle = useMemo(() => [styles.fill, creation.settingsProps.style], [creation]);

  const refreshSettings = pullToRefresh.settings;
  const refreshColor = refreshSettings.color === undefined ? undefined : cssColor(refreshSettings.color);
  const refreshColors = useMemo(() => (refreshColor === undefined ? undefined : [refreshColor]), [refreshColor]);
  const onRefresh = useCallback(() => pullToRefresh.beginRefreshing(), [pullToRefresh]);

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      alwaysBounceVertical={pullable}
      // The page's own inputs are not React Native's: never swallow a tap for them.
      keyboardShouldPersistTaps="always"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          enabled={refreshSettings.enabled && pullable}
          colors={refreshColors}
          tintColor={refreshColor}
          progressBackgroundColor={refreshSettings.backgroundColor === undefined ? undefined : cssColor(refreshSettings.backgroundColor)}
          title={refreshSettings.attributedTitle}
          size={refreshSettings.size}
        />
      }
    >
      <NativeWebView
        key={props.webViewKey}
        ref={webView}
        {...creation.settingsProps}
        style={webViewStyle}
        source={creation.source}
        originWhitelist={everyOrigin}
        webviewDebuggingEnabled={creation.debugging}
        mediaCapturePermissionGrantType="deny"
        injectedJavaScriptBeforeContentLoaded={bridgeScript}
        {...eventProps}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
