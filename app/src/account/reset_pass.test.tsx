/*
 * Checks the password-reset request screen against canned service answers: an invalid email sends
 * nothing, an accepted request closes the screen with the service's text, and a failure keeps both
 * screen and input. The later tests cover overlapping requests and the two ways back. Closing is
 * recognised by the text of the screen beneath.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCannedService } from '../test/canned_service';
import { messageDuration, systemBack } from '../navigation/navigator';
import { beneathText, messageBarText, openOverRoot, until } from '../test/screens';
import { unreachableNotice } from '../widgets/call_results';
import { ResetPass } from './reset_pass';

const service = useCannedService();
const accepted = 'If that email has an account, a reset link is on its way.';
afterEach(cleanup);

const typeEmail = (value: string) => fireEvent.change(screen.getByLabelText('Email'), { target: { value } });
/**
 * A plain click that waits for nothing, so a test can look at the screen while the request is
 * under way or press again at once.
 */
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Send Reset Password Mail' }));
const emailText = () => screen.getByLabelText<HTMLInputElement>('Email').value;

describe('ResetPass', () => {
  it('asks for a valid email when it is empty and sends nothing', async () => {
    openOverRoot(() => <ResetPass />);
    // The async act lets the handler finish and the error text render before it is looked up.
    await act(async () => send());
    expect(screen.getByText('Please enter a valid email!')).toBeDefined();
    expect(service.received).toHaveLength(0);
  });

  it('returns to the screen beneath once the service accepts, showing its text', async () => {
    service.respond = () => HttpResponse.json({ error: false, message: accepted });
    openOverRoot(() => <ResetPass />);
    typeEmail('ada@example.com');
    send();
    expect(screen.queryByRole('progressbar')).toBeNull(); // no overlay
    await screen.findByText(beneathText);
    expect(messageBarText()).toBe(accepted);
    expect(service.received[0]?.form).toEqual([['email', 'ada@example.com']]);
  });

  // The refused row expects the fixed text 'Error', not the service's 'No such user.', because the
  // screen passes its own refusal text. The other two rows show the general notice.
  it.each<[string, () => Response, string | null]>([
    ['refused', () => HttpResponse.json({ error: true, message: 'No such user.' }), 'Error'],
    ['answered with status 500', () => HttpResponse.json({}, { status: 500 }), unreachableNotice],
    ['not answered', () => HttpResponse.error(), unreachableNotice],
  ])('stays with the text kept when the request is %s', async (_, answer, shown) => {
    service.respond = answer;
    openOverRoot(() => <ResetPass />);
    typeEmail('ada@example.com');
    send();
    // First the request must arrive, then its outcome must be shown; only after that does the kept
    // text say anything about a failure.
    await waitFor(() => expect(service.received).toHaveLength(1));
    await waitFor(() => expect(messageBarText()).toBe(shown));
    expect(emailText()).toBe('ada@example.com');
    expect(screen.getByText('Forgot Password')).toBeDefined();
  });

  it('sends one request per press, and closes only itself when both are accepted', async () => {
    // The second answer waits until the first has closed the screen, and has a text of its own,
    // which the bar shows once it has been taken in.
    let answerSecond = () => {};
    // Holds back the second answer until the test calls the resolver.
    const second = new Promise<void>((resolve) => (answerSecond = resolve));
    // The request being answered is already counted in received, so the first sees a length of 1
    // and is answered at once, while the second waits.
    service.respond = () =>
      service.received.length === 1
        ? HttpResponse.json({ error: false, message: accepted })
        : second.then(() => HttpResponse.json({ error: false, message: 'Sent again.' }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A named screen lies between the root and the reset screen, so a second pop would be
      // noticed: it would close the login screen and uncover the root's text.
      const root = openOverRoot(() => <p>The login screen</p>);
      act(() => root.push(() => <ResetPass />));
      typeEmail('ada@example.com');
      send();
      send();
      // Both presses must have reached the service before the first answer's effect is checked, or
      // the second might never have been sent.
      await until(() => expect(service.received).toHaveLength(2));
      await until(() => expect(screen.getByText('The login screen')).toBeDefined());
      answerSecond();
      // Lets the first message's display time run out, so the bar is free for the second text.
      await act(() => vi.advanceTimersByTimeAsync(messageDuration));
      await until(() => expect(messageBarText()).toBe('Sent again.'));
      // The second success has been processed by now, and the login screen is still there: the
      // closed flag made its close do nothing.
      expect(screen.getByText('The login screen')).toBeDefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('ignores the system back; the arrow closes it', () => {
    openOverRoot(() => <ResetPass />);
    // The screen registers 'ignore' for the system back, so the title must still be there; the
    // arrow calls close directly and is not affected.
    act(() => void systemBack());
    expect(screen.getByText('Forgot Password')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText(beneathText)).toBeDefined();
    expect(screen.queryByText('Forgot Password')).toBeNull();
  });
});
