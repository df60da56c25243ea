import { useSyncExternalStore } from 'react';
import type { Store } from './store';

/** Renders again whenever the store changes. */
export function useStore<S extends object>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.getState);
}
