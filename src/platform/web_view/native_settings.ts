// How the web view settings reach react-native-webview. Most have a prop; the rest are listed
// here with what happens to them instead.
//
// General settings without a prop:
// - useShouldOverrideUrlLoading: decides whether the navigation hook is installed at all
//   (web_view.native.tsx), not a prop of its own.
// - useOnLoadResource, useOnDownloadStart, useShouldInterceptAjaxRequest,
//   useShouldInterceptFetchRequest: no such events; all off here, which is what we get.
// - clearCache: no prop; honoured by a clearCache(true) call when the web view is created.
// - resourceCustomSchemes, contentBlockers: not supported; both empty here.
// - transparentBackground: honoured through the view's background colour.
// - disableVerticalScroll / disableHorizontalScroll: only `scrollEnabled` (iOS, both axes at
//   once); both off here.
// - disableContextMenu: not supported; off here.
// - supportZoom: no prop; the Android web view keeps zoom support on, iOS follows the page.
//
// Android settings without a prop (the Android web view's default stands in):
// - clearSessionCache (off, default), databaseEnabled (the Web SQL database is gone from
//   current web views), safeBrowsingEnabled (on by default), appCachePath (removed from the
//   platform), blockNetworkImage / blockNetworkLoads (off, default), disabledActionModeMenuItems,
//   layoutAlgorithm, initialScale (0 = default), needInitialFocus (on, default),
//   offscreenPreRaster (off, default), regexToCancelSubFramesLoading, networkAvailable,
//   scrollBarStyle / verticalScrollbarPosition / scrollbarFadingEnabled and the fade timings,
//   rendererPriorityPolicy, the four scroll-bar colours: all unset or equal to the default.
// - Fonts: cursive, fantasy, monospace, sans-serif, the standard family, default font size 16,
//   "UTF-8" and minimumLogicalFontSize 8 equal the Android defaults. Not reachable and not
//   equal: serifFontFamily "sans-serif" (the default is "serif") and defaultFixedFontSize 16
//   (the default is 13); pages keep those two defaults.
// - allowContentAccess: react-native-webview switches content:// access off and offers no
//   prop; the page cannot read content providers.
// - hardwareAcceleration: the app's window is hardware accelerated by default; the web view's
//   layer type stays react-native-webview's default.
// - useHybridComposition: react-native-webview always places the native web view in the
//   window's view hierarchy, which is what this asks for.
// - useShouldInterceptRequest, useOnRenderProcessGone: off; the hooks are not installed.
// - disableDefaultErrorPage: off is honoured by keeping react-native-webview's own error
//   overlay away (web_view.native.tsx), so the web view's error page shows.
import type { WebViewProps } from 'react-native-webview/lib/WebView';

import type { WebViewSettings } from './settings';

type CacheMode = NonNullable<WebViewProps['cacheMode']>;
type OverScrollMode = NonNullable<WebViewProps['overScrollMode']>;
type MixedContentMode = NonNullable<WebViewProps['mixedContentMode']>;
type ContentMode = NonNullable<WebViewProps['contentMode']>;

const cacheModes: Record<number, CacheMode> = {
  [-1]: 'LOAD_DEFAULT',
  1: 'LOAD_CACHE_ELSE_NETWORK',
  2: 'LOAD_NO_CACHE',
  3: 'LOAD_CACHE_ONLY',
};

const overScrollModes: Record<number, OverScrollMode> = { 0: 'always', 1: 'content', 2: 'never' };

const mixedContentModes: Record<number, MixedContentMode> = { 0: 'always', 1: 'never', 2: 'compatibility' };

const contentModes: Record<number, ContentMode> = { 0: 'recommended', 1: 'mobile', 2: 'desktop' };

/** The react-native-webview props that carry `settings`. */
export function nativeSettingsProps(settings: WebViewSettings): WebViewProps {
  const { general, android } = settings;
  const props: WebViewProps = {
    javaScriptEnabled: general.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: general.javaScriptCanOpenWindowsAutomatically,
    mediaPlaybackRequiresUserAction: general.mediaPlaybackRequiresUserGesture,
    showsVerticalScrollIndicator: general.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: general.horizontalScrollBarEnabled,
    contentMode: contentModes[general.preferredContentMode],
    incognito: general.incognito,
    cacheEnabled: general.cacheEnabled,
    scrollEnabled: !(general.disableVerticalScroll && general.disableHorizontalScroll),
    allowFileAccessFromFileURLs: general.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: general.allowUniversalAccessFromFileURLs,

    textZoom: android.textZoom,
    setBuiltInZoomControls: android.builtInZoomControls,
    setDisplayZoomControls: android.displayZoomControls,
    domStorageEnabled: android.domStorageEnabled,
    // One prop sets both on Android: the page's viewport tag and the zoomed-out first view.
    scalesPageToFit: android.useWideViewPort && android.loadWithOverviewMode,
    allowFileAccess: android.allowFileAccess,
    // cacheEnabled also sets the cache mode on Android; a cache that is off wins.
    cacheMode: general.cacheEnabled ? cacheModes[android.cacheMode] : 'LOAD_NO_CACHE',
    forceDarkOn: android.forceDark === 2 ? true : android.forceDark === 0 ? false : undefined,
    geolocationEnabled: android.geolocationEnabled,
    saveFormDataDisabled: !android.saveFormData,
    thirdPartyCookiesEnabled: android.thirdPartyCookiesEnabled,
    setSupportMultipleWindows: android.supportMultipleWindows,
    overScrollMode: overScrollModes[android.overScrollMode],
  };
  if (general.userAgent !== '') props.userAgent = general.userAgent;
  if (general.applicationNameForUserAgent !== '') {
    props.applicationNameForUserAgent = general.applicationNameForUserAgent;
  }
  if (android.mixedContentMode !== undefined) {
    props.mixedContentMode = mixedContentModes[android.mixedContentMode];
  }
  if (general.transparentBackground) props.style = { backgroundColor: 'transparent' };
  return props;
}
