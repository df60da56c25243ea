import { type Box, BoxStore, type TypeAdapter } from './box_store';

export const COLLECTION_BOX = 'collection';

/** Start-up's local store steps, each awaited: initialise the store, register the record adapters, open the box. */
export async function openLocalCollection(adapters: readonly TypeAdapter<unknown>[], databaseName?: string): Promise<Box> {
  const store = new BoxStore();
  await store.init(databaseName);
  for (const adapter of adapters) store.registerAdapter(adapter);
  return store.openBox(COLLECTION_BOX);
}
