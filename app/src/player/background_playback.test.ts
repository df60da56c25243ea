/*
 * Checks that followPlayer mirrors a player's run onto the browser's media session and screen wake
 * lock with no screen mounted. Fakes replace both browser objects and record what they are given.
 * Each test starts a preset through the player, then drives it by fake time, by the lock screen
 * handlers or by the player's own toggle and stop. Stopping the run must clear everything that was
 * set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackEngine } from '../playback/playback_engine';
import { timePlan } from '../playback/time_plan';
import { presetSequence } from '../sequences/presets';
import { FakeToneGenerator } from '../test/fake_tone_generator';
import { followPlayer } from './background_playback';
import { itemKey, Player } from './player';

/**
 * Records what is written to the media session; tests call the stored handlers themselves to act
 * as the lock screen buttons.
 */
class FakeSession {
  metadata: unknown = null;
  playbackState: MediaSessionPlaybackState = 'none';
  handlers = new Map<string, (() => void) | null>();
  positions: (MediaPositionState | undefined)[] = [];
  setActionHandler(action: string, handler: (() => void) | null) {
    this.handlers.set(action, handler);
  }
  setPositionState(state?: MediaPositionState) {
    this.positions.push(state);
  }
}

/**
 * Keeps each sentinel it hands out, released or not, so a lock that was requested twice or never
 * let go shows up in the active count.
 */
class FakeWakeLock {
  held: { released: boolean; release: () => Promise<void> }[] = [];
  async request() {
    const sentinel = { released: false, release: async () => void (sentinel.released = true) };
    this.held.push(sentinel);
    return sentinel;
  }
  get active() {
    return this.held.filter((s) => !s.released).length;
  }
}

let session: FakeSession;
let wakeLock: FakeWakeLock;

let player: Player;
let unfollow: () => void;

beforeEach(() => {
  // Date.now starts at 0 and moves only with the fake timers. The tone generator below reads the
  // same clock, so timers and audio time stay in step.
  vi.useFakeTimers({ now: 0 });
  player = new Player();
  session = new FakeSession();
  wakeLock = new FakeWakeLock();
  // configurable lets the next beforeEach define the property again; without it the second
  // definition would throw.
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
  // A minimal MediaMetadata that copies its init fields onto itself, so the metadata can be
  // compared as a plain object.
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(init: MediaMetadataInit) {
        Object.assign(this, init);
      }
    },
  );
});
afterEach(() => {
  // Following ends first, then the run stops while the fake timers it was started under are still
  // in place.
  unfollow();
  player.stop();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** DNA Repair played through the player, its screen already closed: nothing but the player holds it. */
function playInBackground() {
  unfollow = followPlayer(player);
  const sequence = presetSequence(3);
  const item = { key: itemKey('preset', sequence), sequence, artwork: '/assets/images/bg6Full.png', screen: 'preset' as const };
  const engine = new PlaybackEngine(timePlan(sequence), new FakeToneGenerator(() => Date.now() / 1000));
  // The engine is attached with its item before it is pressed. Releasing it while it plays must
  // not end the run, which the tests rely on.
  player.attach(engine, item);
  player.press(engine);
  player.release(engine);
  return engine;
}

describe('while the player has a run, whatever screen is open', () => {
  it('shows the sequence on the lock screen with its current frequency, shape and position', () => {
    const engine = playInBackground();
    expect(session.metadata).toEqual({
      title: 'DNA Repair',
      artist: '528 Hz · sine',
      album: 'Sonavel',
      artwork: [{ src: `${location.origin}/assets/images/bg6Full.png`, type: 'image/png' }],
    });
    expect(session.playbackState).toBe('playing');
    // 60 s of fake time puts the position at 60, which the last recorded position state must show
    // after the wave change.
    vi.advanceTimersByTime(60_000);
    engine.setWave('square');
    expect(session.metadata).toMatchObject({ artist: '528 Hz · square' });
    expect(session.positions.at(-1)).toEqual({ duration: 1800, position: 60, playbackRate: 1 });
  });

  it("runs the player's toggle for the lock screen pause and play, only when they change something", () => {
    playInBackground();
    // A play request during playback must not reach the toggle, since a toggle would pause the
    // run.
    session.handlers.get('play')?.();
    expect(player.getSnapshot().playback?.isPlaying).toBe(true); // already playing
    session.handlers.get('pause')?.();
    expect(player.getSnapshot().playback?.isPlaying).toBe(false);
    expect(session.playbackState).toBe('paused');
    session.handlers.get('pause')?.();
    expect(player.getSnapshot().playback?.isPlaying).toBe(false);
    session.handlers.get('play')?.();
    expect(player.getSnapshot().playback?.isPlaying).toBe(true);
    expect(session.playbackState).toBe('playing');
  });

  it('keeps the screen on only while playing, and leaves nothing behind once the run is stopped', async () => {
    playInBackground();
    // The wake lock is requested and released through promises, so the count is polled rather than
    // read at once.
    await vi.waitFor(() => expect(wakeLock.active).toBe(1));
    player.toggle();
    await vi.waitFor(() => expect(wakeLock.active).toBe(0));
    player.toggle();
    await vi.waitFor(() => expect(wakeLock.active).toBe(1));

    player.stop();
    await vi.waitFor(() => expect(wakeLock.active).toBe(0));
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    // Handlers are removed by setting them to null, so both map entries remain with null values.
    expect([...session.handlers.values()]).toEqual([null, null]);
    // A position state call without an argument clears the position, recorded here as undefined.
    expect(session.positions.at(-1)).toBeUndefined();
  });
});
