// The one interface between the web page screen and the platform's embedded web view.
import type { PullToRefreshController } from './pull_to_refresh';
import type { WebViewSettings } from './settings';

/**
 * allow: the web view performs the navigation; cancel: it stays on its page; loadInstead: it
 * loads that web address in place of the one asked for (an intent's fallback).
 */
export type NavigationDecision = 'allow' | 'cancel' | { loadInstead: string };

export type PermissionResponse = { action: 'grant'; resources: string[] } | { action: 'deny' };

export interface ConsoleMessage {
  message: string;
  /** 0 tip, 1 log, 2 warning, 3 error, 4 debug; absent when the platform gives none. */
  level?: number;
}

/** A handle on one web view. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  /** One step back in the page history; not awaited. */
  goBack(): void;
  /** Loads the current page again; not awaited. */
  reload(): void;
}

export interface InAppWebViewProps {
  /** Identity of the web view: the same key keeps the same web view, page and history. */
  webViewKey: string;
  /** Read once, when the web view is created; later values never reload the page. */
  initialUrl: string;
  /** Read once, when the web view is created. */
  settings: WebViewSettings;
  pullToRefreshController: PullToRefreshController;
  /**
   * The origins the screen's permission rule grants. For platforms that cannot ask per request
   * and must state the policy up front (an iframe's `allow` attribute).
   */
  permittedOrigins: readonly string[];

  onWebViewCreated(controller: WebViewController): void;
  /** Whole percent, 0 to 100. */
  onProgressChanged(percent: number): void;
  onLoadStop(url: string | null): void;
  onReceivedError(url: string | null, code: number, message: string): void;
  onConsoleMessage(message: ConsoleMessage): void;
  /** For platforms that let the app answer each request. */
  onPermissionRequest(origin: string, resources: readonly string[]): Promise<PermissionResponse>;
  /**
   * The synchronous part of the navigation decision: true when the web view may perform the
   * navigation without asking `shouldOverrideUrlLoading`. Platforms whose decision hook must
   * answer at once rely on it (see web_view.native.tsx).
   */
  loadsInPlace(url: string): boolean;
  shouldOverrideUrlLoading(url: string): Promise<NavigationDecision>;
}
