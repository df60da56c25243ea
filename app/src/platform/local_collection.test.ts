import { openDB } from 'idb';
import { expect, it } from 'vitest';
import { FrequencyObject } from '../models/frequency_object';
import { COLLECTION_BOX, openLocalCollection } from './local_collection';
import { freshDatabaseName } from './box_store/point.fixture';

it('opens the "collection" box, whose FrequencyObjects outlive the store that wrote them', async () => {
  const databaseName = freshDatabaseName();
  const box = await openLocalCollection(databaseName);
  expect(box.name).toBe('collection');
  const sequence = new FrequencyObject('Calm', [432, 528], [0xff0ca4a5, 0xffececec], 30, 2);
  await box.put('calm', sequence);
  await box.close();

  const reopened = await openLocalCollection(databaseName);
  const read = await reopened.get('calm');
  expect(read).toBeInstanceOf(FrequencyObject);
  expect(read).toEqual(sequence);

  // The stored record is an adapter object of type id 0 whose payload starts with 5 fields, field 0 first.
  const raw = await openDB(databaseName);
  const stored = (await raw.get(COLLECTION_BOX, 'calm')) as Uint8Array;
  raw.close();
  expect([...stored.subarray(0, 4)]).toEqual([8, 0, 5, 0]);
});
