/*
 * Runs the box store end to end against IndexedDB, from opening a store to reading values back.
 * Most cases use a new database name so that they cannot see each other's data, and open a second
 * store on the same name when they need to prove that data was really persisted. Several cases
 * overlap operations with the version change that adding a box requires, because that change
 * closes the connection other work is using. The last group checks that objects kept in a box can
 * save and delete themselves.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { freshDatabaseName, Point, PointAdapter } from './point.fixture';

/**
 * Each store has its own adapter registry, so every new instance needs the `Point` adapter again
 * before it can handle points.
 */
async function openStore(databaseName: string): Promise<BoxStore> {
  const store = new BoxStore();
  store.registerAdapter(new PointAdapter());
  await store.init(databaseName);
  return store;
}

describe('BoxStore', () => {
  it('keeps values across store instances', async () => {
    const databaseName = freshDatabaseName();
    const box = await (await openStore(databaseName)).openBox('things');
    await box.put('point', new Point(1, 2));
    await box.put(3, new Map([['tags', ['a', 'b']]]));
    await box.put('gone', 'soon');
    await box.delete('gone');
    await box.close();

    // A separate store instance has no open boxes or connection in common with the first, so these
    // values can only come from the database.
    const reopened = await (await openStore(databaseName)).openBox('things');
    expect(await reopened.get('point')).toEqual(new Point(1, 2));
    expect(await reopened.get(3)).toEqual(new Map([['tags', ['a', 'b']]]));
    expect(await reopened.get('gone')).toBeUndefined();
    // IndexedDB sorts number keys before text keys, so 3 comes first although it was put second.
    expect(await reopened.keys()).toEqual([3, 'point']);
    expect(await reopened.values()).toEqual([new Map([['tags', ['a', 'b']]]), new Point(1, 2)]);
  });

  // The same key in both boxes would collide if they shared an object store.
  it('keeps boxes apart', async () => {
    const store = await openStore(freshDatabaseName());
    const [first, second] = await Promise.all([store.openBox('first'), store.openBox('second')]);
    await first.put('k', 'one');
    await second.put('k', 'two');
    expect([await first.get('k'), await second.get('k')]).toEqual(['one', 'two']);
  });

  it('lets two stores on one database add boxes at the same time without losing writes', async () => {
    const databaseName = freshDatabaseName();
    const [a, b] = await Promise.all([openStore(databaseName), openStore(databaseName)]);
    const busy = await a.openBox('busy');
    // Started without waiting, so the writes are still under way when both stores begin to change
    // the database version. A write whose connection closes underneath it has to be repeated on a
    // new one.
    const writes = Array.from({ length: 20 }, (_, i) => busy.put(i, i));
    // Both stores may ask for the same next version; the one that comes too late has to accept the
    // newer database and try again from there.
    const [boxA, boxB] = await Promise.all([a.openBox('from-a'), b.openBox('from-b'), ...writes]);
    await boxA.put('k', 'a');
    await boxB.put('k', 'b');

    const check = await openStore(databaseName);
    expect(await (await check.openBox('from-a')).get('k')).toBe('a');
    expect(await (await check.openBox('from-b')).get('k')).toBe('b');
    expect(await (await check.openBox('busy')).keys()).toHaveLength(20);
  });

  // Each awaited resolved promise gives pending work one more microtask turn. Varying the count
  // places the put at different moments of the change: before the old connection closes, around
  // it, or after it.
  it.each([0, 1, 2, 3])('lands an operation started %i tick(s) after a new box began to be added', async (ticks) => {
    const store = await openStore(freshDatabaseName());
    const busy = await store.openBox('busy');
    const adding = store.openBox('new');
    for (let i = 0; i < ticks; i++) await Promise.resolve();
    await busy.put('k', 1);
    await adding;
    expect(await busy.get('k')).toBe(1);
  });

  it('adds a box when another connection has moved the database to a later version meanwhile', async () => {
    const databaseName = freshDatabaseName();
    const store = await openStore(databaseName);
    // The fresh database starts at version 1, so the store asks for version 2 while this
    // connection takes it to 5. The store must then reopen at 5, find its box still absent and
    // move on to 6. The `blocking` handler closes this connection so that the last step is not
    // held up.
    const other = openDB(databaseName, 5, { blocking: (_current, _next, event) => (event.target as IDBDatabase).close() });
    const box = await store.openBox('new');
    await box.put('k', 1);
    expect(await box.get('k')).toBe(1);
    (await other).close();
  });

  it('returns the open box for a name until it is closed', async () => {
    const store = await openStore(freshDatabaseName());
    const box = await store.openBox('b');
    expect(await store.openBox('b')).toBe(box);
    await box.put('k', 'v');
    await box.close();
    await expect(box.get('k')).rejects.toThrow('Box "b" is closed');
    const again = await store.openBox('b');
    // Closing removes the box from the store's open boxes, so the same name yields a new instance,
    // while the stored record stays.
    expect(again).not.toBe(box);
    expect(await again.get('k')).toBe('v');
  });

  it('refuses a second adapter under one type id', () => {
    const store = new BoxStore();
    store.registerAdapter(new PointAdapter(5));
    expect(() => store.registerAdapter(new PointAdapter(5))).toThrow('An adapter is already registered under type id 5');
    // The type id is written as a single byte, so 256 does not fit.
    expect(() => store.registerAdapter(new PointAdapter(256))).toThrow(/from 0 to 255, got 256/);
  });

  it('refuses to open a box before init, and init twice', async () => {
    const store = new BoxStore();
    await expect(store.openBox('b')).rejects.toThrow('must be initialised before a box is opened');
    await store.init(freshDatabaseName());
    await expect(store.init()).rejects.toThrow('already initialised');
  });

  it('refuses a value it cannot encode without writing anything', async () => {
    const box = await (await openStore(freshDatabaseName())).openBox('b');
    await box.put('k', 'kept');
    await expect(box.put('k', { plain: true })).rejects.toThrow(/No adapter is registered/);
    // Encoding fails before any database call, so the earlier value is untouched.
    expect(await box.get('k')).toBe('kept');
  });

  // The first record claims a text of 9 bytes but holds 1. The second is a complete null followed
  // by a spare byte.
  it.each([
    ['a truncated record', new Uint8Array([4, 9, 0, 0, 0, 0x61]), /ends early/],
    ['bytes left after the value', new Uint8Array([0, 0]), /1 byte\(s\) left over/],
    ['a record that is not bytes', 'text', /is not an encoded record/],
  ])('names the record when it meets %s', async (_label, record, message) => {
    const databaseName = freshDatabaseName();
    const box = await (await openStore(databaseName)).openBox('b');
    // Writes around the box, since `put` only stores bytes it has encoded itself.
    const raw = await openDB(databaseName);
    await raw.put('b', record, 'bad');
    raw.close();
    const failure = box.get('bad');
    // Both checks look at one rejection: the outer message names the record, and also carries the
    // reason.
    await expect(failure).rejects.toThrow('Record "bad" in box "b"');
    await expect(failure).rejects.toThrow(message);
  });
});

describe('BoxObject', () => {
  it('knows where it is kept and saves or deletes itself there', async () => {
    const databaseName = freshDatabaseName();
    const box = await (await openStore(databaseName)).openBox('b');
    const point = new Point(1, 1);
    expect(point.box).toBeUndefined();
    await box.put('p', point);
    expect([point.box, point.key]).toEqual([box, 'p']);
    // One object may have only one place; a second key is refused even within the same box.
    await expect(box.put('other', point)).rejects.toThrow('already kept in box "b" under key "p"');

    // Reading gives a separate object with its own placement, so changing `read` leaves `point`
    // alone.
    const read = (await box.get('p')) as Point;
    expect([read.box, read.key]).toEqual([box, 'p']);
    read.x = 9;
    await read.save();
    // Placements are kept outside the objects, so the comparison sees only the point's own fields.
    expect(await box.get('p')).toEqual(new Point(9, 1));
    await read.delete();
    expect(read.key).toBeUndefined();
    expect(await box.keys()).toEqual([]);
    // Deleting also forgets the placement, so the object no longer knows where to save.
    await expect(read.save()).rejects.toThrow('This Point is not kept in a box');
  });
});
