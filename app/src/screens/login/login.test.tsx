/*
 * Renders the login screen inside a real Navigator to check both ways of leaving it: the guest
 * button, which must work, and the system back, which must not. Browser history is switched off,
 * so the second test calls the back action directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Navigator, systemBack, useScreen } from '../../navigation/navigator';
import { Login } from './login';

afterEach(cleanup);

it('"Login Later" opens the dashboard at home on top of the login screen', () => {
  render(<Navigator root={() => <Login />} browserHistory={false} />);
  expect(screen.getByText('Login to continue')).toBeDefined();
  fireEvent.click(screen.getByRole('button', { name: 'Login Later' }));
  // getByRole throws on several matches and skips hidden elements, so this also requires the
  // covered login screen's own heading to be hidden.
  expect(screen.getByRole('heading').textContent).toBe('Home');
  expect(screen.getByText('Welcome to Sonavel')).toBeDefined(); // still mounted beneath
});

// Login is pushed over another screen so that going back would have somewhere to go.
it('stays on the login screen when the system back is pressed', () => {
  function Beneath() {
    const beneath = useScreen();
    return <button type="button" onClick={() => beneath.push(() => <Login />)}>Open</button>;
  }
  render(<Navigator root={() => <Beneath />} browserHistory={false} />);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  act(() => void systemBack());
  expect(screen.getByText('Login to continue')).toBeDefined();
  expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
});
