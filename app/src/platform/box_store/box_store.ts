import { openDB, type IDBPDatabase } from 'idb';
import { Box } from './box';
import { AdapterRegistry, type TypeAdapter } from './type_adapter';

const DEFAULT_DATABASE = 'sonavel-boxes';

/**
 * The app's local box store: one IndexedDB database, one object store per box, every
 * record kept as the bytes of one typed value. Adding a box needs a database version
 * change, so other connections to the same database step aside when asked and reconnect.
 */
export class BoxStore {
  private databaseName?: string;
  private connection?: Promise<IDBPDatabase>;
  private readonly adapters = new AdapterRegistry();
  private readonly openBoxes = new Map<string, Box>();
  private boxCreation: Promise<unknown> = Promise.resolve();

  /** Opens the database once, so that missing or refused storage shows up at start-up. */
  async init(databaseName = DEFAULT_DATABASE): Promise<void> {
    if (this.databaseName !== undefined) throw new Error('The box store is already initialised');
    this.databaseName = databaseName;
    try {
      await this.database();
    } catch (error) {
      this.databaseName = undefined;
      throw new Error(`The box store cannot open its database "${databaseName}"`, { cause: error });
    }
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.adapters.register(adapter);
  }

  /** The open box of that name, creating it on first use. */
  async openBox(name: string): Promise<Box> {
    if (this.databaseName === undefined) throw new Error('The box store must be initialised before a box is opened');
    if (name === '') throw new Error('A box needs a name');
    const creation = this.boxCreation.then(() => this.ensureObjectStore(name));
    this.boxCreation = creation.catch(() => undefined);
    await creation;
    let box = this.openBoxes.get(name);
    if (!box) {
      box = new Box(name, {
        adapters: this.adapters,
        withDatabase: (work) => this.withDatabase(work),
        boxClosed: (closed) => this.boxClosed(closed),
      });
      this.openBoxes.set(name, box);
    }
    return box;
  }

  private async ensureObjectStore(name: string): Promise<void> {
    let db = await this.database();
    while (!db.objectStoreNames.contains(name)) {
      db.close();
      this.connection = undefined;
      db = await this.database(db.version + 1, name);
    }
  }

  /** Runs `work` on the current connection, again on a fresh one if it was closed underneath. */
  private async withDatabase<T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    for (;;) {
      const connection = this.database();
      const db = await connection;
      try {
        return await work(db);
      } catch (error) {
        if (errorName(error) === 'InvalidStateError' && this.connection !== connection) continue;
        throw error;
      }
    }
  }

  private database(version?: number, newStore?: string): Promise<IDBPDatabase> {
    if (this.connection && version === undefined) return this.connection;
    const connection: Promise<IDBPDatabase> = openDB(this.databaseName!, version, {
      upgrade(db) {
        if (newStore !== undefined && !db.objectStoreNames.contains(newStore)) db.createObjectStore(newStore);
      },
      blocking: (_current, _next, event) => {
        (event.target as IDBDatabase).close();
        if (this.connection === connection) this.connection = undefined;
      },
    }).catch((error: unknown) => {
      if (this.connection === connection) this.connection = undefined;
      // Another connection moved the database past `version` first: take it as it is now.
      if (version !== undefined && errorName(error) === 'VersionError') return this.database();
      throw error;
    });
    this.connection = connection;
    return connection;
  }

  private boxClosed(box: Box): void {
    if (this.openBoxes.get(box.name) === box) this.openBoxes.delete(box.name);
    if (this.openBoxes.size > 0) return;
    // Nothing is open any more: let the connection go; the next box reconnects.
    const connection = this.connection;
    this.connection = undefined;
    void connection?.then(
      (db) => db.close(),
      () => undefined,
    );
  }
}

function errorName(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}
