// The shape of the settings a web view is created with. Names follow the Android web view's own
// settings (WebSettings, View, CookieManager) in lower camel case. A value of `undefined` means
// "not given": the web view keeps its own default. Every key is always present, so the order in
// which the settings are sent stays visible in the object.

/** Settings every platform's web view understands. */
export interface GeneralWebViewSettings {
  useShouldOverrideUrlLoading: boolean;
  useOnLoadResource: boolean;
  useOnDownloadStart: boolean;
  clearCache: boolean;
  /** Empty: the web view's own user agent. */
  userAgent: string;
  /** Empty: nothing appended to the user agent. */
  applicationNameForUserAgent: string;
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  resourceCustomSchemes: string[];
  contentBlockers: string[];
  /** 0 recommended, 1 mobile, 2 desktop. */
  preferredContentMode: number;
  useShouldInterceptAjaxRequest: boolean;
  useShouldInterceptFetchRequest: boolean;
  incognito: boolean;
  cacheEnabled: boolean;
  transparentBackground: boolean;
  disableVerticalScroll: boolean;
  disableHorizontalScroll: boolean;
  disableContextMenu: boolean;
  supportZoom: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
}

/** Android web view settings; numbers are the platform's own constants. */
export interface AndroidWebViewSettings {
  textZoom: number;
  clearSessionCache: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  databaseEnabled: boolean;
  domStorageEnabled: boolean;
  useWideViewPort: boolean;
  safeBrowsingEnabled: boolean;
  mixedContentMode: number | undefined;
  allowContentAccess: boolean;
  allowFileAccess: boolean;
  appCachePath: string | undefined;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  /** -1 LOAD_DEFAULT, 1 LOAD_CACHE_ELSE_NETWORK, 2 LOAD_NO_CACHE, 3 LOAD_CACHE_ONLY. */
  cacheMode: number;
  cursiveFontFamily: string;
  defaultFixedFontSize: number;
  defaultFontSize: number;
  defaultTextEncodingName: string;
  disabledActionModeMenuItems: number | undefined;
  fantasyFontFamily: string;
  fixedFontFamily: string;
  /** 0 off, 1 auto, 2 on. */
  forceDark: number;
  geolocationEnabled: boolean;
  layoutAlgorithm: string | undefined;
  loadWithOverviewMode: boolean;
  loadsImagesAutomatically: boolean;
  minimumLogicalFontSize: number;
  /** 0: the web view's own initial scale. */
  initialScale: number;
  needInitialFocus: boolean;
  offscreenPreRaster: boolean;
  sansSerifFontFamily: string;
  serifFontFamily: string;
  standardFontFamily: string;
  saveFormData: boolean;
  thirdPartyCookiesEnabled: boolean;
  hardwareAcceleration: boolean;
  supportMultipleWindows: boolean;
  useHybridComposition: boolean;
  regexToCancelSubFramesLoading: string | undefined;
  useShouldInterceptRequest: boolean;
  useOnRenderProcessGone: boolean;
  /** 0 always, 1 only when the content can scroll, 2 never. */
  overScrollMode: number;
  networkAvailable: boolean | undefined;
  /** 0 inside and overlaid. */
  scrollBarStyle: number;
  /** 0 the platform's default side, 1 left, 2 right. */
  verticalScrollbarPosition: number;
  scrollBarDefaultDelayBeforeFade: number | undefined;
  scrollbarFadingEnabled: boolean;
  scrollBarFadeDuration: number | undefined;
  rendererPriorityPolicy: { rendererRequestedPriority: number; waivedWhenNotVisible: boolean } | undefined;
  disableDefaultErrorPage: boolean;
  verticalScrollbarThumbColor: number | undefined;
  verticalScrollbarTrackColor: number | undefined;
  horizontalScrollbarThumbColor: number | undefined;
  horizontalScrollbarTrackColor: number | undefined;
}

/** Both groups, handed to the web view together when it is created. */
export interface WebViewSettings {
  general: GeneralWebViewSettings;
  android: AndroidWebViewSettings;
}
