/*
 * Checks how `usePress` tells taps from long presses, and what becomes of the click that follows a
 * long press. Each case plays a gesture on fake timers against two buttons, then compares three
 * counters: row taps, row long presses and panel taps. The panel stands for whatever a long press
 * has opened under the finger.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { longPressDelay, usePress } from './long_press';

let taps: number;
let longPresses: number;
let panelTaps: number;

/**
 * Only the row uses `usePress`; the panel counts plain clicks, so a lost panel click can only have
 * been swallowed on its way.
 */
function Pressable() {
  const press = usePress(
    () => (taps += 1),
    () => (longPresses += 1),
  );
  return (
    <>
      <button type="button" {...press}>
        Row
      </button>
      <button type="button" onClick={() => (panelTaps += 1)}>
        Panel
      </button>
    </>
  );
}

beforeEach(() => {
  // Must come before the gestures, so the press timer is set on the fake clock.
  vi.useFakeTimers();
  taps = 0;
  longPresses = 0;
  panelTaps = 0;
  render(<Pressable />);
});
afterEach(() => {
  // Unmounting clears a pending press timer, so it comes while the fake clock is still in place.
  cleanup();
  vi.useRealTimers();
});

const row = () => screen.getByRole('button', { name: 'Row' });
const panel = () => screen.getByRole('button', { name: 'Panel' });
const hold = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

it.each([
  [
    'a short press is a tap',
    () => {
      fireEvent.pointerDown(row(), { button: 0 });
      // One millisecond short of the delay, 499 of 500, so the timer has not fired.
      hold(longPressDelay - 1);
      fireEvent.pointerUp(row());
      fireEvent.click(row());
    },
    [1, 0],
  ],
  [
    'a held press is a long press, and the click after it is no tap',
    () => {
      fireEvent.pointerDown(row(), { button: 0 });
      hold(longPressDelay);
      fireEvent.pointerUp(row());
      fireEvent.click(row());
    },
    [0, 1],
  ],
  [
    'a press the browser takes over for scrolling',
    () => {
      fireEvent.pointerDown(row(), { button: 0 });
      fireEvent.pointerCancel(row());
      hold(longPressDelay);
    },
    [0, 0],
  ],
  [
    'a right-click is a long press, and the next click a tap',
    () => {
      // No button is held here, so no click is swallowed; the next pointer down starts a fresh
      // press.
      fireEvent.contextMenu(row());
      fireEvent.pointerDown(row(), { button: 0 });
      fireEvent.pointerUp(row());
      fireEvent.click(row());
    },
    [1, 1],
  ],
  [
    'the platform menu after a held press counts once',
    () => {
      fireEvent.pointerDown(row(), { button: 0 });
      hold(longPressDelay);
      // The timer has already fired for this press, so the menu event adds nothing.
      fireEvent.contextMenu(row());
    },
    [0, 1],
  ],
  [
    'the release of a held press lands on what the press opened, which does not act',
    () => {
      fireEvent.pointerDown(row(), { button: 0 });
      hold(longPressDelay);
      fireEvent.pointerUp(row());
      fireEvent.click(panel());
    },
    [0, 1, 0],
  ],
  [
    'a tap on it after the release acts',
    () => {
      fireEvent.pointerDown(row(), { button: 0 });
      hold(longPressDelay);
      fireEvent.pointerUp(row());
      fireEvent.click(panel());
      // The swallowed click has already ended the watch, so this one counts.
      fireEvent.pointerDown(panel(), { button: 0 });
      fireEvent.click(panel());
    },
    [0, 1, 1],
  ],
  [
    'a release that made no click leaves the next tap elsewhere acting',
    () => {
      fireEvent.contextMenu(row());
      fireEvent.pointerDown(panel(), { button: 0 });
      fireEvent.click(panel());
    },
    [0, 1, 1],
  ],
])('%s', (_, gesture, [tapped, longPressed, panelTapped = 0]) => {
  // A case listing two numbers expects no panel taps.
  gesture();
  expect([taps, longPresses, panelTaps]).toEqual([tapped, longPressed, panelTapped]);
});
