/*
 * Takes the three-page walkthrough through its buttons, a swipe and the system back, inside the
 * app's navigator. Timers and row layout are faked, so a page move completes when `press` or the
 * test advances the time. Login opens over the walkthrough, which stays mounted, so finding a
 * page's text does not prove that it is on top.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app_navigator';
import { systemBack } from '../navigation/navigator';
import { fakeRowLayout } from '../test/fake_row_layout';
import { WalkThrough } from './walk';
// The login and dashboard screens the screens under test open by name.
import '../screens';

let undoLayout: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  undoLayout = fakeRowLayout(400);
});
// Unmounts first, while the faked layout and timers the screens were drawn with are still in
// place.
afterEach(() => {
  cleanup();
  undoLayout();
  vi.useRealTimers();
});

const mount = () => render(<AppNavigator root={() => <WalkThrough />} browserHistory={false} />);
/**
 * `getByText` throws unless exactly one element reads like `1/3`, so this also requires a single
 * mark.
 */
const mark = () => screen.getByText(/^\d\/3$/).textContent;
const onLogin = () => screen.queryByText('Login to continue') !== null;
/**
 * Advances the time inside `act`, so that the page move or the opened screen is rendered before
 * the test goes on.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(() => vi.advanceTimersByTimeAsync(300));
};

describe('WalkThrough', () => {
  it('reads 1/3, 2/3, 3/3 with each "Next", and opens the login screen on top from the last page', async () => {
    mount();
    expect(mark()).toBe('1/3');
    await press('Next');
    expect(mark()).toBe('2/3');
    await press('Next');
    expect(mark()).toBe('3/3');
    expect(onLogin()).toBe(false);
    await press('Next');
    expect(onLogin()).toBe(true);
  });

  it('swiping back from the last page makes "Next" move forward again', async () => {
    mount();
    await press('Next');
    await press('Next');
    const pages = screen.getByText('Access the pre-set sequences').closest('section')!.parentElement!;
    // A drag of 250 to the right, from 50 to 300, which uncovers the previous page. It begins on
    // the pages, but the moves and the release are sent to `document`.
    fireEvent.mouseDown(pages, { button: 0, clientX: 50, clientY: 300 });
    fireEvent.mouseMove(document, { clientX: 150, clientY: 300 });
    fireEvent.mouseMove(document, { clientX: 300, clientY: 300 });
    fireEvent.mouseUp(document, { clientX: 300, clientY: 300 });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(mark()).toBe('2/3');
    // Must count from the page swiped to: a position still left at the third page would open the
    // login screen here.
    await press('Next');
    expect(mark()).toBe('3/3');
    expect(onLogin()).toBe(false);
  });

  it('"Skip" on the first page opens the login screen on top, the walkthrough staying beneath', async () => {
    mount();
    await press('Skip');
    expect(onLogin()).toBe(true);
    expect(screen.getByText('Access the pre-set sequences')).toBeDefined(); // still mounted beneath
  });

  it('leaves the system back to the shell instead of uncovering the splash', () => {
    mount();
    // Starts as true, so the false expected below can only have come from `systemBack`.
    let taken = true;
    act(() => void (taken = systemBack()));
    expect(taken).toBe(false);
    expect(mark()).toBe('1/3');
  });
});
