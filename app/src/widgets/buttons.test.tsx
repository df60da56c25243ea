/*
 * Runs the same test against the primary and secondary buttons, each rendered inside a form, to
 * pin down that a tap reaches the action and nothing else.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppButtonPrimary, AppButtonSecondary } from './buttons';

afterEach(cleanup);

describe.each([
  ['AppButtonPrimary', AppButtonPrimary],
  ['AppButtonSecondary', AppButtonSecondary],
])('%s', (_, Button) => {
  it('runs its action once per tap and never submits a surrounding form', async () => {
    const action = vi.fn();
    // A button without type="button" would submit the form; preventDefault keeps jsdom from
    // attempting the submission if that happens.
    const submit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={submit}>
        <Button action={action} label="Login" />
      </form>,
    );

    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));

    expect(action).toHaveBeenCalledTimes(2);
    expect(submit).not.toHaveBeenCalled();
  });
});
