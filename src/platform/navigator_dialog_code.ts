// The dialog's code for the navigator. On a phone the app is one bundle: it is there from the
// start, and a dialog shows in the render that asks for it.
import * as dialogModule from './navigator_dialog';

type DialogModule = typeof dialogModule;

// Marked as React marks a settled promise, so use() reads it without suspending.
const ready = Object.assign(Promise.resolve(dialogModule), { status: 'fulfilled', value: dialogModule });

export function dialogCode(): Promise<DialogModule> {
  return ready;
}

/** Nothing to fetch ahead. */
export function preloadDialogCode(): void {}
