import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Navigator } from '../../navigation/navigator';
import { Login } from './login';

afterEach(cleanup);

it('"Login Later" opens the dashboard at home on top of the login screen', () => {
  render(<Navigator root={() => <Login />} browserHistory={false} />);
  expect(screen.getByText('Login to continue')).toBeDefined();
  fireEvent.click(screen.getByRole('button', { name: 'Login Later' }));
  expect(screen.getByRole('heading').textContent).toBe('Home');
  expect(screen.getByText('Welcome to Sonavel')).toBeDefined(); // still mounted beneath
});
