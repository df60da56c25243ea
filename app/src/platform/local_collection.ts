import { FrequencyObjectAdapter } from '../models/frequency_object';
import { type Box, BoxStore } from './box_store';

export const COLLECTION_BOX = 'collection';

/** Start-up's local store steps, each awaited: initialise the store, register the adapter, open the box. */
export async function openLocalCollection(databaseName?: string): Promise<Box> {
  const store = new BoxStore();
  await store.init(databaseName);
  store.registerAdapter(new FrequencyObjectAdapter());
  return store.openBox(COLLECTION_BOX);
}
