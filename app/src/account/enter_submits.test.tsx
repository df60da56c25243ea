/*
 * Checks that Enter in a form's last field does the same as pressing its button. Each case opens
 * one screen, fills the earlier fields directly, types the last value with a closing Enter and
 * looks at the request that results. Registration is tested apart, because there the proof is a
 * message and not a request.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useCannedService } from '../test/canned_service';
import { openOverRoot, until } from '../test/screens';
import { ChangePassword } from './change_password';
import { Login } from './login';
import { Register } from './register';
import { ResetPass } from './reset_pass';
import { VerifyEmail } from './verify';
import '../screens';

const service = useCannedService();
afterEach(cleanup);

const fill = (values: Record<string, string>) => {
  for (const [label, value] of Object.entries(values)) fireEvent.change(screen.getByLabelText(label), { target: { value } });
};

describe('Enter in the last field', () => {
  it.each<[string, () => ReactNode, Record<string, string>, string, string]>([
    ['logs in', () => <Login />, { Email: 'ada@example.com' }, 'Password', 'login'],
    ['sends the code', () => <VerifyEmail email="ada@example.com" next={() => {}} />, {}, 'Verification code', 'verify-account'],
    ['sends the reset mail', () => <ResetPass />, {}, 'Email', 'forgot-password'],
    [
      'changes the password',
      () => <ChangePassword />,
      { 'Current Password': 'old-secret', 'New Password': 'new-secret' },
      'Confirm New Password',
      'user/change-password',
    ],
  ])('%s', async (_case, render, earlier, last, path) => {
    openOverRoot(render);
    fill(earlier);
    // The value must suit the field, or the form's own checks would stop the request. 'new-secret'
    // also has to match the "New Password" filled in earlier for the password change.
    const value = last === 'Verification code' ? '123456' : last === 'Email' ? 'ada@example.com' : 'new-secret';
    // `{Enter}` is user-event's notation for the key; real key events are needed here, which a
    // plain change event would not produce.
    await userEvent.type(screen.getByLabelText(last), `${value}{Enter}`);
    // Comparing the whole list also shows that Enter sent just one request.
    await until(() => expect(service.received.map((r) => r.path)).toEqual([path]));
  });

  it('checks the registration form, as its button does', async () => {
    openOverRoot(() => <Register />);
    fill({ 'Your Name': 'Ada', 'Email Address': 'ada@example.com', Password: 'secret-one' });
    await userEvent.type(screen.getByLabelText('Re Enter Password'), 'secret-one{Enter}');
    // The four text fields are valid, so the missing picture is what remains to be reported.
    await until(() => expect(screen.getByRole('status').textContent).toBe('Please select a profile picture!'));
  });
});
