import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { longPressDelay, usePress } from './long_press';

let taps: number;
let longPresses: number;

function Pressable() {
  const press = usePress(
    () => (taps += 1),
    () => (longPresses += 1),
  );
  return (
    <button type="button" {...press}>
      Row
    </button>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  taps = 0;
  longPresses = 0;
  render(<Pressable />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const row = () => screen.getByRole('button', { name: 'Row' });
const hold = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

it.each([
  ['a short press is a tap', () => {
    fireEvent.pointerDown(row(), { button: 0 });
    hold(longPressDelay - 1);
    fireEvent.pointerUp(row());
    fireEvent.click(row());
  }, [1, 0]],
  ['a held press is a long press, and the click after it is no tap', () => {
    fireEvent.pointerDown(row(), { button: 0 });
    hold(longPressDelay);
    fireEvent.pointerUp(row());
    fireEvent.click(row());
  }, [0, 1]],
  ['a press the browser takes over for scrolling', () => {
    fireEvent.pointerDown(row(), { button: 0 });
    fireEvent.pointerCancel(row());
    hold(longPressDelay);
  }, [0, 0]],
  ['a right-click is a long press, and the next click a tap', () => {
    fireEvent.contextMenu(row());
    fireEvent.pointerDown(row(), { button: 0 });
    fireEvent.pointerUp(row());
    fireEvent.click(row());
  }, [1, 1]],
  ['the platform menu after a held press counts once', () => {
    fireEvent.pointerDown(row(), { button: 0 });
    hold(longPressDelay);
    fireEvent.contextMenu(row());
  }, [0, 1]],
])('%s', (_, gesture, [tapped, longPressed]) => {
  gesture();
  expect([taps, longPresses]).toEqual([tapped, longPressed]);
});
