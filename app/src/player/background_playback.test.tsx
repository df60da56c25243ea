/*
 * Checks useBackgroundPlayback, the hook through which a mounted screen drives the media session
 * and the wake lock. A small component holds the playing state, position and wave, and passes them
 * to the hook together with its toggle. Clicks change that state, and the tests read the result
 * from fake browser objects. Calls to the stored handlers go the other way, from the lock screen
 * into the component. Unmounting must undo everything the hook set.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackgroundPlayback } from './background_playback';

/**
 * Stands in for navigator.mediaSession: the latest metadata, state and handlers are kept, while
 * position states pile up so the last call can be checked.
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
 * Grants every request at once and keeps the sentinels; one counts as active until its release has
 * run.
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

// New fakes for each test, in place before the component renders, so the hook finds them when its
// effects run.
beforeEach(() => {
  session = new FakeSession();
  wakeLock = new FakeWakeLock();
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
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
  // Unmounting comes first, so the hook's own clean-up still runs with the stubbed globals in
  // place.
  cleanup();
  vi.unstubAllGlobals();
});

/** A stand-in play screen: one button that toggles, a clock moved by the test. */
function Player({ onToggle }: { onToggle: () => void }) {
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [wave, setWave] = useState<'sine' | 'square'>('sine');
  // The button and the hook share this one function, so onToggle counts presses from the screen
  // and from the lock screen alike.
  const toggle = () => {
    onToggle();
    setPlaying((p) => !p);
  };
  // The frequency depends on the position so that a single tick, from 0 to 60, moves it from 528
  // to 432 and the metadata has to follow.
  useBackgroundPlayback(
    {
      name: 'DNA Repair',
      frequency: position < 60 ? 528 : 432,
      wave,
      picture: '/assets/images/bg6Full.png',
      playing,
      duration: 1800,
      position,
    },
    toggle,
  );
  return (
    <>
      <button type="button" onClick={toggle}>
        {playing ? 'pause' : 'play'}
      </button>
      <button type="button" onClick={() => setPosition((p) => p + 60)}>
        tick
      </button>
      <button type="button" onClick={() => setWave('square')}>
        square
      </button>
    </>
  );
}

describe('while a screen plays', () => {
  it('shows the sequence on the lock screen with its current frequency, shape and position', async () => {
    render(<Player onToggle={() => {}} />);
    expect(session.metadata).toEqual({
      title: 'DNA Repair',
      artist: '528 Hz · sine',
      album: 'Sonavel',
      artwork: [{ src: `${location.origin}/assets/images/bg6Full.png`, type: 'image/png' }],
    });
    // The metadata is already there on mount, before anything plays; only the state says paused.
    expect(session.playbackState).toBe('paused');
    await userEvent.click(screen.getByRole('button', { name: 'play' }));
    expect(session.playbackState).toBe('playing');
    await userEvent.click(screen.getByRole('button', { name: 'tick' }));
    expect(session.metadata).toMatchObject({ artist: '432 Hz · sine' });
    await userEvent.click(screen.getByRole('button', { name: 'square' }));
    expect(session.metadata).toMatchObject({ artist: '432 Hz · square' });
    // One tick was clicked, so the position is 60; the wave change afterwards leaves it there.
    expect(session.positions.at(-1)).toEqual({ duration: 1800, position: 60, playbackRate: 1 });
  });

  it('runs the on-screen button for the lock screen pause and play, only when they change something', async () => {
    const pressed = vi.fn();
    render(<Player onToggle={pressed} />);
    // The handler is called outside React's event handling, so act is needed to apply the state
    // updates before the next check.
    act(() => session.handlers.get('pause')?.());
    expect(pressed).not.toHaveBeenCalled(); // already paused
    act(() => session.handlers.get('play')?.());
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'pause' })).toBeDefined();
    act(() => session.handlers.get('pause')?.());
    // Two calls in all: the pause sent while already paused added none, the play and this pause
    // one each.
    expect(pressed).toHaveBeenCalledTimes(2);
    expect(session.playbackState).toBe('paused');
  });

  it('keeps the screen on only while playing, and leaves nothing behind when the screen closes', async () => {
    const { unmount } = render(<Player onToggle={() => {}} />);
    // Mounting while paused must not request a lock.
    expect(wakeLock.active).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'play' }));
    await vi.waitFor(() => expect(wakeLock.active).toBe(1));
    await userEvent.click(screen.getByRole('button', { name: 'pause' }));
    await vi.waitFor(() => expect(wakeLock.active).toBe(0));
    await userEvent.click(screen.getByRole('button', { name: 'play' }));
    await vi.waitFor(() => expect(wakeLock.active).toBe(1));

    // The screen closes while still playing, so the lock is held and the session filled at this
    // point; the clean-up has to release both without a pause first.
    unmount();
    await vi.waitFor(() => expect(wakeLock.active).toBe(0));
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    // Both actions keep their map entries, now null, which is how a media session handler is
    // removed.
    expect([...session.handlers.values()]).toEqual([null, null]);
    expect(session.positions.at(-1)).toBeUndefined();
  });
});
