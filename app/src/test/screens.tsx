import { act, render } from '@testing-library/react';
import { File as NodeFile } from 'node:buffer';
import type { ReactNode } from 'react';
import { AppNavigator } from '../app_navigator';
import { useScreen, type ScreenHandle } from '../navigation/navigator';

/** What lies under the screen a test opens; its text shows once the screen is closed. */
export const beneathText = 'The screen beneath';

/**
 * Renders a navigator whose root is a plain screen, then opens `screen` on top of it.
 * Returns the root's handle, for opening more screens the same way.
 */
export function openOverRoot(screen: () => ReactNode): ScreenHandle {
  let root: ScreenHandle | undefined;
  function Beneath() {
    root = useScreen();
    return <p>{beneathText}</p>;
  }
  render(<AppNavigator root={() => <Beneath />} browserHistory={false} />);
  if (!root) throw new Error('The root screen did not render');
  const handle = root;
  act(() => handle.push(screen));
  return handle;
}

/** The text in the message bar now, or null when none is shown. */
export function messageBarText(): string | null {
  return document.querySelector('[role="status"]')?.textContent ?? null;
}

/**
 * A picked picture. Node's File, because jsdom's cannot be read, and the request reads it
 * before sending.
 */
export function pickedPhoto(name = 'me.jpg'): File {
  return new NodeFile(['jpeg bytes'], name, { type: 'image/jpeg' }) as unknown as File;
}

// Captured at load, before a test fakes the timers, so waiting for an answer moves no app timer.
const realTimeout = globalThis.setTimeout;

/** Waits, in real time, until `check` stops throwing. */
export async function until(check: () => void): Promise<void> {
  for (let tries = 0; ; tries += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (tries > 200) throw error;
      await act(() => new Promise<void>((resolve) => realTimeout(resolve, 10)));
    }
  }
}
