// The embedded web view on Android (and iOS) over react-native-webview.
//
// Where react-native-webview differs from what the screen expects:
// - Navigation decisions: onShouldStartLoadWithRequest must answer at once, the screen answers
//   later. Navigations the screen lets the web view load itself (`loadsInPlace`, the web
//   schemes) are allowed at once. Every other one is cancelled at once and handed to
//   `shouldOverrideUrlLoading`; when that answers "allow" (no other app can open it), the web
//   view is sent to the address again through script, and that one navigation is let through
//   unasked. The repeated navigation runs in the main frame. When the decision fails, the
//   navigation stays cancelled and the failure is left unhandled, as everywhere in the app.
// - Every navigation must reach that hook: react-native-webview's origin whitelist would
//   otherwise open non-http(s) addresses with Linking on its own, so it lets everything in.
// - can-go-back arrives with navigation and progress events, not as a call: the last value
//   is kept and answered.
// - Console messages and "page is at its top" come from bridge_script.ts.
// - Pull-to-refresh: react-native-webview has it only on iOS, with no colour and no way to end
//   it from outside. The web view sits in a ScrollView whose RefreshControl is enabled only
//   while the page reports that a pull-down would start at its top.
// - Permission requests: react-native-webview answers them itself on Android, granting what
//   the app holds; the app declares no camera, microphone or location permission, so pages
//   get none. iOS is told to deny. `onPermissionRequest` is therefore never called here; the
//   outcome is the deny half of the screen's rule.
// - Load errors: react-native-webview would lay its own error view over the page; it is kept
//   away so that the web view's own error page shows.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ComponentType, type RefAttributes } from 'react';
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
import { cssColor } from '../../color';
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
  const literal = JSON.stringify(url).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `window.location.assign(${literal});true;`;
}

/** The form of an address the web view reports back: its scheme in lower case. */
function passKey(url: string): string {
  return url.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:/, (scheme) => scheme.toLowerCase());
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
  const letThrough = useRef(new Set<string>());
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

  const noteHistory = (event: WebViewNativeEvent) => {
    if (typeof event.canGoBack === 'boolean') canGoBack.current = event.canGoBack;
  };

  const decideLater = async (url: string) => {
    const decision = await handlers.current.shouldOverrideUrlLoading(url);
    if (decision === 'allow') {
      letThrough.current.add(passKey(url));
      webView.current?.injectJavaScript(navigationScript(url));
    }
  };

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const { url } = request;
    if (letThrough.current.delete(passKey(url))) return true;
    if (handlers.current.loadsInPlace(url)) return true;
    void decideLater(url);
    return false;
  };

  const ptr = pullToRefresh.settings;
  const refreshColor = ptr.color === undefined ? undefined : cssColor(ptr.color);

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
          onRefresh={() => pullToRefresh.beginRefreshing()}
          enabled={ptr.enabled && pullable}
          colors={refreshColor === undefined ? undefined : [refreshColor]}
          tintColor={refreshColor}
          progressBackgroundColor={ptr.backgroundColor === undefined ? undefined : cssColor(ptr.backgroundColor)}
          title={ptr.attributedTitle}
          size={ptr.size}
        />
      }
    >
      <NativeWebView
        key={props.webViewKey}
        ref={webView}
        {...creation.settingsProps}
        style={[styles.fill, creation.settingsProps.style]}
        source={creation.source}
        originWhitelist={everyOrigin}
        webviewDebuggingEnabled={creation.debugging}
        mediaCapturePermissionGrantType="deny"
        injectedJavaScriptBeforeContentLoaded={bridgeScript}
        onShouldStartLoadWithRequest={
          creation.settings.general.useShouldOverrideUrlLoading ? onShouldStartLoadWithRequest : undefined
        }
        onNavigationStateChange={(event: WebViewNavigation) => noteHistory(event)}
        onLoadProgress={(event: WebViewProgressEvent) => {
          noteHistory(event.nativeEvent);
          handlers.current.onProgressChanged(wholePercent(event.nativeEvent.progress));
        }}
        onLoad={(event: WebViewNavigationEvent) => {
          noteHistory(event.nativeEvent);
          handlers.current.onLoadStop(event.nativeEvent.url || null);
        }}
        onError={(event: WebViewErrorEvent) => {
          event.preventDefault();
          const { url, code, description } = event.nativeEvent;
          handlers.current.onReceivedError(url || null, code, description);
        }}
        onMessage={(event: WebViewMessageEvent) => {
          const message = parseBridgeMessage(event.nativeEvent.data);
          if (message?.kind === 'console') {
            handlers.current.onConsoleMessage({ message: message.message, level: message.level });
          } else if (message?.kind === 'pullable') {
            setPullable(message.pullable);
          }
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
