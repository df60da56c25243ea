/*
 * Checks that either button of the walkthrough leads to the login screen.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Navigator } from '../../navigation/navigator';
import { WalkThrough } from './walk';

afterEach(cleanup);

it.each(['Skip', 'Next'])('"%s" opens the login screen on top of the walkthrough', (button) => {
  render(<Navigator root={() => <WalkThrough />} browserHistory={false} />);
  fireEvent.click(screen.getByRole('button', { name: button }));
  // getByRole throws on several matches but skips inaccessible elements, so the walkthrough's own
  // h1 beneath must be hidden for this to pass.
  expect(screen.getByRole('heading').textContent).toBe('Welcome to Sonavel');
  expect(screen.getByText('Access the pre-set sequences')).toBeDefined(); // stays beneath
});
