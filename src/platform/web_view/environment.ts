// Process-wide facilities of the embedded web view: the remote-debugging switch, Android web
// view feature questions and the service-worker controller.
//
// react-native-webview and the browser offer no service-worker hook and no feature query, so the
// real layer answers false to every feature question; start-up then sets no hook. The controller
// still exists so that a layer with a real hook (or a test double) plugs in without changing
// start-up.

export interface ServiceWorkerRequest {
  url: string;
  headers: Record<string, string>;
  method: string;
  hasGesture: boolean;
  isForMainFrame: boolean;
  isRedirect: boolean;
}

export interface WebResourceResponse {
  statusCode: number;
  headers: Record<string, string>;
  data: Uint8Array;
}

export interface ServiceWorkerClient {
  /** Yields a substitute response, or null to let the web view perform the request. */
  shouldInterceptRequest(request: ServiceWorkerRequest): Promise<WebResourceResponse | null>;
}

export interface ServiceWorkerController {
  setServiceWorkerClient(client: ServiceWorkerClient): Promise<void>;
}

export interface WebViewEnvironment {
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  isFeatureSupported(feature: string): Promise<boolean>;
  serviceWorkerController(): ServiceWorkerController;
}

/** The text form of a request for the debug output: every field with its value. */
export function describeServiceWorkerRequest(request: ServiceWorkerRequest): string {
  const headers = Object.entries(request.headers)
    .map(([name, value]) => `${name}: ${value}`)
    .join(', ');
  return (
    `ServiceWorkerRequest{url: ${request.url}, headers: {${headers}}, method: ${request.method}, ` +
    `hasGesture: ${request.hasGesture}, isForMainFrame: ${request.isForMainFrame}, isRedirect: ${request.isRedirect}}`
  );
}

let webContentsDebuggingEnabled = false;

/** Read by every web view when it is created. */
export function isWebContentsDebuggingEnabled(): boolean {
  return webContentsDebuggingEnabled;
}

// Start-up never reaches it while every feature question answers false; a layer with a real
// hook replaces it.
const controller: ServiceWorkerController = {
  async setServiceWorkerClient() {},
};

export const webViewEnvironment: WebViewEnvironment = {
  async setWebContentsDebuggingEnabled(enabled) {
    webContentsDebuggingEnabled = enabled;
  },
  async isFeatureSupported() {
    return false;
  },
  serviceWorkerController: () => controller,
};
