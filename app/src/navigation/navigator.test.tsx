/*
 * Mounts the Navigator in a test DOM and checks it through what a user would see: the heading on
 * show, the message bar, the footer and the effect of going back. Pages put their screen's handle
 * in a shared map while rendering, and the tests drive the stack through those handles inside
 * `act`, so React has rendered the result before the next expectation. Covered screens are hidden
 * from role queries, which is why a single heading identifies the top one. The same table of back
 * behaviours runs once through `systemBack` and once through the real `window.history`, whose
 * traversals land asynchronously and have to be awaited.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  actionMessageDuration,
  messageDuration,
  systemBack,
  useBackBehaviour,
  useFooterAway,
  useScreen,
  type ScreenHandle,
} from './navigator';
import type { BackBehaviour } from './screen_stack';
import type { MessageAction } from '../constants/globals';

/**
 * Keyed by page name, so a second page of the same name overwrites the first. An entry outlives
 * its screen until the test ends.
 */
const handles = new Map<string, ScreenHandle>();

function handle(name: string): ScreenHandle {
  const found = handles.get(name);
  if (!found) throw new Error(`Screen ${name} was never rendered`);
  return found;
}

/** A screen with its own counter, so a lost state shows. */
function Page({ name }: { name: string }) {
  // Set during render, so the handle is available as soon as the `act` that pushed the page
  // returns.
  handles.set(name, useScreen());
  const [count, setCount] = useState(0);
  return (
    <section>
      <h1>{name}</h1>
      <button type="button" onClick={() => setCount(count + 1)}>
        {`${name} pressed ${count}`}
      </button>
    </section>
  );
}

/**
 * Declares its behaviour from inside the mounted screen, not through the second argument of
 * `push`.
 */
function Declaring({ name, back }: { name: string; back: BackBehaviour }) {
  useBackBehaviour(back);
  return <Page name={name} />;
}

const page = (name: string) => () => <Page name={name} />;

const messageBar = (text: string, action?: MessageAction) => (
  <p role="status">
    {text}
    {action && (
      <button type="button" onClick={action.run}>
        {action.label}
      </button>
    )}
  </p>
);

/** The heading of the screen the user sees (covered screens are hidden). */
const shown = () => screen.getByRole('heading').textContent;

/**
 * Each push goes through the screen on show and has its own `act`: the next round reads the
 * heading again, so the page just pushed must already be rendered.
 */
function open(...names: string[]) {
  for (const name of names) act(() => handle(shown() ?? '').push(page(name)));
}

// Unmounting also lets the navigator drop its popstate listener and the active stack. Clearing the
// map makes a name left from an earlier test throw instead of answering with a dead screen's
// handle.
afterEach(() => {
  cleanup();
  handles.clear();
});

describe('Navigator stack', () => {
  const mount = () => render(<Navigator messageBar={messageBar} root={page('A')} browserHistory={false} />);

  it('shows the root first', () => {
    mount();
    expect(shown()).toBe('A');
  });

  it('keeps a covered screen mounted, hidden and inert, with its state', () => {
    mount();
    // Raises A's counter to 1; had A been remounted while covered, it would read 0 again.
    fireEvent.click(screen.getByRole('button', { name: 'A pressed 0' }));
    open('B');
    expect(shown()).toBe('B');
    // Found by text because role queries skip hidden elements, and A is hidden at this point.
    const covered = screen.getByText('A pressed 1').closest('[data-screen]');
    expect(covered).toHaveProperty('hidden', true);
    expect(covered?.hasAttribute('inert')).toBe(true);
    act(() => handle('B').pop());
    expect(shown()).toBe('A');
    expect(screen.getByRole('button', { name: 'A pressed 1' })).toBeDefined();
  });

  it('replaces the top screen and keeps the ones beneath', () => {
    mount();
    open('B');
    act(() => handle('B').replace(page('C')));
    expect(shown()).toBe('C');
    expect(screen.queryByText('B')).toBeNull();
    act(() => handle('C').pop());
    expect(shown()).toBe('A');
  });

  // With no count, one screen goes. From four screens at most three can go, so 7 is cut to 3 and
  // the root A stays.
  it.each([
    [undefined, 'C'],
    [2, 'B'],
    [3, 'A'],
    [7, 'A'],
  ])('pop(%s) from A B C D shows %s', (count, top) => {
    mount();
    open('B', 'C', 'D');
    act(() => handle('D').pop(count));
    expect(shown()).toBe(top);
  });

  it('lets a screen that left the stack open nothing, and closes what lies above a screen', () => {
    mount();
    open('B', 'C');
    // Taken while C is still on the stack. After the pop the stack no longer holds C's key, so the
    // push and the replace below do nothing.
    const left = handle('C');
    act(() => left.pop());
    act(() => left.push(page('late')));
    act(() => left.replace(page('late')));
    expect(shown()).toBe('B');
    open('C', 'D');
    act(() => handle('B').closeAbove());
    expect(shown()).toBe('B');
    act(() => handle('B').pop());
    expect(shown()).toBe('A');
  });

  it('shows each of two texts of one moment for its full time, in order, and keeps one when its screen closes', () => {
    vi.useFakeTimers();
    try {
      mount();
      open('B');
      // The third text equals the first, which is still in the queue, so it is dropped and only
      // two texts wait.
      act(() => {
        handle('B').showMessage('The name field must not be longer than 100 characters.');
        handle('B').showMessage('Image File should be less than 2MB.');
        handle('B').showMessage('The name field must not be longer than 100 characters.');
      });
      const bar = () => screen.queryByRole('status')?.textContent;
      expect(bar()).toBe('The name field must not be longer than 100 characters.');
      act(() => {
        vi.advanceTimersByTime(messageDuration - 1);
      });
      expect(bar()).toBe('The name field must not be longer than 100 characters.');
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(bar()).toBe('Image File should be less than 2MB.');
      // The second text's timer starts only when it reaches the front, so it gets its own full
      // 4000 ms, counted from the first one's end.
      act(() => {
        vi.advanceTimersByTime(messageDuration - 1);
      });
      expect(bar()).toBe('Image File should be less than 2MB.');
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(bar()).toBeUndefined();

      act(() => handle('B').showMessage('Saved'));
      // Calling a handle fires no pointer, key or click event. The input count is therefore the
      // same as when the text was shown, and the text survives its screen.
      act(() => handle('B').pop());
      expect(shown()).toBe('A');
      expect(screen.getByRole('status').textContent).toBe('Saved');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['another screen opens over it', (b: ScreenHandle) => b.push(page('C')), 'C'],
    ['its screen closes', (b: ScreenHandle) => b.pop(), 'A'],
  ])('drops a text once %s after the user has pressed anything since it showed', (_case, move, landed) => {
    mount();
    open('B');
    act(() => handle('B').showMessage('Invalid or expired code.'));
    // This click raises the navigator's input count above the one stored with the text, so the
    // text goes as soon as a screen other than B is on top.
    fireEvent.click(screen.getByRole('button', { name: 'B pressed 0' }));
    act(() => move(handle('B')));
    expect(shown()).toBe(landed);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps a text with an action for its longer time, and runs the action once when pressed', () => {
    vi.useFakeTimers();
    try {
      mount();
      const undo = vi.fn();
      act(() => handle('A').showMessage('Row removed', { label: 'Undo', run: undo }));
      // At 4999 ms a plain text would have gone a second earlier; this one can still be pressed.
      act(() => {
        vi.advanceTimersByTime(actionMessageDuration - 1);
      });
      fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
      expect(undo).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('status')).toBeNull();

      // The same text is accepted again because the press removed the first from the queue. This
      // time it runs out at 5000 ms, and the action must not run on expiry.
      act(() => handle('A').showMessage('Row removed', { label: 'Undo', run: undo }));
      act(() => {
        vi.advanceTimersByTime(actionMessageDuration);
      });
      expect(screen.queryByRole('status')).toBeNull();
      expect(undo).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Navigator footer', () => {
  /** A screen that keeps the footer away while its switch is on. */
  function Own({ name }: { name: string }) {
    const [away, setAway] = useState(true);
    useFooterAway(away);
    return (
      <>
        <Page name={name} />
        <button type="button" onClick={() => setAway(false)}>
          Let it back
        </button>
      </>
    );
  }

  it('is drawn under each screen shown, except where the screen keeps it away', () => {
    render(<Navigator messageBar={messageBar} footer={<footer>Footer</footer>} root={page('A')} browserHistory={false} />);
    // Gives the screen host around each visible footer, so the expectations show which screen
    // draws it as well as how many there are.
    const footers = () => screen.queryAllByRole('contentinfo').map((footer) => footer.closest('[data-screen]'));
    expect(footers()).toEqual([screen.getByText('A pressed 0').closest('[data-screen]')]);
    act(() => handle('A').push(() => <Own name="B" />));
    // The covered screen's footer is hidden with it; the top one keeps its own away.
    expect(footers()).toEqual([]);
    // Switching `away` off runs the cleanup of the hold, the screen's count falls from 1 to 0 and
    // the footer returns.
    fireEvent.click(screen.getByRole('button', { name: 'Let it back' }));
    expect(footers()).toEqual([screen.getByText('B pressed 0').closest('[data-screen]')]);
    act(() => handle('B').pop());
    expect(footers()).toHaveLength(1);
  });
});

describe('Navigator back behaviours', () => {
  /** Root A, then B on top declaring `declared`. */
  function mountWithTop(declared: 'pop' | 'ignore' | 'action' | 'none', browserHistory: boolean) {
    // Returned in all cases but declared only for 'action', so the other cases can expect zero
    // calls.
    const action = vi.fn();
    render(<Navigator messageBar={messageBar} root={page('A')} browserHistory={browserHistory} />);
    const back: BackBehaviour = declared === 'action' ? action : declared === 'none' ? 'pop' : declared;
    act(() => handle('A').push(declared === 'none' ? page('B') : () => <Declaring name="B" back={back} />));
    return action;
  }

  /** The next history traversal, once the navigator (listening since it mounted) has handled it. */
  const traversed = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

  const browserBack = async (expectedTop: string) => {
    // Listening starts before `back()`, which returns before the traversal has happened; the event
    // cannot be missed.
    const landed = traversed();
    act(() => window.history.back());
    // By then an ignoring screen has restored its entry too.
    await act(() => landed);
    await waitFor(() => expect(shown()).toBe(expectedTop));
  };

  // Each row holds a title, what B declares, the screen shown after one back, and how often B's
  // action ran.
  const cases = [
    ['no declaration (pop)', 'none', 'A', 0],
    ['pop', 'pop', 'A', 0],
    ['ignore', 'ignore', 'B', 0],
    ['its own action', 'action', 'B', 1],
  ] as const;

  it.each(cases)('system back with %s', (_, declared, top, actionCalls) => {
    const action = mountWithTop(declared, false);
    act(() => void systemBack());
    expect(shown()).toBe(top);
    expect(action).toHaveBeenCalledTimes(actionCalls);
  });

  it.each(cases)('browser back with %s', async (_, declared, top, actionCalls) => {
    const action = mountWithTop(declared, true);
    await browserBack(top);
    expect(action).toHaveBeenCalledTimes(actionCalls);
  });

  // The first back moves the browser from entry 1 to entry 0 while B stays on top. The navigator
  // must push entry 1 again, or the second back would leave from the root's entry.
  it('restores the entry of an ignored browser back, so the next back reaches the screen again', async () => {
    const action = mountWithTop('action', true);
    await browserBack('B');
    await browserBack('B');
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('keeps the browser history in step with programmatic pops and replaces', async () => {
    render(<Navigator messageBar={messageBar} root={page('A')} />);
    open('B', 'C');
    const landed = traversed();
    // Popping two screens makes the navigator travel two entries back. The test waits for that to
    // land before opening D, which then takes entry 1; replacing D with E keeps the depth and adds
    // no entry, so one back reaches A.
    act(() => handle('C').pop(2));
    await act(() => landed);
    open('D');
    act(() => handle('D').replace(page('E')));
    await browserBack('A');
    open('F');
    await browserBack('A');
  });

  it('lets the system back reach the root without popping it', () => {
    render(<Navigator messageBar={messageBar} root={page('A')} browserHistory={false} />);
    // The root's default behaviour is to pop, but the stack removes nothing there, and that is
    // reported as not taken.
    expect(systemBack()).toBe(false);
    expect(shown()).toBe('A');
  });
});
