/*
 * Drives the code screen against canned answers, from the typed code to the confirmation and the
 * step after it. Each test sets `service.respond`, opens the screen over a root so that there is
 * something to go back to, presses a button and waits for the answer to show. Timers are faked,
 * which lets the confirmation's 3000 ms be stepped exactly instead of waited for.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCannedService } from '../test/canned_service';
import { systemBack } from '../navigation/navigator';
import { beneathText, messageBarText, openOverRoot, until } from '../test/screens';
import { VerifyEmail } from './verify';
import { verifiedDelay } from './verified';
// The login and dashboard screens the screens under test open by name.
import '../screens';

const service = useCannedService();
const email = 'ada@example.com';
const accepted = () =>
  HttpResponse.json({
    error: false,
    message: 'Your email has been verified.',
    user: { id: 7, name: 'Ada', email, image: null },
  });
/**
 * A refusal is still a 200 answer; only the `error` flag tells it from `accepted`.
 */
const refused = () => HttpResponse.json({ error: true, message: 'Invalid or expired code.' });

// Just the two functions the confirmation uses are faked; dates, intervals and microtasks stay
// real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// Unmounting comes first, so the effect cleanup of `EmailVerified` calls the same fake
// `clearTimeout` whose `setTimeout` made the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function typeCode(code: string) {
  fireEvent.change(screen.getByLabelText('Verification code'), { target: { value: code } });
}

/**
 * The async `act` lets the promise steps and state updates a click sets off settle before the test
 * goes on.
 */
const press = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));

/** Waits for the service's answer to reach the screen. */
const answered = () => until(() => expect(screen.queryByRole('progressbar')).toBeNull());

describe('VerifyEmail', () => {
  it('asks for a code when none is typed and sends nothing', async () => {
    openOverRoot(() => <VerifyEmail email={email} next={() => {}} />);
    await press('Verify OTP');
    expect(messageBarText()).toBe('Please enter a valid otp');
    expect(service.received).toHaveLength(0);
  });

  it("keeps the screen on a wrong code, showing the service's text", async () => {
    service.respond = refused;
    openOverRoot(() => <VerifyEmail email={email} next={() => {}} />);
    // Three digits are enough to be sent: the screen itself holds back only an empty code.
    typeCode('123');
    await press('Verify OTP');
    await answered();
    expect(service.received[0]?.form).toEqual([
      ['code', '123'],
      ['email', email],
    ]);
    expect(messageBarText()).toBe('Invalid or expired code.');
    // Letting the whole delay pass shows that a refusal has not scheduled a move to the next step.
    await act(() => vi.advanceTimersByTimeAsync(verifiedDelay));
    expect(screen.getByText('Verify Your Email')).toBeDefined();
    expect(screen.queryByText('Email Verified')).toBeNull();
  });

  it('goes on from a right code through the verified screen to the next step after 3 s', async () => {
    service.respond = accepted;
    // Two spies keep the moments apart: `accepted` runs with the answer, `next` only when the
    // confirmation's timer fires.
    const [taken, next] = [vi.fn(), vi.fn()];
    openOverRoot(() => <VerifyEmail email={email} accepted={taken} next={next} />);
    typeCode('654321');
    await press('Verify OTP');
    await until(() => expect(screen.getByText('Email Verified')).toBeDefined());
    expect(messageBarText()).toBe('Your email has been verified.');
    expect(taken).toHaveBeenCalledOnce();

    act(() => void systemBack());
    expect(screen.getByText('Email Verified')).toBeDefined(); // back refused

    // At 2999 ms nothing may have happened; the one millisecond below completes the 3000.
    await act(() => vi.advanceTimersByTimeAsync(verifiedDelay - 1));
    expect(next).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(next).toHaveBeenCalledOnce();
  });

  it('leaves the text of a wrong code behind on this screen once a right one leads on', async () => {
    service.respond = refused;
    openOverRoot(() => <VerifyEmail email={email} next={() => {}} />);
    typeCode('123456');
    await press('Verify OTP');
    await answered();
    expect(messageBarText()).toBe('Invalid or expired code.');
    // Changed only after `answered()`, so the first request is sure to have got the refusal.
    service.respond = accepted;
    typeCode('654321');
    await press('Verify OTP');
    await until(() => expect(screen.getByText('Email Verified')).toBeDefined());
    expect(messageBarText()).toBe('Your email has been verified.');
  });

  it('opens nothing when the user went back before the answer came, yet takes the accepted code', async () => {
    let answer: (response: Response) => void = () => {};
    // Holds the request open: the answer leaves only when the test calls `answer`, after the user
    // has gone back.
    service.respond = () => new Promise<Response>((resolve) => (answer = resolve));
    const taken = vi.fn();
    openOverRoot(() => <VerifyEmail email={email} accepted={taken} next={() => {}} />);
    typeCode('654321');
    await press('Verify OTP');
    // Before the request arrives `answer` may still be the empty function, and calling it would
    // release nothing.
    await until(() => expect(service.received).toHaveLength(1));
    act(() => void systemBack());
    await act(async () => answer(accepted()));
    // The service has used up the code by now, so `accepted` must run although its screen is gone;
    // only the confirmation is left out.
    await until(() => expect(taken).toHaveBeenCalledOnce());
    expect(screen.queryByText('Email Verified')).toBeNull();
    expect(screen.getByText(beneathText)).toBeDefined();
  });

  it('clears the overlay and stays when the code gets no usable answer', async () => {
    service.respond = () => HttpResponse.json({ message: 'Server Error' }, { status: 500 });
    openOverRoot(() => <VerifyEmail email={email} next={() => {}} />);
    typeCode('654321');
    await press('Verify OTP');
    await answered();
    expect(screen.getByText('Verify Your Email')).toBeDefined();
  });

  it('sends one resend request per press of "RESEND", without an overlay', async () => {
    service.respond = () => HttpResponse.json({ error: false, message: 'A new code has been sent.' });
    openOverRoot(() => <VerifyEmail email={email} next={() => {}} />);
    // The clicks follow each other without a wait, so the later ones fall while the first request
    // is on its way. A busy guard would bring the count below three.
    for (let i = 0; i < 3; i += 1) fireEvent.click(screen.getByRole('button', { name: 'RESEND' }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    await until(() => expect(service.received).toHaveLength(3));
    expect(service.received.map((r) => r.form)).toEqual(Array(3).fill([['email', email]]));
    await until(() => expect(messageBarText()).toBe('A new code has been sent.'));
  });
});
