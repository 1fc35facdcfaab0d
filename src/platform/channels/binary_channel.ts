// Raw bytes over a named channel, passed through unchanged.

import type { BinaryMessenger, MessageHandler } from './messenger';

export class BinaryChannel {
  constructor(
    readonly name: string,
    private readonly _messenger: BinaryMessenger,
  ) {}

  /** Resolves with the other side's reply, or null when it has no data (or nothing answers). */
  send(message: Uint8Array | null): Promise<Uint8Array | null> {
    return this._messenger.send(this.name, message);
  }

  setMessageHandler(handler: MessageHandler | null): void {
    this._messenger.setMessageHandler(this.name, handler);
  }
}
