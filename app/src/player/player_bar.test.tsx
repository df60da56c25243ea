/*
 * Checks the bar inside the real navigator, with a run whose own screen is already closed. The run
 * is put on the shared app player first, then the navigator is rendered over a plain root, and the
 * tests click or inspect the name in the bar. Fake timers drive the engine's clock.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app_navigator';
import { PlaybackEngine } from '../playback/playback_engine';
import { timePlan } from '../playback/time_plan';
import { presetSequence } from '../sequences/presets';
import { FakeToneGenerator } from '../test/fake_tone_generator';
import { appPlayer } from './app_player';
import { itemKey, type PlayScreenKind } from './player';
// The bar opens play screens by name.
import '../screens';

// void keeps the hook from returning a value, as Vitest runs a returned function as teardown.
beforeEach(() => void vi.useFakeTimers({ now: 0 }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const sequence = presetSequence(3);

/** A run of DNA Repair as the play screen of `kind` would leave it, its screen closed. */
function playInBackground(kind: PlayScreenKind | undefined) {
  const engine = new PlaybackEngine(timePlan(sequence), new FakeToneGenerator(() => Date.now() / 1000));
  // Attach, press, release is the order a screen goes through. The app player outlives a test, so
  // this press also replaces a run left by the one before.
  appPlayer.attach(engine, { key: itemKey(kind ?? 'preview', sequence), sequence, screen: kind });
  appPlayer.press(engine);
  appPlayer.release(engine);
  render(<AppNavigator root={() => <p>Beneath</p>} browserHistory={false} />);
  return within(screen.getByRole('region', { name: 'Now playing' }));
}

it.each<[string, PlayScreenKind]>([
  ['a preset', 'preset'],
  ['a saved sequence', 'saved'],
  ['someone else’s', { id: 5, sequence, ownerName: 'Ada', signedIn: true }],
])('the name of %s opens its play screen again, joined to the run', (_, kind) => {
  const bar = playInBackground(kind);
  fireEvent.click(bar.getByRole('button', { name: 'DNA Repair' }));
  expect(screen.getByRole('heading', { name: 'Now Playing' })).toBeDefined();
  // "Pause" shows that the screen joined the playing run; a new engine would offer "Play".
  expect(screen.getByRole('button', { name: 'Pause' })).toBeDefined();
  if (typeof kind === 'object') expect(screen.getByText('By Ada')).toBeDefined();
  expect(screen.queryByRole('region', { name: 'Now playing' })).toBeNull();
});

it('the editor preview’s name opens nothing, its editor being gone', () => {
  const bar = playInBackground(undefined);
  // Without a screen kind the name is plain text, not a button.
  expect(bar.queryByRole('button', { name: 'DNA Repair' })).toBeNull();
  expect(bar.getByText('DNA Repair')).toBeDefined();
});
