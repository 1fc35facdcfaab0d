// The seam between the app and the platform's services: named channels carrying bytes, in
// both directions. Today both ends live in this JavaScript process; a native service could
// take the platform end without the app noticing.

import { reportError } from './report_error';

export type MessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null>;

export interface BinaryMessenger {
  /** Sends to the other end's handler for `channel`; resolves with its reply (null if none). */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Sets (or with null removes) this end's handler for messages arriving on `channel`. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

// Bytes are copied at the crossing, as they would be between processes, so that neither side
// sees the other change a buffer after it was sent.
function _copy(bytes: Uint8Array | null): Uint8Array | null {
  return bytes === null ? null : bytes.slice();
}

class _Endpoint implements BinaryMessenger {
  peer: _Endpoint | null = null;
  private readonly _handlers = new Map<string, MessageHandler>();
  // Settles once this end's handlers are in place; messages to it wait for it, in order.
  private _ready: Promise<void> = Promise.resolve();

  constructor(private readonly _side: string) {}

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const peer = this.peer;
    if (peer === null) return Promise.resolve(null);
    const body = _copy(message);
    // Always a later turn: a handler never runs inside its sender's call stack, and messages
    // on this end reach the other in the order they were sent (reactions to one promise run in
    // the order they were added).
    return peer._ready.then(() => peer._receive(channel, body));
  }

  holdUntil(ready: Promise<unknown>): void {
    // A service that fails to load leaves its channels without handlers: the waiting messages
    // then get the reply of a channel nobody serves, rather than waiting for ever.
    const settled = ready.then(
      () => {},
      (error: unknown) => reportError(`the ${this._side} side failed to start`, error),
    );
    // Chained, so that messages held by an earlier hold still go first.
    this._ready = Promise.all([this._ready, settled]).then(() => {});
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this._handlers.delete(channel);
    else this._handlers.set(channel, handler);
  }

  private async _receive(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const handler = this._handlers.get(channel);
    if (handler === undefined) return null;
    try {
      const reply: unknown = await handler(message);
      if (reply === null || reply === undefined) return null;
      if (!(reply instanceof Uint8Array)) {
        throw new TypeError(`the handler replied with ${typeof reply}, not bytes`);
      }
      return _copy(reply);
    } catch (error) {
      reportError(`${this._side} handler for channel "${channel}" failed`, error);
      return null;
    }
  }
}

export interface MessengerPair {
  app: BinaryMessenger;
  platform: BinaryMessenger;
  /**
   * Holds the app's messages to the platform until `ready` settles (the platform's services
   * have set their handlers), then delivers them in the order they were sent.
   */
  holdPlatformUntil(ready: Promise<unknown>): void;
}

/** Two connected ends: what one sends reaches the other's handlers. */
export function createMessengerPair(): MessengerPair {
  const app = new _Endpoint('app');
  const platform = new _Endpoint('platform');
  app.peer = platform;
  platform.peer = app;
  return { app, platform, holdPlatformUntil: (ready) => platform.holdUntil(ready) };
}
