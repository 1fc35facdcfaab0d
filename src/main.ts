import { createElement, type ReactElement } from 'react';

import { AppWidget } from './app_widget';
import { debugPrint } from './platform/log';
import { NavigatorKey } from './platform/navigator';
import { runApp as runRootHost } from './platform/root_host';
import {
  describeServiceWorkerRequest,
  webViewEnvironment,
  type ServiceWorkerClient,
  type WebViewEnvironment,
} from './platform/web_view/environment';

let navigatorKeyInstance: NavigatorKey | undefined;

/** The app's one navigator key; the first read creates it. */
export function navigatorKey(): NavigatorKey {
  return (navigatorKeyInstance ??= new NavigatorKey());
}

export interface StartupPlatform {
  /** Makes sure the toolkit's binding to the platform exists before anything calls it. */
  ensureInitialized(): void;
  webView: WebViewEnvironment;
  runApp(root: ReactElement): void;
}

const defaultPlatform: StartupPlatform = {
  // Once the bundle runs, React Native's bridge is up: nothing left to initialise.
  ensureInitialized: () => {},
  webView: webViewEnvironment,
  runApp: runRootHost,
};

/** Logs each service-worker request and lets the web view perform it unchanged. */
export const serviceWorkerClient: ServiceWorkerClient = {
  async shouldInterceptRequest(request) {
    debugPrint(describeServiceWorkerRequest(request));
    return null;
  },
};

export async function main(platform: StartupPlatform = defaultPlatform): Promise<void> {
  platform.ensureInitialized();
  await platform.webView.setWebContentsDebuggingEnabled(true);
  const basicUsage = await platform.webView.isFeatureSupported('SERVICE_WORKER_BASIC_USAGE');
  const interceptRequest = await platform.webView.isFeatureSupported('SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST');
  if (basicUsage && interceptRequest) {
    await platform.webView.serviceWorkerController().setServiceWorkerClient(serviceWorkerClient);
  }
  const key = navigatorKey();
  platform.runApp(createElement(AppWidget, { navigatorKey: key }));
}
