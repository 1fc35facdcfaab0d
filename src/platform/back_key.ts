// The app's one hardware-back listener. Screens register asynchronous handlers; on a press
// they are asked one after another in registration order, each answer awaited, until one
// consumes the key. When none does, the app leaves.
//
// BackHandler wants its answer at once, so the listener always claims the press and runs the
// chain afterwards. Presses are queued: a press that arrives while a chain runs is handled
// after it, against whatever the first one left behind (a page that went back has one step
// less), so quick presses never interleave and never leave the app on a stale answer.
// On the web BackHandler never fires; registering is harmless there.
import { BackHandler, type NativeEventSubscription } from 'react-native';

import { log } from './log';

/** Resolves true when it consumed the key. */
export type BackKeyHandler = () => Promise<boolean>;

const handlers: BackKeyHandler[] = [];
let subscription: NativeEventSubscription | null = null;
let queue: Promise<void> = Promise.resolve();

async function dispatch(): Promise<void> {
  for (const handler of [...handlers]) {
    let consumed: boolean;
    try {
      consumed = await handler();
    } catch (error) {
      // A handler that fails has not consumed the key; the rest still get their turn.
      log(`back key handler failed: ${String(error)}`, { name: 'back_key', level: 1000 });
      consumed = false;
    }
    if (consumed) return;
  }
  BackHandler.exitApp();
}

function onHardwareBackPress(): boolean {
  queue = queue.then(dispatch);
  return true;
}

/** Adds `handler` after those already registered; the returned function removes it. */
export function registerBackHandler(handler: BackKeyHandler): () => void {
  handlers.push(handler);
  subscription ??= BackHandler.addEventListener('hardwareBackPress', onHardwareBackPress);
  let registered = true;
  return () => {
    if (!registered) return;
    registered = false;
    handlers.splice(handlers.indexOf(handler), 1);
    if (handlers.length === 0 && subscription) {
      // With nobody listening the key takes its normal effect again.
      subscription.remove();
      subscription = null;
    }
  };
}

/** Resolves once every press so far has been handled. For tests. */
export function backKeyIdle(): Promise<void> {
  return queue;
}
