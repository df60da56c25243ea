import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useBackBehaviour, useScreen } from '../navigation/navigator';
import { PlaybackEngine, type PlaybackSnapshot } from '../playback/playback_engine';
import { timePlan } from '../playback/time_plan';
import { createToneGenerator } from '../platform/tone_generator';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import type { Sequence } from '../sequences/sequence';

export interface PlayControls {
  snapshot: PlaybackSnapshot;
  engine: PlaybackEngine;
  /** The back arrow and the system back: silence and release at once, then close the screen. */
  leave: () => void;
}

/** The play screen's engine for as long as the screen is shown. */
export function usePlaybackEngine(sequence: Sequence): PlayControls {
  const screen = useScreen();
  const [engine] = useState(() => new PlaybackEngine(timePlan(sequence), createToneGenerator(), { wave: new SharedPrefs().getWaveType() }));

  // Before the first paint, so the clock is drawn from the opened engine.
  useLayoutEffect(() => {
    engine.open();
    const visible = () => {
      if (document.visibilityState === 'visible') engine.pageVisible();
    };
    document.addEventListener('visibilitychange', visible);
    return () => {
      document.removeEventListener('visibilitychange', visible);
      engine.leave();
    };
  }, [engine]);

  const snapshot = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  const leave = useCallback(() => {
    engine.leave();
    screen.pop();
  }, [engine, screen]);
  useBackBehaviour(leave);
  return { snapshot, engine, leave };
}
