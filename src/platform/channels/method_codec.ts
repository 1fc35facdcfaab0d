// Method calls and their replies in the standard value codec.
//
//   call:     text method name, then the argument value
//   success:  0x00, then the result value
//   error:    0x01, then text code, then text message or null, then the details value
//
// Event channels send the same envelopes: a success is one event, an error one error event.

import { FormatError, ValueReader, ValueWriter } from './value_codec';

const SUCCESS = 0x00;
const ERROR = 0x01;

export interface MethodCall {
  readonly method: string;
  readonly args: unknown;
}

/** An error answered by the other side of a channel. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? '');
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    const details = this.details === null ? '' : `, ${String(this.details)}`;
    return `PlatformException(${this.code}, ${this.message}${details})`;
  }
}

/** Nothing on the other side handles this call (it replied with no data). */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

export type Envelope = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: PlatformException };

function _reader(bytes: Uint8Array | null, what: string): ValueReader {
  if (bytes === null || bytes.length === 0) throw new FormatError(`empty ${what}`, 0);
  return new ValueReader(bytes);
}

export function encodeMethodCall(call: MethodCall): Uint8Array {
  const writer = new ValueWriter();
  writer.writeValue(call.method);
  writer.writeValue(call.args);
  return writer.toBytes();
}

export function decodeMethodCall(bytes: Uint8Array | null): MethodCall {
  const reader = _reader(bytes, 'method call');
  const method = reader.readValue();
  if (typeof method !== 'string') throw new FormatError('a method call must start with the method name', 0);
  const args = reader.readValue();
  reader.expectEnd();
  return { method, args };
}

export function encodeSuccessEnvelope(value: unknown): Uint8Array {
  const writer = new ValueWriter();
  writer.writeByte(SUCCESS);
  writer.writeValue(value);
  return writer.toBytes();
}

export function encodeErrorEnvelope(code: string, message: string | null = null, details: unknown = null): Uint8Array {
  const writer = new ValueWriter();
  writer.writeByte(ERROR);
  writer.writeValue(code);
  writer.writeValue(message);
  writer.writeValue(details);
  return writer.toBytes();
}

/** Reads a reply or event envelope; bad bytes throw a FormatError. */
export function readEnvelope(bytes: Uint8Array | null): Envelope {
  const reader = _reader(bytes, 'envelope');
  const kind = reader.readByte();
  if (kind === SUCCESS) {
    const value = reader.readValue();
    reader.expectEnd();
    return { ok: true, value };
  }
  if (kind !== ERROR) throw new FormatError(`unknown envelope kind 0x${kind.toString(16)}`, 0);
  const code = reader.readValue();
  if (typeof code !== 'string') throw new FormatError('an error envelope needs a text code', 1);
  const message = reader.readValue();
  if (message !== null && typeof message !== 'string') {
    throw new FormatError('an error envelope message must be a text or null', 1);
  }
  const details = reader.readValue();
  reader.expectEnd();
  return { ok: false, error: new PlatformException(code, message, details) };
}

/** The success value of an envelope; an error envelope throws its PlatformException. */
export function decodeEnvelope(bytes: Uint8Array | null): unknown {
  const envelope = readEnvelope(bytes);
  if (!envelope.ok) throw envelope.error;
  return envelope.value;
}
