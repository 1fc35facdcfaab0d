/*
 * Covers the in-memory messenger pair that carries bytes between an app side and a platform side,
 * and the way messages to the platform wait while a hold is in place. Most tests set a handler on
 * one end, send from the other and check the reply or the order of arrival. The hold tests steer
 * start-up through promises they settle themselves, with raw bytes or with method and event
 * channels on top. Pairs are private to each test except in the last one, which uses the
 * process-wide messengers and removes its handler again.
 */
import { EventChannel, serveEventChannel } from './event_channel';
import { createMessengerPair, type BinaryMessenger } from './messenger';
import { MethodChannel } from './method_channel';
import { appMessenger, platformMessenger } from './platform_messenger';

// Node's own setImmediate, untouched by jest's fake timers.
const { setImmediate: realSetImmediate } = jest.requireActual<{ setImmediate: (callback: () => void) => unknown }>('timers');

const flush = () => new Promise<void>((resolve) => realSetImmediate(resolve));
const bytes = (...values: number[]) => Uint8Array.from(values);

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // Failing handlers and failed starts are reported through console.error; the spy keeps the
  // output quiet and lets tests check the report.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

describe('messenger pair', () => {
  test.each(['app', 'platform'] as const)('a message from the %s side reaches the other side and its reply returns', async (from) => {
    const pair = createMessengerPair();
    const to = from === 'app' ? pair.platform : pair.app;
    // Appends 9 to whatever arrived, so the reply 1, 2, 9 shows that the request got there intact
    // and the answer came back.
    const handler = jest.fn(async (message: Uint8Array | null) => bytes(...(message ?? []), 9));
    to.setMessageHandler('ch', handler);
    await expect(pair[from].send('ch', bytes(1, 2))).resolves.toEqual(bytes(1, 2, 9));
    expect(handler).toHaveBeenCalledWith(bytes(1, 2));
  });

  test('a handler on the sending side does not receive its own messages', async () => {
    const { app } = createMessengerPair();
    // This handler would answer with a byte, so the null reply shows that the message did not loop
    // back to its sender.
    const own = jest.fn(async () => bytes(1));
    app.setMessageHandler('ch', own);
    await expect(app.send('ch', null)).resolves.toBeNull();
    expect(own).not.toHaveBeenCalled();
  });

  test('delivery is never inside the sender call stack', async () => {
    const { app, platform } = createMessengerPair();
    const order: string[] = [];
    platform.setMessageHandler('ch', async () => {
      order.push('handled');
      return null;
    });
    const reply = app.send('ch', null);
    // Runs in the same synchronous stretch as send. If send called the handler directly, "handled"
    // would come first.
    order.push('sent');
    await reply;
    expect(order).toEqual(['sent', 'handled']);
  });

  test('messages arrive in the order they were sent', async () => {
    const { app, platform } = createMessengerPair();
    const received: number[] = [];
    // The comma expression records the first byte and then yields null as the reply; -1 would mark
    // a null or empty message.
    platform.setMessageHandler('a', async (m) => (received.push(m?.[0] ?? -1), null));
    platform.setMessageHandler('b', async (m) => (received.push(m?.[0] ?? -1), null));
    void app.send('a', bytes(1));
    // The messages alternate between two channels because order has to hold across the whole
    // messenger, not just within one channel.
    void app.send('b', bytes(2));
    void app.send('a', bytes(3));
    await flush();
    expect(received).toEqual([1, 2, 3]);
  });

  test('the handler is looked up when the message arrives', async () => {
    const { app, platform } = createMessengerPair();
    const reply = app.send('ch', null);
    // Set after send but before delivery, which waits until this synchronous code has finished, so
    // the message still finds the handler.
    platform.setMessageHandler('ch', async () => bytes(7));
    await expect(reply).resolves.toEqual(bytes(7));
    platform.setMessageHandler('ch', null);
    await expect(app.send('ch', null)).resolves.toBeNull();
  });

  test('a channel without a handler replies null', async () => {
    await expect(createMessengerPair().app.send('nobody', bytes(1))).resolves.toBeNull();
  });

  // A synchronous throw happens before there is a promise to await, so it is a separate case from
  // a rejection; the sender must get null for both and not be left waiting.
  test.each([
    ['throws', () => {
      throw new Error('boom');
    }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('a handler that %s replies null and is reported', async (_name, body) => {
    const { app, platform } = createMessengerPair();
    platform.setMessageHandler('ch', body as () => Promise<Uint8Array | null>);
    await expect(app.send('ch', null)).resolves.toBeNull();
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('"ch"'), new Error('boom'));
  });

  test('neither side sees the other change a buffer after the crossing', async () => {
    const { app, platform } = createMessengerPair();
    const kept = bytes(5, 5);
    let received: Uint8Array | null = null;
    platform.setMessageHandler('ch', async (message) => {
      received = message;
      return kept;
    });
    const sent = bytes(1, 2);
    const reply = app.send('ch', sent);
    // Changes the buffer after send has returned but before the handler runs. The handler must
    // still see 1, 2, so the bytes have to be copied at send time, not at delivery.
    sent[0] = 99;
    const answer = await reply;
    // The handler's side still holds the array it replied with; changing it now must not alter the
    // answer the sender received.
    kept[0] = 42;
    expect(received).toEqual(bytes(1, 2));
    expect(answer).toEqual(bytes(5, 5));
  });

  test('an empty message stays empty, distinct from null', async () => {
    const { app, platform } = createMessengerPair();
    const seen: (Uint8Array | null)[] = [];
    platform.setMessageHandler('ch', async (m) => (seen.push(m), null));
    await app.send('ch', new Uint8Array(0));
    await app.send('ch', null);
    // The two must stay apart because a null reply means no data or no answer, while a zero-length
    // message is still a message.
    expect(seen).toEqual([new Uint8Array(0), null]);
  });
});

describe('a platform side that starts late', () => {
  /** A start that the test completes, as a lazily loaded service would. */
  function deferred() {
    // The exclamation marks tell the compiler that both are assigned before use, which holds
    // because a Promise runs its executor synchronously.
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
    // Logs the channel name with the first byte, such as a1, and replies with that byte and a 0,
    // so each reply can be matched to its request.
    const serve = (channel: string) =>
      pair.platform.setMessageHandler(channel, async (m) => (received.push(`${channel}${m?.[0]}`), bytes(m?.[0] ?? 0, 0)));
    // Sent while nothing is listening on the platform side. Without the hold these would be
    // answered with null, as on any channel without a handler.
    const replies = [pair.app.send('a', bytes(1)), pair.app.send('b', bytes(2)), pair.app.send('a', bytes(3))];
    await flush();
    expect(received).toEqual([]);
    // The service sets its handlers while it starts, then says it is ready.
    serve('a');
    serve('b');
    start.resolve();
    // resolve only schedules the promise's reactions, so this message is sent before the hold can
    // be released and has to line up behind the three already waiting.
    replies.push(pair.app.send('b', bytes(4)));
    await expect(Promise.all(replies)).resolves.toEqual([bytes(1, 0), bytes(2, 0), bytes(3, 0), bytes(4, 0)]);
    expect(received).toEqual(['a1', 'b2', 'a3', 'b4']);
  });

  test('the app side is not held: the platform reaches it at once', async () => {
    const pair = createMessengerPair();
    // This promise never settles, so the platform side stays held for the whole test and a reply
    // can only arrive if the opposite direction is not held.
    pair.holdPlatformUntil(new Promise(() => {}));
    pair.app.setMessageHandler('events', async () => bytes(5));
    await expect(pair.platform.send('events', null)).resolves.toEqual(bytes(5));
  });

  test('a start that fails is reported and the waiting messages get the reply of a channel nobody serves', async () => {
    const pair = createMessengerPair();
    const start = deferred();
    pair.holdPlatformUntil(start.promise);
    const call = new MethodChannel('radio', pair.app).invokeMethod('play');
    start.reject(new Error('no audio module'));
    // The waiting call is not left pending: it gets a null reply, which MethodChannel turns into
    // the error for a method nobody implements.
    await expect(call).rejects.toThrow('no implementation found for method "play"');
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('failed to start'), new Error('no audio module'));
  });

  test('a second hold keeps the first one\'s messages first and delivers nothing before both', async () => {
    const pair = createMessengerPair();
    const [first, second] = [deferred(), deferred()];
    const received: number[] = [];
    // The handler is in place from the start, so only the holds can keep messages from arriving.
    pair.platform.setMessageHandler('ch', async (m) => (received.push(m?.[0] ?? -1), null));
    pair.holdPlatformUntil(first.promise);
    void pair.app.send('ch', bytes(1));
    pair.holdPlatformUntil(second.promise);
    void pair.app.send('ch', bytes(2));
    // The holds are released in reverse order on purpose. Message 2 must not overtake message 1,
    // and neither may arrive while the first start is pending.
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
    // Listening sends "listen" on the state channel right away, so it waits ahead of the two radio
    // calls below.
    new EventChannel('state', pair.app).receiveBroadcastStream().listen((event) => events.push(event));
    const methods = new MethodChannel('radio', pair.app);
    const set = methods.invokeMethod('set', ['Radio Player', 'http://127.0.0.1:9000/KAVORI']);
    const play = methods.invokeMethod('play');

    // What reaches the service, channel by channel, in the order it arrives.
    const arrived: string[] = [];
    const service: BinaryMessenger = {
      send: (channel, message) => pair.platform.send(channel, message),
      // Wraps each handler to log its channel before passing the message on. A null handler goes
      // through as null, so removing a handler still works.
      setMessageHandler: (channel, handler) =>
        pair.platform.setMessageHandler(channel, handler && ((message) => (arrived.push(channel), handler(message)))),
    };
    // The sink is used inside onListen, so the event starts its way back as soon as the held
    // "listen" is served.
    serveEventChannel(service, 'state', { onListen: (sink) => sink.success(true) });
    // Returns the method name, so each result shows which call it answers.
    new MethodChannel('radio', service).setMethodCallHandler((call) => call.method);
    start.resolve();

    await expect(set).resolves.toBe('set');
    await expect(play).resolves.toBe('play');
    // The event travels as a message of its own, not as the reply to "listen", so awaiting the two
    // method calls does not guarantee that it has arrived.
    await flush();
    expect(arrived).toEqual(['state', 'radio', 'radio']);
    expect(events).toEqual([true]);
  });
});

test('the process-wide messengers are the two ends of one pair', async () => {
  platformMessenger.setMessageHandler('probe', async () => bytes(1));
  try {
    await expect(appMessenger.send('probe', null)).resolves.toEqual(bytes(1));
  } finally {
    // The pair is shared by the whole process, so the handler is removed even when the expectation
    // fails.
    platformMessenger.setMessageHandler('probe', null);
  }
});
