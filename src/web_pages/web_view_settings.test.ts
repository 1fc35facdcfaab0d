import type { GeneralWebViewSettings } from '../platform/web_view/settings';
import { pullToRefreshSettings, webViewSettings } from './web_view_settings';

// The Android settings in the order the web view receives them, with their values; undefined
// leaves the web view's default.
const androidSettings: [string, unknown][] = [
  ['textZoom', 100],
  ['clearSessionCache', false],
  ['builtInZoomControls', true],
  ['displayZoomControls', false],
  ['databaseEnabled', true],
  ['domStorageEnabled', true],
  ['useWideViewPort', true],
  ['safeBrowsingEnabled', true],
  ['mixedContentMode', undefined],
  ['allowContentAccess', true],
  ['allowFileAccess', true],
  ['appCachePath', undefined],
  ['blockNetworkImage', false],
  ['blockNetworkLoads', false],
  ['cacheMode', -1],
  ['cursiveFontFamily', 'cursive'],
  ['defaultFixedFontSize', 16],
  ['defaultFontSize', 16],
  ['defaultTextEncodingName', 'UTF-8'],
  ['disabledActionModeMenuItems', undefined],
  ['fantasyFontFamily', 'fantasy'],
  ['fixedFontFamily', 'monospace'],
  ['forceDark', 0],
  ['geolocationEnabled', true],
  ['layoutAlgorithm', undefined],
  ['loadWithOverviewMode', true],
  ['loadsImagesAutomatically', true],
  ['minimumLogicalFontSize', 8],
  ['initialScale', 0],
  ['needInitialFocus', true],
  ['offscreenPreRaster', false],
  ['sansSerifFontFamily', 'sans-serif'],
  ['serifFontFamily', 'sans-serif'],
  ['standardFontFamily', 'sans-serif'],
  ['saveFormData', true],
  ['thirdPartyCookiesEnabled', true],
  ['hardwareAcceleration', true],
  ['supportMultipleWindows', false],
  ['useHybridComposition', true],
  ['regexToCancelSubFramesLoading', undefined],
  ['useShouldInterceptRequest', false],
  ['useOnRenderProcessGone', false],
  ['overScrollMode', 1],
  ['networkAvailable', undefined],
  ['scrollBarStyle', 0],
  ['verticalScrollbarPosition', 0],
  ['scrollBarDefaultDelayBeforeFade', undefined],
  ['scrollbarFadingEnabled', true],
  ['scrollBarFadeDuration', undefined],
  ['rendererPriorityPolicy', undefined],
  ['disableDefaultErrorPage', false],
  ['verticalScrollbarThumbColor', undefined],
  ['verticalScrollbarTrackColor', undefined],
  ['horizontalScrollbarThumbColor', undefined],
  ['horizontalScrollbarTrackColor', undefined],
];

test('the 55 Android settings, in order, with their values', () => {
  // Checks the table itself, so a row lost from the expected list is reported as a wrong count. A
  // new setting needs its row, this number and the test's name changed together.
  expect(androidSettings).toHaveLength(55);
  // Object.entries keeps the order in which the literal's keys were written, and it also yields
  // keys whose value is undefined. A setting left at undefined therefore still needs its pair,
  // such as mixedContentMode, and dropping the key from the builder fails here. Comparing the
  // objects directly with toEqual would miss both a moved key and a missing undefined one.
  expect(Object.entries(webViewSettings().android)).toEqual(androidSettings);
});

// react-native-webview has no prop for these (platform/web_view/native_settings.ts): the web view
// behaves as the value says only while the value is the one it has anyway. Any other value would
// be dropped without a word.
test.each<[keyof GeneralWebViewSettings, unknown]>([
  ['useOnLoadResource', false],
  ['useOnDownloadStart', false],
  ['useShouldInterceptAjaxRequest', false],
  ['useShouldInterceptFetchRequest', false],
  ['resourceCustomSchemes', []],
  ['contentBlockers', []],
  ['disableVerticalScroll', false],
  ['disableHorizontalScroll', false],
  ['disableContextMenu', false],
  ['supportZoom', true],
])('%s holds what the web view does without a prop for it', (setting, honoured) => {
  expect(webViewSettings().general[setting]).toEqual(honoured);
});

test('navigations are offered for decision, which the link hand-off needs', () => {
  expect(webViewSettings().general.useShouldOverrideUrlLoading).toBe(true);
});

// Equality and identity are checked together: toEqual compares contents, toBe compares references.
test('each call builds equal settings that share nothing', () => {
  const first = webViewSettings();
  const second = webViewSettings();
  expect(second).toEqual(first);
  expect(second).not.toBe(first);
  // A fresh outer object could still hold a nested object kept between calls, so the nested level
  // is compared too.
  expect(second.android).not.toBe(first.android);
  // Different arrays here also prove that the two general objects differ, since one shared object
  // would return the same array twice.
  expect(second.general.resourceCustomSchemes).not.toBe(first.general.resourceCustomSchemes);
  expect(pullToRefreshSettings()).not.toBe(pullToRefreshSettings());
});

test('pull-to-refresh: enabled, blue, the rest left to the web view', () => {
  // toEqual treats an undefined property like an absent one, so the five undefined lines document
  // the expected defaults but would still pass if the builder left those keys out. The colour is
  // written out instead of imported, so a changed constant fails here.
  expect(pullToRefreshSettings()).toEqual({
    enabled: true,
    color: 0xff2196f3,
    backgroundColor: undefined,
    distanceToTriggerSync: undefined,
    slingshotDistance: undefined,
    size: undefined,
    attributedTitle: undefined,
  });
});
