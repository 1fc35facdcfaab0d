// Named method calls over a messenger: one side invokes, the other answers with a result or
// an error.

import { errorText } from '../error_text';
import type { BinaryMessenger } from './messenger';
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  MissingPluginException,
  PlatformException,
  type MethodCall,
} from './method_codec';

/**
 * Answers one call. Its result (undefined counts as null) becomes the success reply; a thrown
 * PlatformException becomes an error reply with its code; a thrown MissingPluginException (see
 * `notImplemented`) the "not implemented" reply; any other throw an error reply with code "error".
 */
export type MethodCallHandler = (call: MethodCall) => unknown;

export function notImplemented(call: MethodCall): never {
  throw new MissingPluginException(`method "${call.method}" is not implemented`);
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _messenger: BinaryMessenger,
  ) {}

  /**
   * Calls `method` on the other side; resolves with its result. Rejects with a
   * PlatformException for an error reply and a MissingPluginException when nothing answers.
   */
  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    const reply = await this._messenger.send(this.name, encodeMethodCall({ method, args }));
    if (reply === null) {
      throw new MissingPluginException(`no implementation found for method "${method}" on channel "${this.name}"`);
    }
    return decodeEnvelope(reply);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) {
      this._messenger.setMessageHandler(this.name, null);
      return;
    }
    this._messenger.setMessageHandler(this.name, async (message) => {
      let call: MethodCall;
      try {
        call = decodeMethodCall(message);
      } catch (error) {
        return encodeErrorEnvelope('bad_call', errorText(error));
      }
      try {
        const result = await handler(call);
        return encodeSuccessEnvelope(result ?? null);
      } catch (error) {
        if (error instanceof MissingPluginException) return null;
        if (error instanceof PlatformException) return encodeErrorEnvelope(error.code, error.message, error.details);
        return encodeErrorEnvelope('error', errorText(error));
      }
    });
  }
}
