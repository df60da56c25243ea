import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useBackBehaviour, useFooterAway, useScreen } from '../navigation/navigator';
import { PlaybackEngine, type PlaybackSnapshot } from '../playback/playback_engine';
import { timePlan } from '../playback/time_plan';
import { createToneGenerator } from '../platform/tone_generator';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import type { Sequence } from '../sequences/sequence';
import { appPlayer } from '../player/app_player';
import { itemKey, type PlayerItem, type PlayScreenKind } from '../player/player';

export interface PlayControls {
  snapshot: PlaybackSnapshot;
  engine: PlaybackEngine;
  /** The play button: through the player, so what played before fades out first. */
  press: () => void;
  /** The back arrow and the system back: the screen closes, the player plays on. */
  leave: () => void;
}

/**
 * The play screen's engine from the app's player: the one sounding when it plays this sequence
 * in this form, else a new one that takes over once played.
 */
export function usePlaybackEngine(sequence: Sequence, screenKind: PlayScreenKind, artwork: string | undefined): PlayControls {
  const screen = useScreen();
  const [item] = useState<PlayerItem>(() => ({ key: itemKey(screenKind, sequence), sequence, artwork, screen: screenKind }));
  const [engine] = useState(() =>
    appPlayer.engineFor(
      item,
      () => new PlaybackEngine(timePlan(sequence), createToneGenerator(), { wave: new SharedPrefs().getWaveType() }),
    ),
  );

  // Before the first paint, so the clock is drawn from the opened engine.
  useLayoutEffect(() => {
    appPlayer.attach(engine, item);
    return () => appPlayer.release(engine);
  }, [engine, item]);

  const snapshot = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  const press = useCallback(() => appPlayer.press(engine), [engine]);
  const leave = useCallback(() => screen.pop(), [screen]);
  useBackBehaviour(leave);
  useFooterAway();
  return { snapshot, engine, press, leave };
}
