/** What the writer asks of the registered adapters: the one that writes a value, and its type id. */
export interface ObjectWriters {
  forValue(value: unknown): { readonly typeId: number; write(writer: BinaryWriter, value: unknown): void } | undefined;
}
import { ValueTag } from './value_tag';

/**
 * The range of a signed 64-bit integer, both ends included.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const UINT32_MAX = 0xffff_ffff;

/**
 * Appends bytes and typed values to a growing buffer. JavaScript numbers are written as
 * reals and bigints as ints, so every value reads back exactly as it was written.
 */
export class BinaryWriter {
  /**
   * `buffer` may be longer than what was written; only the first `length` bytes count. `view` must
   * cover the same memory as `buffer`, so the two are replaced together in `reserve`.
   */
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly adapters?: ObjectWriters) {}

  /** The bytes written so far (a copy). */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  writeByte(byte: number): void {
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) throw new RangeError(`Not a byte: ${byte}`);
    this.reserve(1);
    this.buffer[this.length++] = byte;
  }

  writeValue(value: unknown): void {
    // Tested first because `typeof null` is "object" and would fall through to the adapter lookup.
    if (value === null) return this.writeByte(ValueTag.null);
    switch (typeof value) {
      case 'boolean':
        this.writeByte(ValueTag.bool);
        return this.writeByte(value ? 1 : 0);
      case 'bigint':
        return this.writeInt(value);
      case 'number':
        return this.writeReal(value);
      case 'string':
        return this.writeText(value);
    }
    if (value instanceof Uint8Array) {
      this.writeByte(ValueTag.bytes);
      this.writeUint32(value.length);
      return this.writeRaw(value);
    }
    if (Array.isArray(value)) return this.writeList(value);
    if (value instanceof Map) {
      this.writeByte(ValueTag.map);
      // The entry count comes before the entries, as the reader has no end marker to look for.
      this.writeUint32(value.size);
      for (const [key, item] of value) {
        this.writeValue(key);
        this.writeValue(item);
      }
      return;
    }
    // Whatever matched nothing above ends up here, undefined included, and is refused unless an
    // adapter claims it.
    const adapter = this.adapters?.forValue(value);
    if (!adapter) throw new TypeError(`No adapter is registered for a value of type ${describe(value)}`);
    this.writeByte(ValueTag.object);
    // Goes through `writeByte`, so a type id outside 0..255 throws.
    this.writeByte(adapter.typeId);
    // The adapter appends its payload to this same writer, with no length in front; only the
    // matching `read` knows where it ends.
    adapter.write(this, value);
  }

  writeInt(value: bigint): void {
    // `setBigInt64` would wrap silently: 2n ** 63n would be stored as -(2n ** 63n).
    if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`Int out of the 64-bit range: ${value}`);
    this.writeByte(ValueTag.int);
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  writeReal(value: number): void {
    this.writeByte(ValueTag.real);
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeText(value: string): void {
    // Encoded before the length is written, because the length counts UTF-8 bytes, not string
    // units: "hé" has 2 units but 3 bytes.
    const utf8 = new TextEncoder().encode(value);
    this.writeByte(ValueTag.text);
    this.writeUint32(utf8.length);
    this.writeRaw(utf8);
  }

  writeList(items: readonly unknown[]): void {
    this.writeByte(ValueTag.list);
    this.writeUint32(items.length);
    for (const item of items) this.writeValue(item);
  }

  private writeUint32(value: number): void {
    // `setUint32` keeps only the low 32 bits, so a larger length would be stored as a small wrong
    // one.
    if (value > UINT32_MAX) throw new RangeError(`Too long to encode: ${value}`);
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  private writeRaw(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /**
   * Must run before each write, since typed arrays and views do not grow. Capacity at least
   * doubles, which keeps many small appends cheap: with 60 of 64 bytes used, 10 more give 128,
   * while 100 more give exactly 160.
   */
  private reserve(count: number): void {
    const needed = this.length + count;
    if (needed <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    // The old view still points at the discarded buffer, so writes through it would be lost.
    this.view = new DataView(grown.buffer);
  }
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return String(value);
  // An object without a prototype has no constructor and is reported as "Object".
  if (typeof value === 'object') return value.constructor?.name ?? 'Object';
  return typeof value;
}
