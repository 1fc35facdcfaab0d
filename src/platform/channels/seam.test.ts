/*
 * Checks that the two ends of a messenger pair, and the method and event channels built on them,
 * carry calls, replies and events across as copies, in order and without losing a failure. Most
 * tests make a fresh pair, set a handler on one end, send from the other and look at what each
 * side received. Delivery happens in a later turn, so a test awaits the reply or calls `flush`
 * before it asserts. Errors that have no caller to go to end up in `console.error`, which is
 * replaced by a spy around each test. Event channel tests often replace one end with raw method
 * calls or raw messages, so that each half is checked against what really crosses.
 */
import { appMessenger, platformMessenger } from './platform_messenger';
import {
  copyValue,
  createMessengerPair,
  EventChannel,
  MethodChannel,
  MissingPluginException,
  notImplemented,
  PlatformException,
  serveEventChannel,
  type EventSink,
  type Message,
  type Messenger,
} from './seam';

// Node's own setImmediate, untouched by jest's fake timers.
const { setImmediate: realSetImmediate } = jest.requireActual<{ setImmediate: (callback: () => void) => unknown }>('timers');

/**
 * Node runs a setImmediate callback only after the pending promise reactions have drained, so one
 * flush carries a whole chain of ready promises to its end. Work that itself waits for another
 * setImmediate turn needs more than one.
 */
const flush = () => new Promise<void>((resolve) => realSetImmediate(resolve));
const bytes = (...values: number[]) => Uint8Array.from(values);
/** The first byte of a binary message, or -1. */
const firstByte = (message: Message) => (message instanceof Uint8Array ? (message[0] ?? -1) : -1);

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // `reportError` writes to `console.error`, so this spy keeps expected failures out of the test
  // output and lets a test assert that one was reported.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console back, so the calls one test records are not counted in the next.
afterEach(() => consoleError.mockRestore());

describe('messenger pair', () => {
  test('values cross as copies: neither side sees the other change a list after the crossing', async () => {
    const { app, platform } = createMessengerPair();
    let received: Message = null;
    const reply = { ok: true, result: ['kept'] } as const;
    platform.setMessageHandler('ch', async (message) => {
      received = message;
      return reply;
    });
    const args = ['a', 'b'];
    // Left without an await on purpose: the next line changes the list after `send` has returned
    // but before the handler has run. A messenger that passed the list by reference would deliver
    // 'changed'.
    const answer = app.send('ch', { method: 'set', args });
    args[0] = 'changed';
    expect(await answer).toEqual({ ok: true, result: ['kept'] });
    // The equality check above would also pass for the very same object; only this one shows that
    // the reply was copied on its way back.
    expect(await answer).not.toBe(reply);
    expect(received).toEqual({ method: 'set', args: ['a', 'b'] });
  });

  // Run once per direction. With 'app' as the sender the handler sits on the platform end, and it
  // answers the bytes 1, 2 with 1, 2, 9, so the reply proves that the message got there intact.
  test.each(['app', 'platform'] as const)('a message from the %s side reaches the other side and its reply returns', async (from) => {
    const pair = createMessengerPair();
    const to = from === 'app' ? pair.platform : pair.app;
    const handler = jest.fn(async (message: Message) => bytes(...(message instanceof Uint8Array ? message : []), 9));
    to.setMessageHandler('ch', handler);
    await expect(pair[from].send('ch', bytes(1, 2))).resolves.toEqual(bytes(1, 2, 9));
    expect(handler).toHaveBeenCalledWith(bytes(1, 2));
  });

  test('a "__proto__" key crosses as an own property, and crosses again', async () => {
    // As JSON.parse makes it: an own property, not the object's prototype.
    const value = JSON.parse('{"__proto__":{"polluted":true},"a":1}') as Record<string, unknown>;
    // A copy made by plain assignment, `copy[key] = value`, would set the prototype for this key.
    // The keys would then be just 'a', and `polluted` would read as true through the prototype,
    // which is what the next three checks rule out.
    const copy = copyValue(value) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
    const { app, platform } = createMessengerPair();
    let received: Message = null;
    platform.setMessageHandler('ch', async (message) => {
      received = message;
      return null;
    });
    await app.send('ch', { method: 'set', args: copy as never });
    const args = (received as unknown as { args: Record<string, unknown> }).args;
    // Read through the descriptor because plain access to `__proto__` would give the same object
    // if it had become the prototype. A descriptor exists only for an own property.
    expect(Object.getOwnPropertyDescriptor(args, '__proto__')?.value).toEqual({ polluted: true });
    // The received value is already a copy, so this copies it once more: a value that has crossed
    // must still be one that can cross.
    expect(() => copyValue(args)).not.toThrow();
  });

  test('a handler on the sending side does not receive its own messages', async () => {
    const { app } = createMessengerPair();
    const own = jest.fn(async () => bytes(1));
    app.setMessageHandler('ch', own);
    // The platform end has no handler here, so null is the right answer; a messenger that looked
    // in its own handlers would reply with the byte 1.
    await expect(app.send('ch', null)).resolves.toBeNull();
    expect(own).not.toHaveBeenCalled();
  });

  test('delivery is never inside the sender call stack', async () => {
    const { app, platform } = createMessengerPair();
    const order: string[] = [];
    platform.setMessageHandler('ch', async () => {
      // Pushed before the handler awaits anything, so a delivery made inside `send` would put
      // 'handled' ahead of 'sent'.
      order.push('handled');
      return null;
    });
    const reply = app.send('ch', null);
    order.push('sent');
    await reply;
    expect(order).toEqual(['sent', 'handled']);
  });

  // The order holds for the whole end and not just within a channel: 1 and 3 go to 'a' with 2 to
  // 'b' between them, and a queue per channel could give 1, 3, 2.
  test('messages arrive in the order they were sent', async () => {
    const { app, platform } = createMessengerPair();
    const received: number[] = [];
    platform.setMessageHandler('a', async (m) => (received.push(firstByte(m)), null));
    platform.setMessageHandler('b', async (m) => (received.push(firstByte(m)), null));
    void app.send('a', bytes(1));
    void app.send('b', bytes(2));
    void app.send('a', bytes(3));
    await flush();
    expect(received).toEqual([1, 2, 3]);
  });

  test('the handler is looked up when the message arrives', async () => {
    const { app, platform } = createMessengerPair();
    const reply = app.send('ch', null);
    // Set after the message was sent but in the same turn, so it is in place by the time of
    // delivery. Looking the handler up inside `send` would find none and reply null.
    platform.setMessageHandler('ch', async () => bytes(7));
    await expect(reply).resolves.toEqual(bytes(7));
    platform.setMessageHandler('ch', null);
    await expect(app.send('ch', null)).resolves.toBeNull();
  });

  test('a channel without a handler replies null', async () => {
    await expect(createMessengerPair().app.send('nobody', bytes(1))).resolves.toBeNull();
  });

  test.each([
    [
      'throws',
      () => {
        // Thrown before any promise exists, unlike the rejected promise in the other case. The
        // messenger has to catch both, or `send` would reject here instead of resolving to null.
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('a handler that %s replies null and is reported', async (_name, body) => {
    const { app, platform } = createMessengerPair();
    platform.setMessageHandler('ch', body as () => Promise<Message>);
    await expect(app.send('ch', null)).resolves.toBeNull();
    // The sender sees only null, the same as for a channel without a handler, so the report with
    // the channel's name is the one trace of the failure.
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('"ch"'), new Error('boom'));
  });

  test('neither side sees the other change a buffer after the crossing', async () => {
    const { app, platform } = createMessengerPair();
    const kept = bytes(5, 5);
    let received: Message = null;
    platform.setMessageHandler('ch', async (message) => {
      received = message;
      return kept;
    });
    const sent = bytes(1, 2);
    const reply = app.send('ch', sent);
    // The request buffer is changed after the send but before delivery, and the reply buffer
    // further down after the reply has arrived. Together they cover both crossings.
    sent[0] = 99;
    const answer = await reply;
    kept[0] = 42;
    expect(received).toEqual(bytes(1, 2));
    expect(answer).toEqual(bytes(5, 5));
  });

  test('an empty message stays empty, distinct from null', async () => {
    const { app, platform } = createMessengerPair();
    const seen: Message[] = [];
    platform.setMessageHandler('ch', async (m) => (seen.push(m), null));
    await app.send('ch', new Uint8Array(0));
    await app.send('ch', null);
    // Null and zero bytes are different messages, so code that took a length of 0 for "nothing"
    // would fail here.
    expect(seen).toEqual([new Uint8Array(0), null]);
  });
});

describe('a platform side that starts late', () => {
  /** A start that the test completes, as a lazily loaded service would. */
  function deferred() {
    // A promise runs its executor synchronously, so both functions are assigned before `deferred`
    // returns. The exclamation marks tell TypeScript so, since it can't see that.
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  test('messages sent before it starts wait, then arrive in order with their replies; later ones follow', async () => {
    const pair = createMessengerPair();
    const start = deferred();
    pair.holdPlatformUntil(start.promise);
    const received: string[] = [];
    const serve = (channel: string) =>
      pair.platform.setMessageHandler(channel, async (m) => (received.push(`${channel}${firstByte(m)}`), bytes(firstByte(m), 0)));
    // Sent while no handler exists. Without the hold each of these would find an unserved channel
    // and resolve to null.
    const replies = [pair.app.send('a', bytes(1)), pair.app.send('b', bytes(2)), pair.app.send('a', bytes(3))];
    await flush();
    // The flush gave delivery every chance to happen, so an empty list means the messages are held
    // and not merely slow.
    expect(received).toEqual([]);
    // The service sets its handlers while it starts, then says it is ready.
    serve('a');
    serve('b');
    start.resolve();
    // Sent after `resolve` but in the same turn, before the held messages have gone out. It must
    // queue behind them, which is why 'b4' comes last below.
    replies.push(pair.app.send('b', bytes(4)));
    await expect(Promise.all(replies)).resolves.toEqual([bytes(1, 0), bytes(2, 0), bytes(3, 0), bytes(4, 0)]);
    expect(received).toEqual(['a1', 'b2', 'a3', 'b4']);
  });

  test('the app side is not held: the platform reaches it at once', async () => {
    const pair = createMessengerPair();
    // A promise that never settles: if the hold also covered messages towards the app, the send
    // below would wait until the test timed out.
    pair.holdPlatformUntil(new Promise(() => {}));
    pair.app.setMessageHandler('events', async () => bytes(5));
    await expect(pair.platform.send('events', null)).resolves.toEqual(bytes(5));
  });

  test('a start that fails is reported and the waiting messages get the reply of a channel nobody serves', async () => {
    const pair = createMessengerPair();
    const start = deferred();
    pair.holdPlatformUntil(start.promise);
    // Called while the platform is still held. The failed start releases the message to a channel
    // without a handler, and the null reply turns into the rejection that names the method.
    const call = new MethodChannel('radio', pair.app).invokeMethod('play');
    start.reject(new Error('no audio module'));
    await expect(call).rejects.toThrow('no implementation found for method "play"');
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('failed to start'), new Error('no audio module'));
  });

  test("a second hold keeps the first one's messages first and delivers nothing before both", async () => {
    const pair = createMessengerPair();
    const [first, second] = [deferred(), deferred()];
    const received: number[] = [];
    pair.platform.setMessageHandler('ch', async (m) => (received.push(firstByte(m)), null));
    pair.holdPlatformUntil(first.promise);
    void pair.app.send('ch', bytes(1));
    pair.holdPlatformUntil(second.promise);
    void pair.app.send('ch', bytes(2));
    // The later hold is released first. Message 2 was sent under both holds and message 1 under
    // the first alone, so nothing may arrive yet; letting 2 through now would put it ahead of 1.
    second.resolve();
    await flush();
    expect(received).toEqual([]);
    first.resolve();
    await flush();
    expect(received).toEqual([1, 2]);
  });

  test('a subscription and calls made before the service is in reach it in order, and its events come back', async () => {
    const pair = createMessengerPair();
    const start = deferred();
    pair.holdPlatformUntil(start.promise);
    const events: unknown[] = [];
    // Subscribing already sends a "listen" call, which waits with the two method calls below. It
    // was sent first and so must arrive first.
    new EventChannel('state', pair.app).receiveBroadcastStream().listen((event) => events.push(event));
    const methods = new MethodChannel('radio', pair.app);
    const set = methods.invokeMethod('set', ['Radio Player', 'http://127.0.0.1:9000/KAVORI']);
    const play = methods.invokeMethod('play');

    // What reaches the service, channel by channel, in the order it arrives.
    const arrived: string[] = [];
    // Wraps the platform end so that each arriving message notes its channel before the real
    // handler runs. A null handler is passed on as null, so removal still works.
    const service: Messenger = {
      send: (channel, message) => pair.platform.send(channel, message),
      setMessageHandler: (channel, handler) =>
        pair.platform.setMessageHandler(channel, handler && ((message) => (arrived.push(channel), handler(message)))),
    };
    serveEventChannel(service, 'state', { onListen: (sink) => sink.success(true) });
    new MethodChannel('radio', service).setMethodCallHandler((call) => call.method);
    start.resolve();

    await expect(set).resolves.toBe('set');
    await expect(play).resolves.toBe('play');
    // The event makes a crossing of its own from platform to app, and the two awaited replies do
    // not show that it has landed.
    await flush();
    expect(arrived).toEqual(['state', 'radio', 'radio']);
    // The sink sent its event from inside `onListen`, so this also shows that the app end can
    // already receive events while its "listen" call is being answered.
    expect(events).toEqual([true]);
  });
});

test('the process-wide messengers are the two ends of one pair', async () => {
  platformMessenger.setMessageHandler('probe', async () => bytes(1));
  try {
    await expect(appMessenger.send('probe', null)).resolves.toEqual(bytes(1));
  } finally {
    // This pair belongs to the module and outlives the test, so the handler is removed even when
    // the assertion fails.
    platformMessenger.setMessageHandler('probe', null);
  }
});

describe('method channel', () => {
  function channels() {
    const { app, platform } = createMessengerPair();
    // Client and server share the name 'ch' because the name is what connects them. The bare ends
    // are returned too, for tests that bypass the method channel and send raw messages.
    return { app, platform, client: new MethodChannel('ch', app), server: new MethodChannel('ch', platform) };
  }

  async function rejection(promise: Promise<unknown>): Promise<unknown> {
    try {
      await promise;
    } catch (error) {
      return error;
    }
    // Outside the try block on purpose: thrown inside it, this error would be caught and returned
    // as though the call had rejected with it.
    throw new Error('expected a rejection');
  }

  test('a call reaches the handler with its name and argument, and its result comes back', async () => {
    const { client, server } = channels();
    const handler = jest.fn((call: { method: string; args: unknown }) => ({ echo: call.args }));
    server.setMethodCallHandler(handler);
    await expect(client.invokeMethod('set', ['a', 'b'])).resolves.toEqual({ echo: ['a', 'b'] });
    expect(handler).toHaveBeenCalledWith({ method: 'set', args: ['a', 'b'] });
  });

  test('a call without an argument sends null, and a handler returning nothing replies null', async () => {
    const { client, server } = channels();
    const handler = jest.fn(async () => undefined);
    server.setMethodCallHandler(handler);
    await expect(client.invokeMethod('play')).resolves.toBeNull();
    // Both gaps are filled with null: a missing argument reaches the handler as null, and its
    // undefined result reaches the caller as null.
    expect(handler).toHaveBeenCalledWith({ method: 'play', args: null });
  });

  describe('failures', () => {
    test('a PlatformException keeps code, message and details', async () => {
      const { client, server } = channels();
      server.setMethodCallHandler(async () => {
        throw new PlatformException('busy', 'try later', [1, 2]);
      });
      const error = await rejection(client.invokeMethod('play'));
      expect(error).toBeInstanceOf(PlatformException);
      // The handler threw on the other end, so the caller gets a new exception rebuilt from the
      // reply. Each of the three parts has to survive the trip.
      expect(error).toMatchObject({ code: 'busy', message: 'try later', details: [1, 2] });
    });

    test('any other throw is an error reply with code "error"', async () => {
      const { client, server } = channels();
      server.setMethodCallHandler(() => {
        throw new RangeError('out of range');
      });
      expect(await rejection(client.invokeMethod('play'))).toMatchObject({ code: 'error', message: 'out of range' });
    });

    test('a result no channel carries is an error reply', async () => {
      const { client, server } = channels();
      // The handler succeeds, but its result is a function, which can't cross. The failure comes
      // after the handler has returned, and the caller must still get an error reply and not a
      // missing plugin.
      server.setMethodCallHandler(() => () => 1);
      expect(await rejection(client.invokeMethod('play'))).toMatchObject({ code: 'error', message: expect.stringContaining('function') });
    });

    test.each([
      ['not implemented', (server: MethodChannel) => server.setMethodCallHandler(notImplemented)],
      ['no handler', () => {}],
      [
        'a removed handler',
        (server: MethodChannel) => {
          server.setMethodCallHandler(() => 1);
          // Setting null takes the first handler away, so the call ends as if none had been set.
          server.setMethodCallHandler(null);
        },
      ],
    ])('%s rejects with a MissingPluginException naming the method and channel', async (_name, setUp) => {
      const { client, server } = channels();
      setUp(server);
      const error = await rejection(client.invokeMethod('rewind'));
      expect(error).toBeInstanceOf(MissingPluginException);
      // All three cases look the same to the caller. The pattern wants the method first and then
      // the channel, so the message has to name both.
      expect(String(error)).toMatch(/"rewind".*"ch"/);
    });

    test('a reply that is not a reply rejects with a TypeError', async () => {
      const { app, platform } = channels();
      // Set on the bare messenger, because a method channel would wrap its result in a proper
      // reply. Bytes can cross, but they are not a method reply, so the client must reject them
      // and not return them as a result.
      platform.setMessageHandler('ch', async () => Uint8Array.from([7, 7]));
      expect(await rejection(new MethodChannel('ch', app).invokeMethod('play'))).toBeInstanceOf(TypeError);
    });

    test('a message that is not a call gets a "bad_call" error reply', async () => {
      const { app, server } = channels();
      const handler = jest.fn();
      server.setMethodCallHandler(handler);
      // The send resolves instead of rejecting: on the bare messenger an error reply is an
      // ordinary message. The next check shows that the malformed call did not reach the handler.
      await expect(app.send('ch', Uint8Array.from([0xff]))).resolves.toMatchObject({ ok: false, code: 'bad_call' });
      expect(handler).not.toHaveBeenCalled();
      // The same handler still answers good calls.
      await expect(app.send('ch', { method: 'x', args: null })).resolves.toEqual({ ok: true, result: null });
    });
  });
});

describe('event channel', () => {
  // Data, errors and the end go into one list with a tag each, so a single comparison checks their
  // order relative to each other as well as their values.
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
  function recordingServer(platform: Messenger, name = 'events') {
    const calls: unknown[] = [];
    // An event subscription is made of plain "listen" and "cancel" method calls on the event
    // channel's own name, so a method channel can stand in for the server and record them.
    // Returning null accepts each call.
    new MethodChannel(name, platform).setMethodCallHandler((call) => {
      calls.push([call.method, call.args]);
      return null;
    });
    const send = (message: Message) => platform.send(name, message);
    return { calls, send };
  }

  describe('receiveBroadcastStream', () => {
    test('the first listener sends "listen", the last cancel sends "cancel", a new listener "listen" again', async () => {
      const { app, platform } = createMessengerPair();
      const server = recordingServer(platform);
      const stream = new EventChannel('events', app).receiveBroadcastStream();
      const a = stream.listen();
      // A second listener on the same stream shares the open subscription, so the server still
      // sees one "listen". Likewise the first cancel below sends nothing, because one listener
      // remains.
      const b = stream.listen();
      await flush();
      expect(server.calls).toEqual([['listen', null]]);
      a.cancel();
      await flush();
      expect(server.calls).toEqual([['listen', null]]);
      b.cancel();
      await flush();
      expect(server.calls).toEqual([
        ['listen', null],
        ['cancel', null],
      ]);
      stream.listen();
      await flush();
      expect(server.calls).toEqual([
        ['listen', null],
        ['cancel', null],
        ['listen', null],
      ]);
    });

    test('events, error events and the end arrive in order, and nothing after the end', async () => {
      const { app, platform } = createMessengerPair();
      const server = recordingServer(platform);
      const r = recorder();
      new EventChannel('events', app).receiveBroadcastStream().listen(r.onData, r.options);
      await flush();
      await server.send({ ok: true, event: true });
      await server.send({ ok: false, code: 'decoder', message: 'bad frame', details: 3 });
      await server.send({ ok: true, event: ['a', 'b'] });
      await server.send({ end: true });
      await server.send({ ok: true, event: 'after the end' });
      expect(r.seen).toEqual([['data', true], ['error', new PlatformException('decoder', 'bad frame', 3)], ['data', ['a', 'b']], ['done']]);
      // Comparing errors with `toEqual` does not look at `code` and `details`, so the line above
      // would pass with wrong ones; they are checked here.
      expect((r.seen[1] as [string, PlatformException])[1]).toMatchObject({ code: 'decoder', details: 3 });
    });

    test('a null message also ends the stream, without a "cancel"', async () => {
      const { app, platform } = createMessengerPair();
      const server = recordingServer(platform);
      const r = recorder();
      new EventChannel('events', app).receiveBroadcastStream().listen(r.onData, r.options);
      await flush();
      await server.send(null);
      await flush();
      expect(r.seen).toEqual([['done']]);
      // The server ended the stream itself, so there is no subscription left to cancel. The flush
      // before this gives a stray "cancel" time to show up.
      expect(server.calls).toEqual([['listen', null]]);
    });

    test('a message that is not an event is an error event and the stream goes on', async () => {
      const { app, platform } = createMessengerPair();
      const server = recordingServer(platform);
      const r = recorder();
      new EventChannel('events', app).receiveBroadcastStream().listen(r.onData, r.options);
      await flush();
      // Bytes may cross the messenger but are not an event. The stream turns them into an error
      // event and stays open, so the good event after them still arrives.
      await server.send(Uint8Array.from([0, 0xee]));
      await server.send({ ok: true, event: 1 });
      expect(r.seen[0]).toEqual(['error', expect.any(TypeError)]);
      expect(r.seen[1]).toEqual(['data', 1]);
    });

    test('a "listen" nobody answers is an error event', async () => {
      const { app } = createMessengerPair();
      const r = recorder();
      new EventChannel('events', app).receiveBroadcastStream().listen(r.onData, r.options);
      await flush();
      // `listen` returns its subscription synchronously and has no promise to reject, so a failed
      // "listen" call can reach the listener only through `onError`.
      expect(r.seen).toEqual([['error', expect.any(MissingPluginException)]]);
    });

    test('events sent after the last cancel reach nobody', async () => {
      const { app, platform } = createMessengerPair();
      const server = recordingServer(platform);
      const onData = jest.fn();
      // Subscribed and cancelled in one turn, so both calls are on their way before the server
      // sees either.
      new EventChannel('events', app).receiveBroadcastStream().listen(onData).cancel();
      await flush();
      await expect(server.send({ ok: true, event: 1 })).resolves.toBeNull();
      expect(onData).not.toHaveBeenCalled();
    });
  });

  describe('serveEventChannel', () => {
    function served() {
      const { app, platform } = createMessengerPair();
      const sinks: EventSink[] = [];
      const onCancel = jest.fn();
      // Each "listen" hands over a sink of its own and they are collected in order, so a test can
      // still use an old sink after its subscription has closed.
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
      sink.endOfStream();
      // Sent on purpose after the end: the value 3 must not show up in the list below.
      sink.success(3);
      await flush();
      expect(r.seen).toEqual([['data', { a: 1 }], ['error', new PlatformException('oops', 'it broke')], ['data', 2], ['done']]);
      expect(sink.active).toBe(false);
    });

    test('after "cancel" the sink is inactive and sends nothing', async () => {
      const { platform, sinks, onCancel, stream } = served();
      stream.listen().cancel();
      await flush();
      expect(onCancel).toHaveBeenCalledTimes(1);
      // Spied on only now, so that it counts what the closed sink sends and not the traffic that
      // opened and closed the subscription.
      const send = jest.spyOn(platform, 'send');
      sinks[0]?.success(1);
      // If no sink had been handed over, this would be undefined and fail against false, so the
      // optional call above can't let the test pass by doing nothing.
      expect(sinks[0]?.active).toBe(false);
      expect(send).not.toHaveBeenCalled();
    });

    test('with asynchronous hooks, a "cancel" right behind a "listen" still closes what it opened', async () => {
      const { app, platform } = createMessengerPair();
      const hooks: string[] = [];
      const tick = () => new Promise<void>((resolve) => realSetImmediate(resolve));
      serveEventChannel(platform, 'events', {
        onListen: async () => {
          // Keeps `onListen` unfinished while the "cancel" is already waiting. A server that took
          // the subscription as open only once the hook was done, without making the "cancel"
          // wait, would find nothing to close and skip `onCancel`.
          await tick();
          hooks.push('listen');
        },
        onCancel: async () => {
          await tick();
          hooks.push('cancel');
        },
      });
      new EventChannel('events', app).receiveBroadcastStream().listen().cancel();
      // Each hook waits for a setImmediate turn of its own, so a single flush could end before the
      // second one has run.
      for (let i = 0; i < 5; i++) await flush();
      expect(hooks).toEqual(['listen', 'cancel']);
    });

    test('a second "listen" replaces the open subscription', async () => {
      const { app, sinks, onCancel } = served();
      // Raw calls, because a stream sends "listen" only for its first listener and so can't
      // produce two in a row.
      const methods = new MethodChannel('events', app);
      await methods.invokeMethod('listen');
      await methods.invokeMethod('listen');
      expect(onCancel).toHaveBeenCalledTimes(1);
      // The first sink was closed when the second "listen" came in, and the single `onCancel`
      // belongs to it. The new sink stays open.
      expect(sinks.map((sink) => sink.active)).toEqual([false, true]);
    });

    test('"cancel" before any "listen" is accepted; other methods are not implemented', async () => {
      const { app, onCancel } = served();
      const methods = new MethodChannel('events', app);
      await expect(methods.invokeMethod('cancel')).resolves.toBeNull();
      expect(onCancel).not.toHaveBeenCalled();
      await expect(methods.invokeMethod('pause')).rejects.toBeInstanceOf(MissingPluginException);
    });

    test('a throwing onListen fails the "listen" call, which the listener sees as an error event', async () => {
      const { app, platform } = createMessengerPair();
      serveEventChannel(platform, 'events', {
        onListen: () => {
          throw new PlatformException('unavailable', 'no audio device');
        },
      });
      const r = recorder();
      new EventChannel('events', app).receiveBroadcastStream().listen(r.onData, r.options);
      await flush();
      // The exception makes two hops: it goes back as the error reply to "listen", and the
      // listening side then passes it on as an error event with its message intact.
      expect(r.seen).toEqual([['error', new PlatformException('unavailable', 'no audio device')]]);
    });

    describe('a sink that is closed sends nothing more', () => {
      // Each way a subscription closes, with the sink it leaves behind.
      const closings: [string, () => Promise<{ sink: EventSink; platform: Messenger }>][] = [
        [
          'ended',
          async () => {
            const { platform, sinks, stream } = served();
            stream.listen();
            await flush();
            const sink = sinks[0] as EventSink;
            sink.endOfStream();
            // Lets the end reach the app before the sink is handed over, so that no traffic from
            // closing is left when the spy is set.
            await flush();
            return { sink, platform };
          },
        ],
        [
          'cancelled',
          async () => {
            const { platform, sinks, stream } = served();
            stream.listen().cancel();
            await flush();
            return { sink: sinks[0] as EventSink, platform };
          },
        ],
        [
          'whose "listen" failed',
          async () => {
            const { app, platform } = createMessengerPair();
            const sinks: EventSink[] = [];
            serveEventChannel(platform, 'events', {
              onListen: (sink) => {
                // Kept before the throw, since a server may hold on to its sink even though its
                // `onListen` failed. That sink must be as dead as a cancelled one.
                sinks.push(sink);
                throw new PlatformException('unavailable');
              },
            });
            await expect(new MethodChannel('events', app).invokeMethod('listen')).rejects.toBeInstanceOf(PlatformException);
            return { sink: sinks[0] as EventSink, platform };
          },
        ],
      ];
      const sends: [string, (sink: EventSink) => void][] = [
        ['an event', (sink) => sink.success(1)],
        ['an error event', (sink) => sink.error('late', 'too late')],
        ['the end', (sink) => sink.endOfStream()],
      ];
      // Pairs each way of closing with each kind of send: 3 closings times 3 sends make 9 tests,
      // each on a sink of its own.
      test.each(closings.flatMap(([closing, close]) => sends.map(([what, act]) => [closing, what, close, act] as const)))(
        'a sink %s sends no %s',
        async (_closing, _what, close, act) => {
          const { sink, platform } = await close();
          expect(sink.active).toBe(false);
          const send = jest.spyOn(platform, 'send');
          act(sink);
          expect(send).not.toHaveBeenCalled();
        },
      );
    });

    test('a failed "listen" leaves nothing to cancel: a later "cancel" calls no onCancel', async () => {
      const { app, platform } = createMessengerPair();
      const onCancel = jest.fn();
      serveEventChannel(platform, 'events', {
        onListen: () => {
          throw new PlatformException('unavailable');
        },
        onCancel,
      });
      const methods = new MethodChannel('events', app);
      await expect(methods.invokeMethod('listen')).rejects.toBeInstanceOf(PlatformException);
      // Accepted like a "cancel" with nothing open. `onCancel` would release what `onListen` had
      // set up, and here that never completed.
      await methods.invokeMethod('cancel');
      expect(onCancel).not.toHaveBeenCalled();
    });

    test('an event no channel carries throws at the sink and sends nothing', async () => {
      const { platform, sinks, stream } = served();
      stream.listen();
      await flush();
      const send = jest.spyOn(platform, 'send');
      // The sink checks the value while the caller is still in `success`, so the mistake surfaces
      // as a throw where it was made and not as an error event at the listener. The cast gets the
      // function past the type checker.
      expect(() => sinks[0]?.success((() => 1) as unknown as null)).toThrow(TypeError);
      expect(send).not.toHaveBeenCalled();
    });
  });
});
