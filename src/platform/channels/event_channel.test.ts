/*
 * Exercises both ends of an event channel over an in-memory messenger pair: the listening side
 * against hand-made envelopes, then the serving side through a real listening stream. In the first
 * group a recording method handler logs the calls the app side makes while the test sends raw
 * bytes back; in the second, serveEventChannel hands out sinks and the tests drive those. Messages
 * cross the pair asynchronously, so tests flush or await before they assert. Each test builds its
 * own pair, so no handler or subscription carries over.
 */
import { EventChannel, serveEventChannel, type EventSink } from './event_channel';
import { createMessengerPair, type BinaryMessenger } from './messenger';
import { MethodChannel } from './method_channel';
import { encodeErrorEnvelope, encodeSuccessEnvelope, MissingPluginException, PlatformException } from './method_codec';
import { FormatError } from './value_codec';

// Node's own setImmediate, untouched by jest's fake timers.
const { setImmediate: realSetImmediate } = jest.requireActual<{ setImmediate: (callback: () => void) => unknown }>('timers');

/**
 * A setImmediate callback runs only after the pending microtasks have drained, so one flush
 * settles a whole chain of promise steps, as long as none of them waits for a timer.
 */
const flush = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * All three callbacks append to one array, tagged by kind, so a single toEqual also checks the
 * order between data, errors and the end.
 */
function recorder() {
  const seen: unknown[] = [];
  return {
    seen,
    onData: (value: unknown) => seen.push(['data', value]),
    options: {
      onError: (error: unknown) => seen.push(['error', error]),
      onDone: () => seen.push(['done']),
    },
  };
}

// The serving side as raw calls, to see exactly what the listening side sends.
function recordingServer(platform: BinaryMessenger, name = 'events') {
  const calls: unknown[] = [];
  new MethodChannel(name, platform).setMethodCallHandler((call) => {
    calls.push([call.method, call.args]);
    // A null result still counts as an answered call, so "listen" adds no error event of its own
    // to what a test records.
    return null;
  });
  // Bypasses EventSink, which has no method for sending null or malformed bytes.
  const send = (message: Uint8Array | null) => platform.send(name, message);
  return { calls, send };
}

describe('receiveBroadcastStream', () => {
  test('the first listener sends "listen", the last cancel sends "cancel", a new listener "listen" again', async () => {
    const { app, platform } = createMessengerPair();
    const server = recordingServer(platform);
    const stream = new EventChannel('events', app).receiveBroadcastStream();
    const a = stream.listen();
    const b = stream.listen();
    await flush();
    expect(server.calls).toEqual([['listen', null]]);
    // The listener count goes from two to one here, so the controller's onCancel hook does not run
    // and no "cancel" crosses.
    a.cancel();
    await flush();
    expect(server.calls).toEqual([['listen', null]]);
    b.cancel();
    await flush();
    expect(server.calls).toEqual([['listen', null], ['cancel', null]]);
    // Cancelling does not close the controller, so the same stream can be listened to again and
    // installs its message handler anew.
    stream.listen();
    await flush();
    expect(server.calls).toEqual([['listen', null], ['cancel', null], ['listen', null]]);
  });

  test('success envelopes are events, error envelopes error events, an empty message the end', async () => {
    const { app, platform } = createMessengerPair();
    const server = recordingServer(platform);
    const r = recorder();
    new EventChannel('events', app).receiveBroadcastStream().listen(r.onData, r.options);
    await flush();
    await server.send(encodeSuccessEnvelope(true));
    await server.send(encodeErrorEnvelope('decoder', 'bad frame', 3));
    await server.send(encodeSuccessEnvelope(['a', 'b']));
    await server.send(new Uint8Array(0));
    // The empty message made the app side remove its handler and close the controller, so this
    // envelope finds nobody to deliver it.
    await server.send(encodeSuccessEnvelope('after the end'));
    expect(r.seen).toEqual([
      ['data', true],
      ['error', new PlatformException('decoder', 'bad frame', 3)],
      ['data', ['a', 'b']],
      ['done'],
    ]);
    // toEqual does not compare custom fields of an Error, so code and details need this separate
    // check.
    expect((r.seen[1] as [string, PlatformException])[1]).toMatchObject({ code: 'decoder', details: 3 });
  });

  test('a null message also ends the stream, without a "cancel"', async () => {
    const { app, platform } = createMessengerPair();
    const server = recordingServer(platform);
    const r = recorder();
    new EventChannel('events', app).receiveBroadcastStream().listen(r.onData, r.options);
    await flush();
    await server.send(null);
    // Gives a "cancel" the time to arrive, so that its absence below means something. Closing the
    // controller empties the listener list without running onCancel.
    await flush();
    expect(r.seen).toEqual([['done']]);
    expect(server.calls).toEqual([['listen', null]]);
  });

  test('a message that does not decode is an error event and the stream goes on', async () => {
    const { app, platform } = createMessengerPair();
    const server = recordingServer(platform);
    const r = recorder();
    new EventChannel('events', app).receiveBroadcastStream().listen(r.onData, r.options);
    await flush();
    // readEnvelope throws on these bytes. The handler catches that and calls addError instead of
    // closing, so it stays installed for the valid event that follows.
    await server.send(Uint8Array.from([0, 0xee]));
    await server.send(encodeSuccessEnvelope(1));
    expect(r.seen[0]).toEqual(['error', expect.any(FormatError)]);
    expect(r.seen[1]).toEqual(['data', 1]);
  });

  test('a "listen" nobody answers is an error event', async () => {
    // With no handler on the platform side, invokeMethod('listen') rejects, and the catch behind
    // it turns the rejection into an error event.
    const { app } = createMessengerPair();
    const r = recorder();
    new EventChannel('events', app).receiveBroadcastStream().listen(r.onData, r.options);
    await flush();
    expect(r.seen).toEqual([['error', expect.any(MissingPluginException)]]);
  });

  test('events sent after the last cancel reach nobody', async () => {
    const { app, platform } = createMessengerPair();
    const server = recordingServer(platform);
    const onData = jest.fn();
    // The message handler is installed and removed in the same synchronous step, before either
    // method call has been delivered.
    new EventChannel('events', app).receiveBroadcastStream().listen(onData).cancel();
    await flush();
    await expect(server.send(encodeSuccessEnvelope(1))).resolves.toBeNull();
    expect(onData).not.toHaveBeenCalled();
  });
});

describe('serveEventChannel', () => {
  function served() {
    const { app, platform } = createMessengerPair();
    const sinks: EventSink[] = [];
    const onCancel = jest.fn();
    // Sinks are kept in the order the subscriptions opened. The void operator drops the number
    // push returns, which the declared return type void | Promise<void> would not accept.
    serveEventChannel(platform, 'events', { onListen: (sink) => void sinks.push(sink), onCancel });
    const stream = new EventChannel('events', app).receiveBroadcastStream();
    return { app, platform, sinks, onCancel, stream };
  }

  test('the sink sends events, error events and the end', async () => {
    const { sinks, stream } = served();
    const r = recorder();
    stream.listen(r.onData, r.options);
    await flush();
    expect(sinks).toHaveLength(1);
    const sink = sinks[0] as EventSink;
    sink.success({ a: 1 });
    sink.error('oops', 'it broke');
    sink.success(2);
    // endOfStream clears active before it sends the empty message, so success(3) below is dropped
    // in the sink and never handed to the messenger.
    sink.endOfStream();
    sink.success(3);
    await flush();
    expect(r.seen).toEqual([['data', { a: 1 }], ['error', new PlatformException('oops', 'it broke')], ['data', 2], ['done']]);
    expect(sink.active).toBe(false);
  });

  test('after "cancel" the sink is inactive and sends nothing', async () => {
    const { platform, sinks, onCancel, stream } = served();
    // Both calls still cross, and the serving side runs them in order: open creates the sink, then
    // close deactivates it and calls onCancel.
    stream.listen().cancel();
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Spying starts only now, after the replies and calls of the subscription are through, so any
    // recorded send would come from the sink.
    const send = jest.spyOn(platform, 'send');
    sinks[0]?.success(1);
    expect(sinks[0]?.active).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  test('with asynchronous hooks, a "cancel" right behind a "listen" still closes what it opened', async () => {
    const { app, platform } = createMessengerPair();
    const hooks: string[] = [];
    const tick = () => new Promise<void>((resolve) => realSetImmediate(resolve));
    // Each hook logs its name only after a turn of the event loop, so "cancel" can arrive while
    // onListen is still pending. The queue in serveEventChannel holds close back until open has
    // finished; a close that ran before the sink existed would return early and leave the
    // subscription open.
    serveEventChannel(platform, 'events', {
      onListen: async () => {
        await tick();
        hooks.push('listen');
      },
      onCancel: async () => {
        await tick();
        hooks.push('cancel');
      },
    });
    new EventChannel('events', app).receiveBroadcastStream().listen().cancel();
    // The two hooks run one after the other and each needs its own setImmediate turn, so a single
    // flush is not enough.
    for (let i = 0; i < 5; i++) await flush();
    expect(hooks).toEqual(['listen', 'cancel']);
  });

  test('a second "listen" replaces the open subscription', async () => {
    const { app, sinks, onCancel } = served();
    // Raw method calls are needed because a stream sends no second "listen" while it still has a
    // listener.
    const methods = new MethodChannel('events', app);
    await methods.invokeMethod('listen');
    await methods.invokeMethod('listen');
    // open begins by closing the current subscription, so the first sink is deactivated and
    // onCancel runs once before the second onListen.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(sinks.map((sink) => sink.active)).toEqual([false, true]);
  });

  test('"cancel" before any "listen" is accepted; other methods are not implemented', async () => {
    const { app, onCancel } = served();
    const methods = new MethodChannel('events', app);
    // With no open subscription close returns early: the caller gets a normal null result and the
    // handler's onCancel is not bothered.
    await expect(methods.invokeMethod('cancel')).resolves.toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
    await expect(methods.invokeMethod('pause')).rejects.toBeInstanceOf(MissingPluginException);
  });

  test('a throwing onListen fails the "listen" call, which the listener sees as an error event', async () => {
    const { app, platform } = createMessengerPair();
    serveEventChannel(platform, 'events', {
      // open deactivates the new sink, clears the current subscription and rethrows, so the
      // exception fails the "listen" call and a later "cancel" has nothing to close.
      onListen: () => {
        throw new PlatformException('unavailable', 'no audio device');
      },
    });
    const r = recorder();
    new EventChannel('events', app).receiveBroadcastStream().listen(r.onData, r.options);
    await flush();
    expect(r.seen).toEqual([['error', new PlatformException('unavailable', 'no audio device')]]);
  });

  test('an event the codec cannot carry throws at the sink and sends nothing', async () => {
    const { platform, sinks, stream } = served();
    stream.listen();
    await flush();
    const send = jest.spyOn(platform, 'send');
    // The value is encoded before anything is sent, so the TypeError reaches the caller of success
    // synchronously and no partial message leaves.
    expect(() => sinks[0]?.success(undefined)).toThrow(TypeError);
    expect(send).not.toHaveBeenCalled();
  });
});
