/*
 * Runs two MethodChannels of one name against each other over a real messenger pair, so each test
 * crosses the codec and the messenger in both directions. A call is encoded by the client, decoded
 * and answered by the server's handler, and the reply envelope is decoded back into a result or a
 * rejection. The failure tests cover each way that path can end badly, and some go under the
 * channel to put raw bytes on the messenger.
 */
import { createMessengerPair } from './messenger';
import { MethodChannel, notImplemented } from './method_channel';
import { encodeMethodCall, MissingPluginException, PlatformException, readEnvelope } from './method_codec';
import { FormatError } from './value_codec';

/**
 * Both raw ends come back beside the channels, so that a test can send or answer with bytes that
 * no MethodChannel would produce.
 */
function channels() {
  const { app, platform } = createMessengerPair();
  return { app, platform, client: new MethodChannel('ch', app), server: new MethodChannel('ch', platform) };
}

/**
 * Turns a rejection into a value, so that one error can take several assertions. The final throw
 * stands outside the try: inside it, a promise that resolved would have its own complaint caught
 * and returned as the error.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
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
    expect(error).toMatchObject({ code: 'busy', message: 'try later', details: [1, 2] });
  });

  test('any other throw is an error reply with code "error"', async () => {
    const { client, server } = channels();
    server.setMethodCallHandler(() => {
      throw new RangeError('out of range');
    });
    expect(await rejection(client.invokeMethod('play'))).toMatchObject({ code: 'error', message: 'out of range' });
  });

  test('a result the codec cannot carry is an error reply', async () => {
    const { client, server } = channels();
    // The handler succeeds here; encoding its result is what fails. That encoding runs in the same
    // try as the handler, so the caller gets an "error" reply instead of waiting on a broken one.
    server.setMethodCallHandler(() => () => 1);
    expect(await rejection(client.invokeMethod('play'))).toMatchObject({ code: 'error', message: expect.stringContaining('function') });
  });

  test.each([
    ['not implemented', (server: MethodChannel) => server.setMethodCallHandler(notImplemented)],
    ['no handler', () => {}],
    ['a removed handler', (server: MethodChannel) => {
      server.setMethodCallHandler(() => 1);
      server.setMethodCallHandler(null);
    }],
  ])('%s rejects with a MissingPluginException naming the method and channel', async (_name, setUp) => {
    const { client, server } = channels();
    setUp(server);
    const error = await rejection(client.invokeMethod('rewind'));
    expect(error).toBeInstanceOf(MissingPluginException);
    // All three cases reach the client as a null reply, so the text comes from invokeMethod, which
    // knows both names; the message thrown by notImplemented does not cross.
    expect(String(error)).toMatch(/"rewind".*"ch"/);
  });

  test('a reply that does not decode rejects with a FormatError', async () => {
    const { app, platform } = channels();
    // 7 is neither the success kind 0 nor the error kind 1, so readEnvelope refuses it at the
    // first byte.
    platform.setMessageHandler('ch', async () => Uint8Array.from([7, 7]));
    expect(await rejection(new MethodChannel('ch', app).invokeMethod('play'))).toBeInstanceOf(FormatError);
  });

  test('a call that does not decode gets a "bad_call" error reply', async () => {
    const { app, server } = channels();
    const handler = jest.fn();
    server.setMethodCallHandler(handler);
    const reply = await app.send('ch', Uint8Array.from([0xff]));
    expect(readEnvelope(reply)).toMatchObject({ ok: false, error: { code: 'bad_call' } });
    expect(handler).not.toHaveBeenCalled();
    // The same handler still answers good calls.
    expect(readEnvelope(await app.send('ch', encodeMethodCall({ method: 'x', args: null }))).ok).toBe(true);
  });
});
