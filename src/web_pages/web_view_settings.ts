// The settings every web page screen creates its web view with, and its pull-to-refresh
// settings. Each call builds fresh objects: no two screens share one.
import type { PullToRefreshSettings } from '../platform/web_view/pull_to_refresh';
import type { AndroidWebViewSettings, GeneralWebViewSettings, WebViewSettings } from '../platform/web_view/settings';

/**
 * A function rather than a shared constant because the result holds two arrays: with one
 * module-level object, a scheme or blocker pushed for one screen would show up in every other.
 */
function generalSettings(): GeneralWebViewSettings {
  // Every key here has a definite value, with none left undefined, unlike the Android settings.
  // The empty strings and empty arrays are passed on as values too.
  return {
    // The external link hand-off depends on seeing every navigation first.
    useShouldOverrideUrlLoading: true,
    useOnLoadResource: false,
    useOnDownloadStart: false,
    clearCache: false,
    userAgent: '',
    applicationNameForUserAgent: '',
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    mediaPlaybackRequiresUserGesture: false,
    verticalScrollBarEnabled: true,
    horizontalScrollBarEnabled: true,
    resourceCustomSchemes: [],
    contentBlockers: [],
    preferredContentMode: 0,
    useShouldInterceptAjaxRequest: false,
    useShouldInterceptFetchRequest: false,
    incognito: false,
    cacheEnabled: true,
    transparentBackground: false,
    disableVerticalScroll: false,
    disableHorizontalScroll: false,
    disableContextMenu: false,
    supportZoom: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
  };
}

// In the order the Android web view receives them; `undefined` leaves its default.
function androidSettings(): AndroidWebViewSettings {
  // The literal's own key order is the order that Object.entries and similar loops see, so sorting
  // or regrouping these lines changes the result even though the values stay the same. Keys set to
  // undefined are kept rather than removed: they hold their place in that order and still appear
  // when the object is enumerated. The values are all primitives or undefined, so a new outer
  // object is enough to keep two results apart.
  return {
    textZoom: 100,
    clearSessionCache: false,
    builtInZoomControls: true,
    displayZoomControls: false,
    databaseEnabled: true,
    domStorageEnabled: true,
    useWideViewPort: true,
    safeBrowsingEnabled: true,
    mixedContentMode: undefined,
    allowContentAccess: true,
    allowFileAccess: true,
    appCachePath: undefined,
    blockNetworkImage: false,
    blockNetworkLoads: false,
    cacheMode: -1,
    cursiveFontFamily: 'cursive',
    defaultFixedFontSize: 16,
    defaultFontSize: 16,
    defaultTextEncodingName: 'UTF-8',
    disabledActionModeMenuItems: undefined,
    fantasyFontFamily: 'fantasy',
    fixedFontFamily: 'monospace',
    forceDark: 0,
    geolocationEnabled: true,
    layoutAlgorithm: undefined,
    loadWithOverviewMode: true,
    loadsImagesAutomatically: true,
    minimumLogicalFontSize: 8,
    initialScale: 0,
    needInitialFocus: true,
    offscreenPreRaster: false,
    sansSerifFontFamily: 'sans-serif',
    serifFontFamily: 'sans-serif',
    standardFontFamily: 'sans-serif',
    saveFormData: true,
    thirdPartyCookiesEnabled: true,
    hardwareAcceleration: true,
    supportMultipleWindows: false,
    useHybridComposition: true,
    regexToCancelSubFramesLoading: undefined,
    useShouldInterceptRequest: false,
    useOnRenderProcessGone: false,
    overScrollMode: 1,
    networkAvailable: undefined,
    scrollBarStyle: 0,
    verticalScrollbarPosition: 0,
    scrollBarDefaultDelayBeforeFade: undefined,
    scrollbarFadingEnabled: true,
    scrollBarFadeDuration: undefined,
    rendererPriorityPolicy: undefined,
    disableDefaultErrorPage: false,
    verticalScrollbarThumbColor: undefined,
    verticalScrollbarTrackColor: undefined,
    horizontalScrollbarThumbColor: undefined,
    horizontalScrollbarTrackColor: undefined,
  };
}

/**
 * Takes no arguments, so every call gives equal contents. A screen that needs something different
 * can change its own result without affecting the others.
 */
export function webViewSettings(): WebViewSettings {
  // Both parts are built inside the call; moving either one to module level would make all callers
  // share it.
  return { general: generalSettings(), android: androidSettings() };
}

/**
 * Above the signed 32-bit range: as a plain number it is 4280391411, but a bitwise operation such
 * as `| 0` would turn it into -14575885.
 */
export const pullToRefreshColor = 0xff2196f3;

/**
 * Unlike the Android settings, the colour comes from the exported constant, so other modules can
 * use the same value without building a settings object.
 */
export function pullToRefreshSettings(): PullToRefreshSettings {
  // Only the first two keys carry values. The undefined ones stay listed so that the object names
  // each setting that is left to the web view.
  return {
    enabled: true,
    color: pullToRefreshColor,
    backgroundColor: undefined,
    distanceToTriggerSync: undefined,
    slingshotDistance: undefined,
    size: undefined,
    attributedTitle: undefined,
  };
}
