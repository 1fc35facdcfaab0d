/*
 * Checks the broadcast controller and its mapped streams directly, with no channel or messenger in
 * between. Tests push events in at the controller and read what listeners receive, mostly as an
 * ordered list of strings. Delivery is synchronous, so assertions can follow add, addError and
 * close at once; only a listener that joins after close has to wait a microtask for its onDone.
 * console.error is replaced around each test because throwing listeners and unhandled error events
 * are reported there instead of reaching the producer.
 */
import { createBroadcastController } from './event_stream';

function recorder<T>() {
  const seen: string[] = [];
  return {
    seen,
    // JSON.stringify keeps types apart in the log: the string x is recorded as data "x", the
    // number 1 as data 1.
    onData: (value: T) => seen.push(`data ${JSON.stringify(value)}`),
    options: {
      onError: (error: unknown) => seen.push(`error ${error instanceof Error ? error.message : String(error)}`),
      onDone: () => seen.push('done'),
    },
  };
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console.error back, so the next spy starts without calls from this test.
afterEach(() => consoleError.mockRestore());

describe('broadcast controller', () => {
  test('error events do not end the stream, close does', () => {
    const controller = createBroadcastController<number>();
    const r = recorder<number>();
    controller.stream.listen(r.onData, r.options);
    controller.add(1);
    controller.addError(new Error('bad'));
    controller.add(2);
    controller.close();
    controller.add(3);
    expect(r.seen).toEqual(['data 1', 'error bad', 'data 2', 'done']);
    expect(controller.isClosed).toBe(true);
  });

  test('every listener receives every later event', () => {
    const controller = createBroadcastController<string>();
    const a = recorder<string>();
    const b = recorder<string>();
    controller.stream.listen(a.onData, a.options);
    controller.add('x');
    // There is no replay: b joins after "x" was delivered and sees only "y".
    controller.stream.listen(b.onData, b.options);
    controller.add('y');
    expect(a.seen).toEqual(['data "x"', 'data "y"']);
    expect(b.seen).toEqual(['data "y"']);
  });

  test('onListen on the first listener, onCancel when the last leaves, again on re-listen', () => {
    const hooks: string[] = [];
    const controller = createBroadcastController<number>({
      onListen: () => hooks.push('listen'),
      onCancel: () => hooks.push('cancel'),
    });
    const first = controller.stream.listen();
    const second = controller.stream.listen();
    first.cancel();
    // The first cancel cleared the listener's active flag, so this repeat returns early and cannot
    // count as the second listener leaving.
    first.cancel();
    expect(hooks).toEqual(['listen']);
    second.cancel();
    expect(hooks).toEqual(['listen', 'cancel']);
    expect(controller.hasListener).toBe(false);
    controller.stream.listen();
    expect(hooks).toEqual(['listen', 'cancel', 'listen']);
  });

  test('closing does not call onCancel; cancelling afterwards is harmless', () => {
    const onCancel = jest.fn();
    const controller = createBroadcastController<number>({ onCancel });
    const subscription = controller.stream.listen();
    controller.close();
    // close has already marked the listener inactive and emptied the list, so this cancel returns
    // before it gets near the hook.
    subscription.cancel();
    expect(onCancel).not.toHaveBeenCalled();
  });

  test('a listener after close gets onDone, asynchronously', async () => {
    const onListen = jest.fn();
    const controller = createBroadcastController<number>({ onListen });
    controller.close();
    const r = recorder<number>();
    controller.stream.listen(r.onData, r.options);
    expect(r.seen).toEqual([]);
    // The deferred onDone was queued as a microtask during listen, ahead of this await's
    // continuation, so one await is enough.
    await Promise.resolve();
    expect(r.seen).toEqual(['done']);
    expect(onListen).not.toHaveBeenCalled();
  });

  test('a throwing listener is reported and the others still receive the event', () => {
    const controller = createBroadcastController<number>();
    const r = recorder<number>();
    // The throwing listener subscribes first, so the recorder behind it receives the event only if
    // delivery carries on past the exception.
    controller.stream.listen(() => {
      throw new Error('listener bug');
    });
    controller.stream.listen(r.onData, r.options);
    expect(() => controller.add(1)).not.toThrow();
    expect(r.seen).toEqual(['data 1']);
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('onData'), new Error('listener bug'));
  });

  test('an error event nobody handles is reported', () => {
    const controller = createBroadcastController<number>();
    // Having onData is not enough: without an onError the error event goes to reportError.
    controller.stream.listen(() => {});
    controller.addError(new Error('lost'));
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('unhandled error'), new Error('lost'));
  });

  test('cancelling or joining during delivery takes effect from the next event', () => {
    const controller = createBroadcastController<number>();
    const late = recorder<number>();
    const second = recorder<number>();
    // A placeholder, because the first listener's callback refers to the subscription before it
    // exists. The first listener has to subscribe ahead of the second, since it must run earlier
    // in the same delivery.
    let secondSubscription = { cancel: () => {} };
    controller.stream.listen((value) => {
      if (value === 1) {
        secondSubscription.cancel();
        controller.stream.listen(late.onData, late.options);
      }
    });
    secondSubscription = controller.stream.listen(second.onData, second.options);
    // The snapshot for this event holds the first two listeners. The first cancels the second,
    // whose cleared active flag makes it skip even this event, and adds late, which is not in the
    // snapshot and so first receives 2.
    controller.add(1);
    controller.add(2);
    expect(second.seen).toEqual([]);
    expect(late.seen).toEqual(['data 2']);
  });
});

describe('map', () => {
  test('a throw in the conversion is an error event and the stream goes on', () => {
    const controller = createBroadcastController<unknown>();
    const r = recorder<number>();
    controller.stream
      .map((value) => {
        if (typeof value !== 'number') throw new TypeError(`not a number: ${String(value)}`);
        return value * 2;
      })
      .listen(r.onData, r.options);
    controller.add(1);
    controller.add('x');
    controller.addError(new Error('upstream'));
    controller.add(3);
    controller.close();
    // The values 1 and 3 come out doubled as 2 and 6, the string fails in the conversion, and the
    // upstream error passes through without being converted.
    expect(r.seen).toEqual(['data 2', 'error not a number: x', 'error upstream', 'data 6', 'done']);
  });

  test('listeners of a mapped stream count as source listeners and get values of their own', () => {
    const hooks: string[] = [];
    const controller = createBroadcastController<string[]>({
      onListen: () => hooks.push('listen'),
      onCancel: () => hooks.push('cancel'),
    });
    // The conversion runs once per listener, so one add produces two separate arrays, and a
    // listener that changes its array does not affect the other.
    const mapped = controller.stream.map((list) => [...list]);
    const received: string[][] = [];
    const a = mapped.listen((list) => received.push(list));
    const b = mapped.listen((list) => received.push(list));
    controller.add(['a']);
    expect(received).toEqual([['a'], ['a']]);
    expect(received[0]).not.toBe(received[1]);
    a.cancel();
    b.cancel();
    // Two mapped listeners are two source listeners: the count goes 1, 2, 1, 0, and each hook
    // fires once.
    expect(hooks).toEqual(['listen', 'cancel']);
  });

  test('a conversion error with no onError is reported, not thrown into the producer', () => {
    const controller = createBroadcastController<number>();
    controller.stream
      .map(() => {
        throw new Error('bad conversion');
      })
      .listen(() => {});
    expect(() => controller.add(1)).not.toThrow();
    // The mapped stream catches the conversion error itself and treats it as an error event, hence
    // this message and not the one for a listener that threw in onData.
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('unhandled error'), new Error('bad conversion'));
  });
});
