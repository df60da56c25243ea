/*
 * Runs a real AppUpdate against a fake registration function and follows a waiting version from
 * the worker's callback to the visible bar, then through the button to activation.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { AppUpdate, type RegisterServiceWorker } from '../platform/app_update';
import { UpdateBar } from './update_bar';

it('offers a waiting version only once it is there, and reloads into it on request', async () => {
  const activate = vi.fn(async () => {});
  // Kept from the registration, so the test decides when a version starts waiting.
  let needRefresh: (() => void) | undefined;
  const register: RegisterServiceWorker = (options) => {
    needRefresh = options.onNeedRefresh;
    return activate;
  };
  const update = new AppUpdate();
  update.watch(register);
  render(<UpdateBar update={update} />);
  expect(screen.queryByText('A new version is available')).toBeNull();

  // act flushes the render this callback triggers before the bar is queried.
  act(() => needRefresh?.());
  expect(screen.getByRole('status').textContent).toContain('A new version is available');
  expect(activate).not.toHaveBeenCalled();
  await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
  expect(activate).toHaveBeenCalledWith(true);
});
