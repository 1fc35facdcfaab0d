import { createMessengerPair } from './messenger';
import { appMessenger, platformMessenger } from './platform_messenger';

// Node's own setImmediate, untouched by jest's fake timers.
const { setImmediate: realSetImmediate } = jest.requireActual<{ setImmediate: (callback: () => void) => unknown }>('timers');

const flush = () => new Promise<void>((resolve) => realSetImmediate(resolve));
const bytes = (...values: number[]) => Uint8Array.from(values);

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

describe('messenger pair', () => {
  test.each(['app', 'platform'] as const)('a message from the %s side reaches the other side and its reply returns', async (from) => {
    const pair = createMessengerPair();
    const to = from === 'app' ? pair.platform : pair.app;
    const handler = jest.fn(async (message: Uint8Array | null) => bytes(...(message ?? []), 9));
    to.setMessageHandler('ch', handler);
    await expect(pair[from].send('ch', bytes(1, 2))).resolves.toEqual(bytes(1, 2, 9));
    expect(handler).toHaveBeenCalledWith(bytes(1, 2));
  });

  test('a handler on the sending side does not receive its own messages', async () => {
    const { app } = createMessengerPair();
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
    order.push('sent');
    await reply;
    expect(order).toEqual(['sent', 'handled']);
  });

  test('messages arrive in the order they were sent', async () => {
    const { app, platform } = createMessengerPair();
    const received: number[] = [];
    platform.setMessageHandler('a', async (m) => (received.push(m?.[0] ?? -1), null));
    platform.setMessageHandler('b', async (m) => (received.push(m?.[0] ?? -1), null));
    void app.send('a', bytes(1));
    void app.send('b', bytes(2));
    void app.send('a', bytes(3));
    await flush();
    expect(received).toEqual([1, 2, 3]);
  });

  test('the handler is looked up when the message arrives', async () => {
    const { app, platform } = createMessengerPair();
    const reply = app.send('ch', null);
    platform.setMessageHandler('ch', async () => bytes(7));
    await expect(reply).resolves.toEqual(bytes(7));
    platform.setMessageHandler('ch', null);
    await expect(app.send('ch', null)).resolves.toBeNull();
  });

  test('a channel without a handler replies null', async () => {
    await expect(createMessengerPair().app.send('nobody', bytes(1))).resolves.toBeNull();
  });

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
    sent[0] = 99;
    const answer = await reply;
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
    expect(seen).toEqual([new Uint8Array(0), null]);
  });
});

test('the process-wide messengers are the two ends of one pair', async () => {
  platformMessenger.setMessageHandler('probe', async () => bytes(1));
  try {
    await expect(appMessenger.send('probe', null)).resolves.toEqual(bytes(1));
  } finally {
    platformMessenger.setMessageHandler('probe', null);
  }
});
