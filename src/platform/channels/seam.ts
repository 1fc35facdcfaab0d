// The seam between the app and the platform's services: named channels in both directions,
// carrying values within this JavaScript process. Method calls, binary messages and event
// streams keep the radio protocol's names, order and subscription rules; nothing is encoded.
// Values are copied at the crossing, as they would be between processes, so that neither side
// sees the other change what it sent.

import { errorText } from '../error_text';
import { createBroadcastController, type EventStream } from './event_stream';
import { reportError } from './report_error';

/** What a channel can carry: what a native service could send back as well. */
export type ChannelValue =
  null | boolean | number | string | Uint8Array | readonly ChannelValue[] | { readonly [key: string]: ChannelValue };

export interface MethodCall {
  readonly method: string;
  readonly args: ChannelValue;
}

/** An error answered by the other side of a channel. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? '');
  }

  override toString(): string {
    const details = this.details === null ? '' : `, ${String(this.details)}`;
    return `PlatformException(${this.code}, ${this.message}${details})`;
  }
}

/** Nothing on the other side handles this call. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

type ErrorReply = { readonly ok: false; readonly code: string; readonly message: string | null; readonly details: ChannelValue };
type MethodReply = { readonly ok: true; readonly result: ChannelValue } | ErrorReply;
type EventMessage = { readonly ok: true; readonly event: ChannelValue } | ErrorReply | { readonly end: true };

/** Everything that crosses: a call, its reply, an event message, or raw bytes. */
export type Message = MethodCall | MethodReply | EventMessage | Uint8Array | null;

export type MessageHandler = (message: Message) => Promise<Message>;

export interface Messenger {
  /** Sends to the other end's handler for `channel`; resolves with its reply (null if none). */
  send(channel: string, message: Message): Promise<Message>;
  /** Sets (or with null removes) this end's handler for messages arriving on `channel`. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/** A copy of `value`; throws a TypeError for what no channel carries (functions, class instances, ...). */
export function copyValue(value: unknown, depth = 0): ChannelValue {
  if (depth > 64) throw new TypeError('a channel value nests too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) return value.map((entry: unknown) => copyValue(entry, depth + 1));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: Record<string, ChannelValue> = {};
    // Defined, not assigned: assigning a "__proto__" key would set the copy's prototype.
    for (const [key, entry] of Object.entries(value)) {
      Object.defineProperty(copy, key, { value: copyValue(entry, depth + 1), enumerable: true, writable: true, configurable: true });
    }
    return copy;
  }
  throw new TypeError(
    `a channel cannot carry ${value === undefined ? 'undefined' : typeof value === 'object' ? 'this object' : `a ${typeof value}`}`,
  );
}

function copyMessage(message: Message): Message {
  // Every message is built from channel values, so this copy never throws for one of ours.
  return copyValue(message) as Message;
}

class Endpoint implements Messenger {
  peer: Endpoint | null = null;
  private readonly handlers = new Map<string, MessageHandler>();
  // Settles once this end's handlers are in place; messages to it wait for it, in order.
  private ready: Promise<void> = Promise.resolve();

  constructor(private readonly side: string) {}

  send(channel: string, message: Message): Promise<Message> {
    const peer = this.peer;
    if (peer === null) return Promise.resolve(null);
    const body = copyMessage(message);
    // Always a later turn: a handler never runs inside its sender's call stack, and messages
    // on this end reach the other in the order they were sent.
    return peer.ready.then(() => peer.receive(channel, body));
  }

  holdUntil(ready: Promise<unknown>): void {
    // A service that fails to load leaves its channels without handlers: the waiting messages
    // then get the reply of a channel nobody serves, rather than waiting for ever.
    const settled = ready.then(
      () => {},
      (error: unknown) => reportError(`the ${this.side} side failed to start`, error),
    );
    // Chained, so that messages held by an earlier hold still go first.
    this.ready = Promise.all([this.ready, settled]).then(() => {});
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  private async receive(channel: string, message: Message): Promise<Message> {
    const handler = this.handlers.get(channel);
    if (handler === undefined) return null;
    try {
      const reply = await handler(message);
      return reply === undefined ? null : copyMessage(reply);
    } catch (error) {
      reportError(`${this.side} handler for channel "${channel}" failed`, error);
      return null;
    }
  }
}

export interface MessengerPair {
  app: Messenger;
  platform: Messenger;
  /**
   * Holds the app's messages to the platform until `ready` settles (the platform's services
   * have set their handlers), then delivers them in the order they were sent.
   */
  holdPlatformUntil(ready: Promise<unknown>): void;
}

/** Two connected ends: what one sends reaches the other's handlers. */
export function createMessengerPair(): MessengerPair {
  const app = new Endpoint('app');
  const platform = new Endpoint('platform');
  app.peer = platform;
  platform.peer = app;
  return { app, platform, holdPlatformUntil: (ready) => platform.holdUntil(ready) };
}

function isRecord(message: Message): message is Exclude<Message, Uint8Array | null> {
  return typeof message === 'object' && message !== null && !(message instanceof Uint8Array);
}

function isCall(message: Message): message is MethodCall {
  return isRecord(message) && 'method' in message && typeof message.method === 'string';
}

function errorReply(code: string, message: string | null = null, details: ChannelValue = null): ErrorReply {
  return { ok: false, code, message, details };
}

function exceptionOf(reply: ErrorReply): PlatformException {
  return new PlatformException(reply.code, reply.message, reply.details);
}

// ---- method calls

/**
 * Answers one call. Its result (undefined counts as null) becomes the success reply; a thrown
 * PlatformException becomes an error reply with its code; a thrown MissingPluginException (see
 * `notImplemented`) the "not implemented" reply; any other throw an error reply with code "error".
 */
export type MethodCallHandler = (call: MethodCall) => unknown;

export function notImplemented(call: MethodCall): never {
  throw new MissingPluginException(`method "${call.method}" is not implemented`);
}

/** Named method calls: one side invokes, the other answers with a result or an error. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: Messenger,
  ) {}

  /**
   * Calls `method` on the other side; resolves with its result. Rejects with a
   * PlatformException for an error reply and a MissingPluginException when nothing answers.
   */
  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const reply = await this.messenger.send(this.name, { method, args });
    if (reply === null) {
      throw new MissingPluginException(`no implementation found for method "${method}" on channel "${this.name}"`);
    }
    if (!isRecord(reply) || !('ok' in reply)) throw new TypeError(`channel "${this.name}" answered "${method}" with no reply`);
    if (!reply.ok) throw exceptionOf(reply);
    if (!('result' in reply)) throw new TypeError(`channel "${this.name}" answered "${method}" with an event`);
    return reply.result;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, async (message) => {
      if (!isCall(message)) return errorReply('bad_call', 'a method call needs a method name');
      try {
        const result = await handler(message);
        return { ok: true, result: copyValue(result ?? null) };
      } catch (error) {
        if (error instanceof MissingPluginException) return null;
        if (error instanceof PlatformException) return errorReply(error.code, error.message, error.details);
        return errorReply('error', errorText(error));
      }
    });
  }
}

// ---- raw bytes

/** Raw bytes over a named channel, passed through unchanged (copied at the crossing). */
export class BinaryChannel {
  constructor(
    readonly name: string,
    private readonly messenger: Messenger,
  ) {}

  /** Resolves with the other side's reply, or null when it has no data (or nothing answers). */
  async send(bytes: Uint8Array | null): Promise<Uint8Array | null> {
    const reply = await this.messenger.send(this.name, bytes);
    return reply instanceof Uint8Array ? reply : null;
  }

  setMessageHandler(handler: ((bytes: Uint8Array | null) => Promise<Uint8Array | null>) | null): void {
    if (handler === null) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, (message) => handler(message instanceof Uint8Array ? message : null));
  }
}

// ---- event streams
//
// The listening side sends the method call "listen" when its first listener subscribes and
// "cancel" when the last one leaves; in between, each message from the other side is one event,
// one error event, or the end of the stream.

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly messenger: Messenger,
  ) {}

  /** A broadcast stream of the channel's events. A failed "listen" reaches listeners as an error event; it does not end the stream. */
  receiveBroadcastStream(args: ChannelValue = null): EventStream<ChannelValue> {
    const { name, messenger } = this;
    const methods = new MethodChannel(name, messenger);
    const controller = createBroadcastController<ChannelValue>({
      onListen: () => {
        messenger.setMessageHandler(name, async (message) => {
          if (message === null || (isRecord(message) && 'end' in message)) {
            messenger.setMessageHandler(name, null);
            controller.close();
          } else if (isRecord(message) && 'ok' in message) {
            if (message.ok && 'event' in message) controller.add(message.event);
            else if (!message.ok) controller.addError(exceptionOf(message));
          } else {
            controller.addError(new TypeError(`channel "${name}" sent something that is not an event`));
          }
          return null;
        });
        methods.invokeMethod('listen', args).catch((error: unknown) => controller.addError(error));
      },
      onCancel: () => {
        messenger.setMessageHandler(name, null);
        methods.invokeMethod('cancel', args).catch((error: unknown) => reportError(`cancelling the event stream "${name}" failed`, error));
      },
    });
    return controller.stream;
  }
}

/** The serving side's end of one subscription. Once it is ended or cancelled it drops everything. */
export interface EventSink<T extends ChannelValue = ChannelValue> {
  readonly active: boolean;
  /** Sends one event; throws a TypeError for a value no channel carries. */
  success(event: T): void;
  /** Sends one error event; the stream goes on. */
  error(code: string, message?: string | null, details?: ChannelValue): void;
  /** Ends the stream; the sink is inactive afterwards. */
  endOfStream(): void;
}

export interface EventStreamHandler<T extends ChannelValue = ChannelValue> {
  /** A subscription opened; send on `sink` until onCancel. A throw fails the "listen" call. */
  onListen(sink: EventSink<T>, args: ChannelValue): void | Promise<void>;
  onCancel?(args: ChannelValue): void | Promise<void>;
}

class Sink<T extends ChannelValue> implements EventSink<T> {
  active = true;

  constructor(
    private readonly messenger: Messenger,
    private readonly name: string,
  ) {}

  success(event: T): void {
    if (this.active) this.post({ ok: true, event: copyValue(event) });
  }

  error(code: string, message: string | null = null, details: ChannelValue = null): void {
    if (this.active) this.post(errorReply(code, message, details));
  }

  endOfStream(): void {
    if (!this.active) return;
    this.active = false;
    this.post({ end: true });
  }

  private post(message: EventMessage): void {
    void this.messenger.send(this.name, message);
  }
}

/**
 * Serves the event channel `name` on this side of `messenger`: answers "listen" and "cancel"
 * (both accepted at any time; a second "listen" replaces the open subscription) and gives the
 * handler a sink per subscription.
 */
export function serveEventChannel<T extends ChannelValue>(messenger: Messenger, name: string, handler: EventStreamHandler<T>): void {
  let current: Sink<T> | null = null;
  const close = async (args: ChannelValue): Promise<void> => {
    if (current === null) return;
    current.active = false;
    current = null;
    await handler.onCancel?.(args);
  };
  const open = async (args: ChannelValue): Promise<void> => {
    await close(args);
    const sink = new Sink<T>(messenger, name);
    current = sink;
    try {
      await handler.onListen(sink, args);
    } catch (error) {
      if (current === sink) {
        sink.active = false;
        current = null;
      }
      throw error;
    }
  };
  // One call at a time, in arrival order: a "cancel" right behind a "listen" must find the
  // subscription that "listen" opened, even when the handler's hooks are asynchronous.
  let queue: Promise<unknown> = Promise.resolve();
  const serialized = (step: () => Promise<void>): Promise<null> => {
    const done = queue.then(step).then(() => null);
    queue = done.catch(() => undefined);
    return done;
  };
  new MethodChannel(name, messenger).setMethodCallHandler((call) => {
    switch (call.method) {
      case 'listen':
        return serialized(() => open(call.args));
      case 'cancel':
        return serialized(() => close(call.args));
      default:
        return notImplemented(call);
    }
  });
}

/** The serving end of an event channel that sends its current value to each new subscriber. */
export interface ReplayingEventChannel<T extends ChannelValue> {
  /** Keeps `value` as the current one and sends it to the open subscription, if any. */
  send(value: T): void;
  /** Sends one error event to the open subscription; the current value stays. */
  error(code: string, message: string): void;
}

/**
 * Serves `name` as an event channel whose subscribers get the current value at once (a screen
 * made anew while the audio plays on), then every change: by default the last value sent, or
 * `initial` before any (undefined: nothing yet), else what `replay` reads at the time. A value no
 * channel carries reaches the subscriber as an error event, never as a throw into the sender's
 * own loop.
 */
export function serveReplayingEventChannel<T extends ChannelValue>(
  messenger: Messenger,
  name: string,
  initial: T | undefined,
  replay?: () => T,
): ReplayingEventChannel<T> {
  let current = initial;
  let sink: EventSink<T> | null = null;
  const forward = (value: T) => {
    if (sink === null) return;
    try {
      sink.success(value);
    } catch (error) {
      sink.error('bad_event', errorText(error));
    }
  };
  serveEventChannel<T>(messenger, name, {
    onListen: (opened) => {
      sink = opened;
      const value = replay ? replay() : current;
      if (value !== undefined) forward(value);
    },
    onCancel: () => {
      sink = null;
    },
  });
  return {
    send(value) {
      current = value;
      forward(value);
    },
    error(code, message) {
      sink?.error(code, message);
    },
  };
}
