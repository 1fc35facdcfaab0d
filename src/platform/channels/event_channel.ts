// Event streams over a named channel. The listening side sends the method call "listen" when
// its first listener subscribes and "cancel" when the last one leaves; in between, each message
// from the other side is an envelope (success = event, error = error event) and an empty
// message ends the stream.

import { createBroadcastController, type EventStream } from './event_stream';
import type { BinaryMessenger } from './messenger';
import { MethodChannel, notImplemented } from './method_channel';
import { encodeErrorEnvelope, encodeSuccessEnvelope, readEnvelope } from './method_codec';
import { reportError } from './report_error';

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly _messenger: BinaryMessenger,
  ) {}

  /**
   * A broadcast stream of the channel's events. Undecodable messages and a failed "listen"
   * reach listeners as error events; neither ends the stream.
   */
  receiveBroadcastStream(args: unknown = null): EventStream<unknown> {
    const { name } = this;
    const messenger = this._messenger;
    const methods = new MethodChannel(name, messenger);
    const controller = createBroadcastController<unknown>({
      onListen: () => {
        messenger.setMessageHandler(name, async (message) => {
          if (message === null || message.length === 0) {
            messenger.setMessageHandler(name, null);
            controller.close();
            return null;
          }
          let envelope;
          try {
            envelope = readEnvelope(message);
          } catch (error) {
            controller.addError(error);
            return null;
          }
          if (envelope.ok) controller.add(envelope.value);
          else controller.addError(envelope.error);
          return null;
        });
        methods.invokeMethod('listen', args).catch((error: unknown) => controller.addError(error));
      },
      onCancel: () => {
        messenger.setMessageHandler(name, null);
        methods
          .invokeMethod('cancel', args)
          .catch((error: unknown) => reportError(`cancelling the event stream "${name}" failed`, error));
      },
    });
    return controller.stream;
  }
}

/** The serving side's end of one subscription. Once it is ended or cancelled it drops everything. */
export interface EventSink {
  readonly active: boolean;
  /** Sends one event; throws a TypeError if the value cannot be encoded. */
  success(event: unknown): void;
  /** Sends one error event; the stream goes on. */
  error(code: string, message?: string | null, details?: unknown): void;
  /** Ends the stream; the sink is inactive afterwards. */
  endOfStream(): void;
}

export interface EventStreamHandler {
  /** A subscription opened; send on `sink` until onCancel. A throw fails the "listen" call. */
  onListen(sink: EventSink, args: unknown): void | Promise<void>;
  onCancel?(args: unknown): void | Promise<void>;
}

class _Sink implements EventSink {
  active = true;

  constructor(
    private readonly _messenger: BinaryMessenger,
    private readonly _name: string,
  ) {}

  success(event: unknown): void {
    if (this.active) this._send(encodeSuccessEnvelope(event));
  }

  error(code: string, message: string | null = null, details: unknown = null): void {
    if (this.active) this._send(encodeErrorEnvelope(code, message, details));
  }

  endOfStream(): void {
    if (!this.active) return;
    this.active = false;
    this._send(new Uint8Array(0));
  }

  private _send(message: Uint8Array): void {
    void this._messenger.send(this._name, message);
  }
}

/**
 * Serves the event channel `name` on this side of `messenger`: answers "listen" and "cancel"
 * (both accepted at any time; a second "listen" replaces the open subscription) and gives the
 * handler a sink per subscription.
 */
export function serveEventChannel(messenger: BinaryMessenger, name: string, handler: EventStreamHandler): void {
  let current: _Sink | null = null;
  const close = async (args: unknown): Promise<void> => {
    if (current === null) return;
    current.active = false;
    current = null;
    await handler.onCancel?.(args);
  };
  const open = async (args: unknown): Promise<void> => {
    await close(args);
    const sink = new _Sink(messenger, name);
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
