/** What the reader asks of the registered adapters: the one that reads a type id's payload. */
export interface ObjectReaders {
  forTypeId(typeId: number): { read(reader: BinaryReader): unknown } | undefined;
}
import { kindOfTag, type TypedValue } from './value_tag';

/** Reads bytes and typed values back from an encoded record; fails on anything malformed. */
export class BinaryReader {
  /**
   * Looks at the same memory as `bytes`, so `offset` indexes both.
   */
  private readonly view: DataView;
  private offset = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters?: ObjectReaders,
  ) {
    // The offset and length are passed on because `bytes` may be a window into a larger buffer;
    // without them index 0 would mean the start of that buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++]!;
  }

  readValue(): unknown {
    return this.readTypedValue().value;
  }

  /**
   * Reads one tag byte, then the payload that tag calls for. Lists, maps and objects come back
   * here through `readValue`, all moving the one shared `offset`, so each value must consume
   * exactly its own bytes.
   */
  readTypedValue(): TypedValue {
    // Remembered before the tag is read, so errors can point at the start of the value.
    const at = this.offset;
    const tag = this.readByte();
    const kind = kindOfTag.get(tag);
    switch (kind) {
      case 'null':
        return { kind, value: null };
      case 'bool': {
        const byte = this.readByte();
        if (byte > 1) throw new Error(`Invalid bool byte ${byte} at offset ${at + 1}`);
        return { kind, value: byte === 1 };
      }
      case 'int':
        this.need(8);
        return { kind, value: this.view.getBigInt64(this.advance(8), true) };
      case 'real':
        this.need(8);
        return { kind, value: this.view.getFloat64(this.advance(8), true) };
      case 'text':
        return { kind, value: decodeUtf8(this.readBlock(), at) };
      case 'bytes':
        // Copied, so the returned value does not share memory with the record.
        return { kind, value: this.readBlock().slice() };
      case 'list': {
        const count = this.readUint32();
        const value: unknown[] = [];
        // An overstated count ends in an error, since each value needs at least its tag byte and
        // `need` throws once the bytes run out.
        for (let i = 0; i < count; i++) value.push(this.readValue());
        return { kind, value };
      }
      case 'map': {
        const count = this.readUint32();
        const value = new Map<unknown, unknown>();
        // Arguments are evaluated left to right, so the key is read before its value, as the
        // writer lays them out.
        for (let i = 0; i < count; i++) value.set(this.readValue(), this.readValue());
        return { kind, value };
      }
      case 'object': {
        const typeId = this.readByte();
        const adapter = this.adapters?.forTypeId(typeId);
        if (!adapter) throw new Error(`No adapter is registered for type id ${typeId} (object at offset ${at})`);
        // The adapter reads from this same reader and must take exactly the payload its `write`
        // produced; otherwise the next value starts at the wrong byte.
        return { kind, value: adapter.read(this), typeId };
      }
      case undefined:
        throw new Error(`Unknown value tag ${tag} at offset ${at}`);
    }
  }

  private readUint32(): number {
    this.need(4);
    return this.view.getUint32(this.advance(4), true);
  }

  private readBlock(): Uint8Array {
    const length = this.readUint32();
    this.need(length);
    // The first argument is taken before `advance` moves the offset. With offset 5 and length 3
    // this is `subarray(5, 8)`, leaving the offset at 8.
    return this.bytes.subarray(this.offset, this.advance(length) + length);
  }

  /** Moves past `count` bytes and returns where they started. */
  private advance(count: number): number {
    const start = this.offset;
    this.offset += count;
    return start;
  }

  private need(count: number): void {
    if (this.remaining < count) {
      throw new Error(`Record ends early: ${count} more byte(s) needed at offset ${this.offset}, ${this.remaining} left`);
    }
  }
}

function decodeUtf8(bytes: Uint8Array, at: number): string {
  try {
    // Without `fatal`, malformed bytes would silently turn into replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(`Text at offset ${at} is not valid UTF-8`);
  }
}
