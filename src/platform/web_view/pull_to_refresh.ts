// The pull-to-refresh controller a screen hands to its web view. The screen owns it and ends
// refreshing; the web view shows the indicator while `isRefreshing()` and starts a refresh
// when the user pulls.

/** Unset values keep the web view's own default. Colours are ARGB. */
export interface PullToRefreshSettings {
  enabled: boolean;
  color: number | undefined;
  backgroundColor: number | undefined;
  distanceToTriggerSync: number | undefined;
  slingshotDistance: number | undefined;
  size: 'default' | 'large' | undefined;
  attributedTitle: string | undefined;
}

export interface PullToRefreshOptions {
  settings: PullToRefreshSettings;
  /** Runs each time the user pulls the page down at its top. */
  onRefresh: () => void;
}

export class PullToRefreshController {
  readonly settings: PullToRefreshSettings;
  private readonly onRefresh: () => void;
  private refreshing = false;
  private readonly listeners = new Set<() => void>();

  constructor({ settings, onRefresh }: PullToRefreshOptions) {
    this.settings = settings;
    this.onRefresh = onRefresh;
  }

  isRefreshing(): boolean {
    return this.refreshing;
  }

  /** Called by the web view when the user pulls: shows the indicator and runs the action. */
  beginRefreshing(): void {
    if (!this.settings.enabled || this.refreshing) return;
    this.setRefreshing(true);
    this.onRefresh();
  }

  /** Hides the indicator; has no effect when none is showing. */
  endRefreshing(): void {
    if (this.refreshing) this.setRefreshing(false);
  }

  /** For the web view's view of `isRefreshing()`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setRefreshing(refreshing: boolean): void {
    this.refreshing = refreshing;
    for (const listener of [...this.listeners]) listener();
  }
}
