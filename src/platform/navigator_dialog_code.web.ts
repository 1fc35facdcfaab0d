// The dialog's code for the navigator, in a browser: a chunk of its own, out of the bundle the
// first frame waits for, fetched once that frame is drawn, so a dialog seldom waits for it.
import { afterFirstFrame } from './first_frame';

type DialogModule = typeof import('./navigator_dialog');

let loading: Promise<DialogModule> | null = null;

export function dialogCode(): Promise<DialogModule> {
  if (loading === null) {
    const started = import('./navigator_dialog');
    // Marked as React marks a settled promise, so use() reads it without suspending later on.
    void started.then((value) => Object.assign(started, { status: 'fulfilled', value }));
    loading = started;
  }
  return loading;
}

export function preloadDialogCode(): void {
  void afterFirstFrame().then(dialogCode);
}
