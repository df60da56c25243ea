/*
 * Writes a record through one store, closes it and reads it back through a second store on the
 * same database name, so the value can only come from IndexedDB. The database is then opened
 * directly with idb to check the stored bytes.
 */
import { openDB } from 'idb';
import { expect, it } from 'vitest';
import { COLLECTION_BOX, openLocalCollection } from './local_collection';
import { freshDatabaseName, Point, PointAdapter } from './box_store/point.fixture';

it('opens the "collection" box, whose records outlive the store that wrote them', async () => {
  const databaseName = freshDatabaseName();
  const adapters = [new PointAdapter(0)];
  const box = await openLocalCollection(adapters, databaseName);
  expect(box.name).toBe('collection');
  const sequence = new Point(3, 4);
  await box.put('calm', sequence);
  await box.close();

  const reopened = await openLocalCollection(adapters, databaseName);
  const read = await reopened.get('calm');
  expect(read).toBeInstanceOf(Point);
  expect(read).toEqual(sequence);

  // The stored record is an adapter object of type id 0 whose payload follows.
  const raw = await openDB(databaseName);
  // Read without the store, so no adapter turns the bytes back into a Point.
  const stored = (await raw.get(COLLECTION_BOX, 'calm')) as Uint8Array;
  raw.close();
  expect([...stored.subarray(0, 3)]).toEqual([8, 0, 3]);
});
