/*
 * Stores and loads values in one IndexedDB object store, each as the bytes of a single typed
 * value. Writing encodes before the database is touched; reading decodes and tells a `BoxObject`
 * where it lives. Database work goes through `run`, which refuses it once the box is closed and
 * tracks it so that `close` can wait for it.
 */
import type { IDBPDatabase } from 'idb';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { assertPlaceable, BoxObject, place, type BoxKey } from './box_object';
import type { AdapterRegistry } from './type_adapter';

/** What a box needs from the store that opened it. */
export interface BoxHost {
  readonly adapters: AdapterRegistry;
  /**
   * The host may run `work` again on a new connection, so the callback must be repeatable.
   */
  withDatabase<T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T>;
  boxClosed(box: Box): void;
}

/** A named collection of encoded values, kept in its own IndexedDB object store. */
export class Box {
  private closed = false;
  /**
   * Operations started but not yet settled; `close` waits for these.
   */
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(
    readonly name: string,
    private readonly host: BoxHost,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The value under `key`, or undefined when there is none. */
  get(key: BoxKey): Promise<unknown> {
    return this.run(key, async (db) => {
      const record: unknown = await db.get(this.name, key);
      return record === undefined ? undefined : this.decode(key, record);
    });
  }

  async put(key: BoxKey, value: unknown): Promise<void> {
    if (value instanceof BoxObject) assertPlaceable(value, this, key);
    // Encode first so that a value that cannot be stored never touches the database.
    const writer = new BinaryWriter(this.host.adapters);
    writer.writeValue(value);
    const record = writer.toBytes();
    await this.run(key, async (db) => {
      await db.put(this.name, record, key);
      // Recorded only after the write succeeded, so a failed put does not make the object believe
      // it is kept here.
      if (value instanceof BoxObject) place(value, this, key);
    });
  }

  delete(key: BoxKey): Promise<void> {
    return this.run(key, (db) => db.delete(this.name, key));
  }

  keys(): Promise<BoxKey[]> {
    return this.run(undefined, async (db) => (await db.getAllKeys(this.name)) as BoxKey[]);
  }

  values(): Promise<unknown[]> {
    return this.run(undefined, async (db) => {
      // One transaction covers both reads, so no write can fall between them and `keys[i]` belongs
      // to `records[i]`.
      const tx = db.transaction(this.name);
      const [keys, records] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
      return records.map((record, i) => this.decode(keys[i] as BoxKey, record));
    });
  }

  /** Waits for the box's pending operations; later calls on this box are refused. */
  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the wait, so no new operation can join while the pending ones finish.
    this.closed = true;
    // `allSettled` lets closing go on even when a pending operation fails; that failure still
    // reaches its own caller.
    await Promise.allSettled(this.inFlight);
    this.host.boxClosed(this);
  }

  private decode(key: BoxKey, record: unknown): unknown {
    if (!ArrayBuffer.isView(record)) throw new Error(`${this.describe(key)} is not an encoded record`);
    const reader = new BinaryReader(new Uint8Array(record.buffer, record.byteOffset, record.byteLength), this.host.adapters);
    let value: unknown;
    try {
      value = reader.readValue();
      // A record holds exactly one value. The bytes 0, 0 decode to null with 1 byte left over,
      // which is reported as an error.
      if (reader.remaining > 0) throw new Error(`${reader.remaining} byte(s) left over after the value`);
    } catch (error) {
      throw new Error(`${this.describe(key)} cannot be read: ${(error as Error).message}`, { cause: error });
    }
    // Decoding builds a new object on each read, so each one needs its own placement before it can
    // save or delete itself.
    if (value instanceof BoxObject) place(value, this, key);
    return value;
  }

  private run<T>(key: BoxKey | undefined, work: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`Box "${this.name}" is closed`));
    // NaN and the infinities are refused here with a clear message before any database work
    // starts.
    if (key !== undefined && typeof key !== 'string' && !Number.isFinite(key)) {
      return Promise.reject(new TypeError(`Box keys are texts or finite numbers, got ${String(key)}`));
    }
    const pending = this.host.withDatabase(work);
    this.inFlight.add(pending);
    // `finally` returns a second promise that rejects along with `pending`; the empty catch keeps
    // that one from being reported as unhandled. Callers still see the error through `pending`.
    void pending.finally(() => this.inFlight.delete(pending)).catch(() => undefined);
    return pending;
  }

  /**
   * `JSON.stringify` keeps the number 3 and the text "3" apart in messages.
   */
  private describe(key: BoxKey): string {
    return `Record ${JSON.stringify(key)} in box "${this.name}"`;
  }
}
