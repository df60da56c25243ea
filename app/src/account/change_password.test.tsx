/*
 * Puts the password change form on top of three plain screens and checks what is sent, what is
 * shown and which screen ends up on top. Each test opens that stack, fills the three fields by
 * their labels and presses the button, with the service's answer set beforehand where one is
 * needed. A login token is stored before each test, because the request is expected to carry it
 * and the change must leave it in place.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useCannedService } from '../test/canned_service';
import { systemBack } from '../navigation/navigator';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { messageBarText, openOverRoot } from '../test/screens';
import { ChangePassword } from './change_password';

const service = useCannedService();
beforeEach(async () => {
  await new SharedPrefs().setLoginToken('tok-1');
});
afterEach(cleanup);

/** The password change flow as the profile leads into it: dashboard, verification, verified, this screen. */
function openFlow() {
  const root = openOverRoot(() => <p>The dashboard</p>);
  act(() => {
    root.push(() => <p>The verification screen</p>);
    root.push(() => <p>The verified screen</p>);
    root.push(() => <ChangePassword />);
  });
}

function fill(current: string, next: string, repeat: string) {
  // The keys are the visible labels, since the fields are looked up by label text.
  const values = { 'Current Password': current, 'New Password': next, 'Confirm New Password': repeat };
  for (const [label, value] of Object.entries(values)) {
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  }
}

/**
 * The async `act` gives promise work started by the click a chance to run before the test goes on.
 */
const press = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Change Password' })));

describe('ChangePassword', () => {
  it('shows the failing checks under their fields and sends nothing', async () => {
    openFlow();
    // The new password equals the current one, and the repeat differs from it only in its last
    // letter's case, so two separate checks fail in one press.
    fill('old-secret', 'old-secret', 'old-secreT');
    await press();
    expect(screen.getByText('Please enter a new/different password.')).toBeDefined();
    expect(screen.getByText("Passwords don't match.")).toBeDefined();
    expect(service.received).toHaveLength(0);
  });

  it('sends the change and closes the flow back to the dashboard, keeping no password on the device', async () => {
    service.respond = () => HttpResponse.json({ error: false, message: 'Your password has been changed.' });
    openFlow();
    fill('old-secret', 'new-secret', 'new-secret');
    await press();
    await screen.findByText('The dashboard');
    expect(screen.queryByText('The verified screen')).toBeNull();
    expect(screen.queryByText('The verification screen')).toBeNull();
    expect(await new SharedPrefs().getLoginToken()).toBe('tok-1');
    expect(messageBarText()).toBe('Your password has been changed.');
    expect(service.received[0]?.form).toEqual([
      ['current_passowrd', 'old-secret'],
      ['new_passowrd', 'new-secret'],
      ['new_passowrd_confirmation', 'new-secret'],
    ]);
    expect(service.received[0]?.authorization).toBe('Bearer tok-1');
  });

  it.each<[string, () => Response]>([
    ['refused', () => HttpResponse.json({ error: true, message: 'The current password is incorrect.' })],
    ['not answered', () => HttpResponse.error()],
  ])('keeps the screen when the change is %s', async (_, answer) => {
    service.respond = answer;
    openFlow();
    fill('wrong-secret', 'new-secret', 'new-secret');
    await press();
    // Waiting for the overlay to go marks the end of the call; without it the next check could
    // pass while the call is still running.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByText('Confirm New Password')).toBeDefined();
  });

  it('ignores the system back; its arrow returns to the dashboard, not to the verified screen', () => {
    openFlow();
    // Nothing may move on the system back. The arrow then takes three of the four screens away,
    // which leaves the dashboard.
    act(() => void systemBack());
    expect(screen.getByText('Current Password')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('The dashboard')).toBeDefined();
    expect(screen.queryByText('The verified screen')).toBeNull();
  });
});
