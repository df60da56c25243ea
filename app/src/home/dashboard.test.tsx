/*
 * Mounts the dashboard inside a navigator with a guest session and checks how its tabs behave. The
 * clock is fake throughout, so the delayed move to the opening tab happens only when a test
 * advances it. Page, pressed button and icons are read from the rendered DOM rather than from
 * component state.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guestSession } from '@sonavel/wire';
import { AppNavigator } from '../app_navigator';
import { systemBack, useScreen } from '../navigation/navigator';
import { shownDashboardPage } from '../test/dashboard_page';
import { tabDelay, type DashboardTab } from '../navigation/destinations';
import { Dashboard } from './dashboard';
// The screens the one under test opens by name.
import '../screens';

const mount = (tab: DashboardTab) =>
  render(<AppNavigator root={() => <Dashboard session={guestSession()} tab={tab} />} browserHistory={false} />);
const shownPage = shownDashboardPage;
const icons = () =>
  screen.getAllByRole('button', { name: /^(Home|Chats|Profile)$/ }).map((b) => b.querySelector('img')!.getAttribute('src'));
/**
 * Row i is what the bar shows with tab i selected: only that tab has its filled icon. The chat
 * pair is named chat and chatsF, so the filled name can't be derived by adding an F.
 */
const tabIcons = [
  ['/assets/icons/homeF.png', '/assets/icons/chat.png', '/assets/icons/user.png'],
  ['/assets/icons/home.png', '/assets/icons/chatsF.png', '/assets/icons/user.png'],
  ['/assets/icons/home.png', '/assets/icons/chat.png', '/assets/icons/userF.png'],
];
/**
 * The query throws unless exactly one button is pressed, so it also proves that a single tab is
 * selected.
 */
const selectedTab = () => screen.getByRole('button', { pressed: true }).getAttribute('aria-label');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first so that the dashboard clears its timer on the same fake clock that set
  // it.
  cleanup();
  vi.useRealTimers();
});

describe('Dashboard', () => {
  it.each<[DashboardTab, string]>([
    [0, 'Home'],
    [1, 'Chats'],
    [2, 'Profile'],
  ])('opened at tab %i shows Home at first and %s from 100 ms on', async (tab, page) => {
    mount(tab);
    expect(shownPage()).toBe('Home');
    // Stops one millisecond short of the delay; the single millisecond added next is what fires
    // the move.
    await act(() => vi.advanceTimersByTimeAsync(tabDelay - 1));
    expect(shownPage()).toBe('Home');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shownPage()).toBe(page);
    expect(selectedTab()).toBe(page);
    expect(icons()).toEqual(tabIcons[tab]);
  });

  // The clock is never advanced here, so the pending move to tab 0 can't undo the click.
  it('moves to the tab a button names', () => {
    mount(0);
    fireEvent.click(screen.getByRole('button', { name: 'Chats' }));
    expect(shownPage()).toBe('Chats');
    expect(selectedTab()).toBe('Chats');
  });

  it.each(['Home', 'Chats', 'Profile'])('ignores the system back on the %s page', (page) => {
    // Opened over another screen, as the launch routing and the login screen open it.
    function Beneath() {
      const beneath = useScreen();
      const open = () => beneath.push(() => <Dashboard session={guestSession()} tab={0} />);
      return (
        <button type="button" onClick={open}>
          Open
        </button>
      );
    }
    render(<AppNavigator root={() => <Beneath />} browserHistory={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    fireEvent.click(screen.getByRole('button', { name: page }));
    act(() => void systemBack());
    expect(shownPage()).toBe(page);
  });
});
