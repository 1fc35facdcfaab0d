// The standard value codec of our channels: a binary, self-describing encoding of plain data.
//
// A value is one tag byte followed by its body. Fixed-width numbers are little-endian. A size
// or count is an unsigned LEB128 varint in its shortest form, at most 5 bytes and 2^32 - 1.
//
//   0x00  null
//   0x01  true
//   0x02  false
//   0x03  int32    4 bytes, two's complement
//   0x04  int64    8 bytes, two's complement
//   0x05  float64  8 bytes, IEEE 754 binary64
//   0x06  text     size, then that many bytes of UTF-8
//   0x07  bytes    size, then the bytes
//   0x08  list     count, then that many values
//   0x09  map      count, then that many pairs: key value, value value (decodes to a Map)
//   0x0A  record   count, then that many pairs: key as size + UTF-8 without a tag, value
//                  (decodes to a plain object)
//
// JavaScript side:
// - number: a safe integer other than -0 goes as int32 when it fits, else int64; every other
//   number (fractions, -0, NaN, ±Infinity, integers beyond 2^53) goes as float64, so every
//   number comes back as the same number.
// - bigint: goes as int64 (a bigint outside the int64 range is refused). An int64 decodes to a
//   number when it is a safe integer and to a bigint otherwise, so a bigint within ±(2^53 - 1)
//   comes back as a number; every value the decoder produces round-trips exactly.
// - text: any well-formed string; a lone surrogate has no UTF-8 form and is refused rather than
//   replaced. Decoding is strict UTF-8 (no overlong forms, surrogates or values past U+10FFFF).
// - bytes: Uint8Array only (other typed arrays are refused); decoding gives a fresh copy.
// - list: arrays (holes are undefined, which is refused).
// - Map → map, any encodable keys; a plain object (prototype Object.prototype or null) →
//   record, its own enumerable string keys. Each comes back as what it was. Duplicate keys in
//   the bytes are a format error, never a silently lost entry.
// Anything else (undefined, functions, symbols, class instances, cycles) is refused with a
// TypeError when encoding. Bytes that do not decode throw a FormatError.

import { decodeUtf8 as decodeUtf8Strict } from '../utf8';

export const MAX_NESTING = 512;

const TAG_NULL = 0x00;
const TAG_TRUE = 0x01;
const TAG_FALSE = 0x02;
const TAG_INT32 = 0x03;
const TAG_INT64 = 0x04;
const TAG_FLOAT64 = 0x05;
const TAG_TEXT = 0x06;
const TAG_BYTES = 0x07;
const TAG_LIST = 0x08;
const TAG_MAP = 0x09;
const TAG_RECORD = 0x0a;

const TWO_POW_32 = 4294967296;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;
const INT64_MIN = -(BigInt(1) << BigInt(63));
const INT64_MAX = (BigInt(1) << BigInt(63)) - BigInt(1);

/** Bytes that are not a well-formed encoding of a value. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
  constructor(
    /** What is wrong, without the position. */
    readonly reason: string,
    /** Where in the input the problem was found. */
    readonly offset: number,
  ) {
    super(`${reason} (at byte ${offset})`);
  }
}

// ---------------------------------------------------------------------------------------------
// Encoding

export class ValueWriter {
  private _bytes = new Uint8Array(64);
  private _view = new DataView(this._bytes.buffer);
  private _length = 0;
  private readonly _path = new Set<object>();

  writeByte(byte: number): void {
    this._reserve(1);
    this._bytes[this._length++] = byte;
  }

  writeValue(value: unknown): void {
    this._write(value);
  }

  /** The bytes written so far, as a fresh array. */
  toBytes(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  private _reserve(count: number): void {
    const needed = this._length + count;
    if (needed <= this._bytes.length) return;
    let capacity = this._bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }

  private _writeSize(size: number): void {
    let rest = size;
    while (rest >= 0x80) {
      this.writeByte((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.writeByte(rest);
  }

  private _writeRaw(bytes: Uint8Array): void {
    this._writeSize(bytes.length);
    this._reserve(bytes.length);
    this._bytes.set(bytes, this._length);
    this._length += bytes.length;
  }

  private _writeInt64(low: number, high: number): void {
    this.writeByte(TAG_INT64);
    this._reserve(8);
    this._view.setUint32(this._length, low, true);
    this._view.setInt32(this._length + 4, high, true);
    this._length += 8;
  }

  private _writeNumber(value: number): void {
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
      if (value >= INT32_MIN && value <= INT32_MAX) {
        this.writeByte(TAG_INT32);
        this._reserve(4);
        this._view.setInt32(this._length, value, true);
        this._length += 4;
      } else {
        const low = ((value % TWO_POW_32) + TWO_POW_32) % TWO_POW_32;
        this._writeInt64(low, (value - low) / TWO_POW_32);
      }
      return;
    }
    this.writeByte(TAG_FLOAT64);
    this._reserve(8);
    this._view.setFloat64(this._length, value, true);
    this._length += 8;
  }

  private _writeBigInt(value: bigint): void {
    if (value < INT64_MIN || value > INT64_MAX) {
      throw new TypeError(`cannot encode ${value}n: outside the 64-bit integer range`);
    }
    // Bitwise operators on bigints act on two's complement, and >> rounds down.
    const low = Number(value & BigInt(0xffffffff));
    const high = Number(value >> BigInt(32));
    this._writeInt64(low, high);
  }

  private _write(value: unknown): void {
    switch (typeof value) {
      case 'boolean':
        this.writeByte(value ? TAG_TRUE : TAG_FALSE);
        return;
      case 'number':
        this._writeNumber(value);
        return;
      case 'bigint':
        this._writeBigInt(value);
        return;
      case 'string':
        this.writeByte(TAG_TEXT);
        this._writeRaw(encodeUtf8(value));
        return;
      case 'object':
        if (value === null) {
          this.writeByte(TAG_NULL);
          return;
        }
        if (value instanceof Uint8Array) {
          this.writeByte(TAG_BYTES);
          this._writeRaw(value);
          return;
        }
        this._writeContainer(value);
        return;
      default:
        throw new TypeError(`cannot encode a value of type ${typeof value}`);
    }
  }

  private _writeContainer(value: object): void {
    if (this._path.has(value)) throw new TypeError('cannot encode a value that contains itself');
    if (this._path.size >= MAX_NESTING) {
      throw new TypeError(`cannot encode values nested more than ${MAX_NESTING} deep`);
    }
    this._path.add(value);
    try {
      if (Array.isArray(value)) {
        this.writeByte(TAG_LIST);
        this._writeSize(value.length);
        for (let i = 0; i < value.length; i++) this._write(value[i]);
      } else if (value instanceof Map) {
        this.writeByte(TAG_MAP);
        this._writeSize(value.size);
        for (const [key, entry] of value) {
          this._write(key);
          this._write(entry);
        }
      } else if (_isPlainObject(value)) {
        const keys = Object.keys(value);
        this.writeByte(TAG_RECORD);
        this._writeSize(keys.length);
        for (const key of keys) {
          this._writeRaw(encodeUtf8(key));
          this._write((value as Record<string, unknown>)[key]);
        }
      } else {
        const kind = value.constructor?.name ?? 'object';
        throw new TypeError(`cannot encode a ${kind}`);
      }
    } finally {
      this._path.delete(value);
    }
  }
}

function _isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function encodeValue(value: unknown): Uint8Array {
  const writer = new ValueWriter();
  writer.writeValue(value);
  return writer.toBytes();
}

/** UTF-8 of a well-formed string; a lone surrogate throws a TypeError. */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      out[n++] = code;
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code > 0xdbff || next < 0xdc00 || next > 0xdfff) {
        throw new TypeError(`cannot encode a lone surrogate (U+${code.toString(16).toUpperCase()}) as UTF-8`);
      }
      code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
      i++;
      out[n++] = 0xf0 | (code >> 18);
      out[n++] = 0x80 | ((code >> 12) & 0x3f);
      out[n++] = 0x80 | ((code >> 6) & 0x3f);
      out[n++] = 0x80 | (code & 0x3f);
    } else if (code < 0x800) {
      out[n++] = 0xc0 | (code >> 6);
      out[n++] = 0x80 | (code & 0x3f);
    } else {
      out[n++] = 0xe0 | (code >> 12);
      out[n++] = 0x80 | ((code >> 6) & 0x3f);
      out[n++] = 0x80 | (code & 0x3f);
    }
  }
  return out.slice(0, n);
}

// ---------------------------------------------------------------------------------------------
// Decoding

export class ValueReader {
  private readonly _view: DataView;
  private _offset = 0;
  private _depth = 0;

  constructor(private readonly _bytes: Uint8Array) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get remaining(): number {
    return this._bytes.length - this._offset;
  }

  readByte(): number {
    this._need(1, 'a byte');
    return this._bytes[this._offset++] as number;
  }

  readValue(): unknown {
    const start = this._offset;
    const tag = this.readByte();
    switch (tag) {
      case TAG_NULL:
        return null;
      case TAG_TRUE:
        return true;
      case TAG_FALSE:
        return false;
      case TAG_INT32: {
        this._need(4, 'an int32');
        const value = this._view.getInt32(this._offset, true);
        this._offset += 4;
        return value;
      }
      case TAG_INT64:
        return this._readInt64();
      case TAG_FLOAT64: {
        this._need(8, 'a float64');
        const value = this._view.getFloat64(this._offset, true);
        this._offset += 8;
        return value;
      }
      case TAG_TEXT:
        return this._readText();
      case TAG_BYTES:
        return this._readRaw('a byte array').slice();
      case TAG_LIST:
        return this._nested(() => {
          const count = this._readCount(1, 'a list');
          const list: unknown[] = new Array<unknown>(count);
          for (let i = 0; i < count; i++) list[i] = this.readValue();
          return list;
        });
      case TAG_MAP:
        return this._nested(() => {
          const count = this._readCount(2, 'a map');
          const map = new Map<unknown, unknown>();
          for (let i = 0; i < count; i++) {
            const keyOffset = this._offset;
            const key = this.readValue();
            if (map.has(key)) throw new FormatError('duplicate map key', keyOffset);
            map.set(key, this.readValue());
          }
          return map;
        });
      case TAG_RECORD:
        return this._nested(() => {
          const count = this._readCount(2, 'a record');
          const record: Record<string, unknown> = {};
          for (let i = 0; i < count; i++) {
            const keyOffset = this._offset;
            const key = this._readText();
            if (Object.prototype.hasOwnProperty.call(record, key)) {
              throw new FormatError(`duplicate record key "${key}"`, keyOffset);
            }
            // defineProperty, so that a key such as "__proto__" stays an ordinary entry.
            Object.defineProperty(record, key, {
              value: this.readValue(),
              enumerable: true,
              writable: true,
              configurable: true,
            });
          }
          return record;
        });
      default:
        throw new FormatError(`unknown tag 0x${tag.toString(16).padStart(2, '0')}`, start);
    }
  }

  /** Throws unless every byte has been read. */
  expectEnd(): void {
    if (this.remaining > 0) {
      throw new FormatError(`${this.remaining} unexpected trailing byte(s)`, this._offset);
    }
  }

  private _need(count: number, what: string): void {
    if (this.remaining < count) throw new FormatError(`truncated: ${what} needs ${count} byte(s)`, this._offset);
  }

  private _nested<T>(read: () => T): T {
    if (this._depth >= MAX_NESTING) {
      throw new FormatError(`values nested more than ${MAX_NESTING} deep`, this._offset - 1);
    }
    this._depth++;
    try {
      return read();
    } finally {
      this._depth--;
    }
  }

  private _readSize(): number {
    const start = this._offset;
    let size = 0;
    let scale = 1;
    for (let i = 0; i < 5; i++) {
      const byte = this.readByte();
      size += (byte & 0x7f) * scale;
      if ((byte & 0x80) === 0) {
        if (byte === 0 && i > 0) throw new FormatError('size not in its shortest form', start);
        if (size > 0xffffffff) throw new FormatError('size beyond 2^32 - 1', start);
        return size;
      }
      scale *= 0x80;
    }
    throw new FormatError('size longer than 5 bytes', start);
  }

  // Every entry takes at least `minBytesEach`, so a count the rest of the input cannot hold is
  // refused before anything is allocated for it.
  private _readCount(minBytesEach: number, what: string): number {
    const start = this._offset;
    const count = this._readSize();
    if (count * minBytesEach > this.remaining) {
      throw new FormatError(`${what} of ${count} entries does not fit in the ${this.remaining} byte(s) left`, start);
    }
    return count;
  }

  private _readRaw(what: string): Uint8Array {
    const start = this._offset;
    const size = this._readSize();
    if (size > this.remaining) {
      throw new FormatError(`${what} of ${size} bytes does not fit in the ${this.remaining} byte(s) left`, start);
    }
    const bytes = this._bytes.subarray(this._offset, this._offset + size);
    this._offset += size;
    return bytes;
  }

  private _readText(): string {
    const bytes = this._readRaw('a text');
    const start = this._offset - bytes.length;
    try {
      return decodeUtf8(bytes);
    } catch (error) {
      if (error instanceof FormatError) throw new FormatError(error.reason, start + error.offset);
      throw error;
    }
  }

  private _readInt64(): number | bigint {
    this._need(8, 'an int64');
    const low = this._view.getUint32(this._offset, true);
    const high = this._view.getInt32(this._offset + 4, true);
    this._offset += 8;
    // high * 2^32 is exact in a double; the sum is exact whenever it is a safe integer.
    const value = high * TWO_POW_32 + low;
    if (high >= -0x200000 && high < 0x200000 && Number.isSafeInteger(value)) return value;
    return (BigInt(high) << BigInt(32)) + BigInt(low);
  }
}

/** Decodes exactly one value filling all of `bytes`. */
export function decodeValue(bytes: Uint8Array): unknown {
  const reader = new ValueReader(bytes);
  const value = reader.readValue();
  reader.expectEnd();
  return value;
}

/** Strict UTF-8: bytes that are not well-formed are a format error, never a replaced character. */
export function decodeUtf8(bytes: Uint8Array): string {
  const result = decodeUtf8Strict(bytes);
  if (!result.ok) throw new FormatError(`invalid UTF-8: ${result.reason}`, result.offset);
  return result.text;
}
