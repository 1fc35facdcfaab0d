/*
 * Drives the back-key queue without a device: the BackHandler spies capture the listener that
 * registration installs and stub out the exit, so calling that listener is a key press. The
 * handler list, the subscription and the queue live at module level in back_key and outlast a
 * test. So handlers are removed after each test, and tests that press wait for the queue to drain
 * before they finish.
 */
import { BackHandler } from 'react-native';

import { backKeyIdle, registerBackHandler } from './back_key';
import * as logModule from './log';

let press: (() => boolean | null | undefined) | undefined;
const remove = jest.fn();
const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
const addEventListener = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
  press = listener;
  return { remove };
});

const unregister: (() => void)[] = [];
function register(handler: () => Promise<boolean>) {
  unregister.push(registerBackHandler(handler));
}

afterEach(() => {
  // Goes before the mocks are cleared, so that the `remove` call it causes is not counted in the
  // next test.
  unregister.splice(0).forEach((fn) => fn());
  press = undefined;
  jest.clearAllMocks();
});

async function pressBack(): Promise<boolean | null | undefined> {
  const claimed = press?.();
  // Asked for after the press, since it returns the queue as it stands at the call.
  await backKeyIdle();
  return claimed;
}

test('asks the handlers in registration order, each awaited, until one consumes', async () => {
  const asked: string[] = [];
  let releaseFirst: (answer: boolean) => void = () => {};
  register(() => {
    asked.push('first');
    return new Promise((resolve) => (releaseFirst = resolve));
  });
  register(async () => {
    asked.push('second');
    return true;
  });
  register(async () => {
    asked.push('third');
    return true;
  });

  expect(press?.()).toBe(true);
  // An immediate runs after the pending promise callbacks, so the chain has gone as far as it can:
  // to the first handler's open answer.
  await new Promise<void>((resolve) => setImmediate(() => resolve()));
  expect(asked).toEqual(['first']);
  releaseFirst(false);
  await backKeyIdle();
  expect(asked).toEqual(['first', 'second']);
  expect(exitApp).not.toHaveBeenCalled();
});

test('leaves the app when no handler consumes', async () => {
  register(async () => false);
  register(async () => false);
  await pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('one listener for the app, removed when the last handler goes', () => {
  register(async () => false);
  register(async () => false);
  expect(addEventListener).toHaveBeenCalledTimes(1);
  unregister.shift()?.();
  expect(remove).not.toHaveBeenCalled();
  unregister.shift()?.();
  expect(remove).toHaveBeenCalledTimes(1);
});

test('a removed handler is no longer asked; removing twice is harmless', async () => {
  const removed = jest.fn(async () => true);
  const stop = registerBackHandler(removed);
  register(async () => false);
  stop();
  // The handler has left the list, so without the guard indexOf would give -1 and splice(-1, 1)
  // would drop the other one.
  stop();
  await pressBack();
  expect(removed).not.toHaveBeenCalled();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('a second press waits for the first chain and sees what it left', async () => {
  let steps = 1;
  let answer: (value: boolean) => void = () => {};
  register(
    () =>
      new Promise((resolve) => {
        // Replaced each time the handler is asked, so it settles the chain now running: first 1 >
        // 0 leaves 0 steps, then 0 > 0 is false and the app exits.
        answer = (canGoBack) => {
          if (canGoBack) steps -= 1;
          resolve(canGoBack);
        };
      }),
  );
  press?.();
  press?.();
  await new Promise<void>((resolve) => setImmediate(() => resolve()));
  answer(steps > 0); // the first press steps back
  await new Promise<void>((resolve) => setImmediate(() => resolve()));
  expect(exitApp).not.toHaveBeenCalled();
  answer(steps > 0); // the second finds nothing left
  await backKeyIdle();
  expect(steps).toBe(0);
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('a failing handler is logged and lets the key pass to the next one', async () => {
  const log = jest.spyOn(logModule, 'log').mockImplementation(() => {});
  const next = jest.fn(async () => true);
  register(async () => Promise.reject(new Error('web view gone')));
  register(next);
  await pressBack();
  expect(next).toHaveBeenCalled();
  expect(exitApp).not.toHaveBeenCalled();
  expect(log).toHaveBeenCalledWith('back key handler failed: Error: web view gone', { name: 'back_key', level: 1000 });
  // and later presses still work
  await pressBack();
  // Two calls, one per press: the rejection was caught inside the chain, as a rejected queue would
  // skip later presses.
  expect(next).toHaveBeenCalledTimes(2);
});
