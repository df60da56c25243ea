import { useSyncExternalStore } from 'react';
import { Player, type PlayerSnapshot } from './player';

/** The app's one player, for every screen. */
export const appPlayer = new Player();

export function usePlayerSnapshot(): PlayerSnapshot {
  return useSyncExternalStore(appPlayer.subscribe, appPlayer.getSnapshot);
}
