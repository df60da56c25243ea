/*
 * Drives the registration form as a user would, with canned service answers and a fake picture
 * picker, and checks both what is shown and what is sent. The tests follow the form's order of
 * checks (fields, picture, terms), then the request, its failures and the verification screens
 * after it. Each test opens the form over a root screen whose known text proves when the form has
 * closed. The picker's next result is shared state that is reset before each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCannedService } from '../test/canned_service';
import { systemBack } from '../navigation/navigator';
import { NotAPicture, setImagePicker, type ImagePicker } from '../platform/image_picker';
import { browserUrlOpener, setUrlOpener } from '../platform/url_opener';
import { beneathText, messageBarText, openOverRoot, pickedPhoto, until } from '../test/screens';
import { unreachableNotice } from '../widgets/call_results';
import { notAPictureText } from '../widgets/pick_picture';
import { Register } from './register';
import { verifiedDelay } from './verified';

/**
 * Tests set its answer before pressing a button and afterwards read received, which lists the
 * requests that reached it.
 */
const service = useCannedService();
const photo = pickedPhoto();
/**
 * What the fake picker returns next; null plays a cancelled pick.
 */
let nextPick: File | null;
/**
 * Reads nextPick when pick is called, not when the picker is built, so a test can still change it
 * after beforeEach has installed the picker.
 */
const picker: ImagePicker = { pick: vi.fn(async () => nextPick) };

// Installing the picker each time also undoes the rejecting one that a single test puts in its
// place.
beforeEach(() => {
  nextPick = photo;
  setImagePicker(picker);
  // jsdom does not implement object URLs, and the picked picture needs one to be displayed. A
  // fixed text is enough, since no image is loaded.
  URL.createObjectURL = () => 'blob:picked';
  URL.revokeObjectURL = () => {};
});
afterEach(() => {
  cleanup();
  // One test swaps the opener for a recording one; the browser's is put back so later tests do not
  // inherit it.
  setUrlOpener(browserUrlOpener);
});

/**
 * Keys are the visible labels. A string label must match in full, so 'Password' does not also find
 * 'Re Enter Password'.
 */
function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  }
}

/**
 * Passes every field check but includes neither picture nor consent, so a test can leave out
 * either one and see that check alone.
 */
const valid = {
  'Your Name': 'Ada',
  'Email Address': 'ada@example.com',
  Password: 'secret-pass-1',
  'Re Enter Password': 'secret-pass-1',
};

async function pickPicture() {
  fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
  // Picking is asynchronous; the cross appears once the file is in the form's state, so finding it
  // means a following submit will see the picture.
  await screen.findByRole('button', { name: 'Remove picture' });
}

/** Ticks "I agree to the Terms of Use". */
const agree = () => fireEvent.click(screen.getByRole('checkbox', { name: /I agree to the/ }));

/**
 * The async act lets promise callbacks started by the click settle and React render before the
 * test goes on.
 */
const press = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));

describe('Register', () => {
  it('asks only for a picture when every field is valid but none is picked, and sends nothing', async () => {
    openOverRoot(() => <Register />);
    fill(valid);
    await press('Register');
    expect(messageBarText()).toBe('Please select a profile picture!');
    // The pattern covers the field error texts, so this shows that the picture request came alone.
    expect(screen.queryByText(/Please enter|match/)).toBeNull();
    expect(service.received).toHaveLength(0);
  });

  it('sends nothing until the terms of use are agreed to, whose name opens them', async () => {
    const opened: string[] = [];
    // Records the address instead of opening a window.
    setUrlOpener({ open: (url) => void opened.push(url) });
    openOverRoot(() => <Register />);
    await pickPicture();
    fill(valid);
    await press('Register');
    // Fields and picture are in order here, so the terms check, the last one before sending, is
    // what stops the request.
    expect(messageBarText()).toBe('Please agree to the Terms of Use!');
    expect(service.received).toHaveLength(0);
    fireEvent.click(screen.getByRole('link', { name: 'Terms of Use' }));
    // Only the end of the address is checked, which leaves the host free to differ.
    expect(opened).toEqual([expect.stringMatching(/\/terms$/)]);
  });

  it('shows every failing field at once, and no picture request, when fields fail', async () => {
    openOverRoot(() => <Register />);
    await press('Register');
    // Both password fields are empty and therefore equal, yet the mismatch text is expected too:
    // an empty repeat counts as a failure.
    for (const text of ['Please enter a name', 'Please enter a valid email address', 'Please enter a password', "Passwords don't match"]) {
      expect(screen.getByText(text)).toBeDefined();
    }
    // The missing picture is not mentioned, because submit returns as soon as the field checks
    // fail.
    expect(messageBarText()).toBeNull();
  });

  it('brings back "Upload" when the cross clears the picture, and asks for one again', async () => {
    openOverRoot(() => <Register />);
    await pickPicture();
    fireEvent.click(screen.getByRole('button', { name: 'Remove picture' }));
    expect(screen.getByRole('button', { name: 'Upload' })).toBeDefined();
    fill(valid);
    await press('Register');
    expect(messageBarText()).toBe('Please select a profile picture!');
  });

  it('keeps "Upload" when the pick is cancelled', async () => {
    nextPick = null;
    openOverRoot(() => <Register />);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Upload' })));
    // Confirms that the pick was really attempted, from the gallery and with pictureQuality,
    // before looking at the unchanged circle.
    expect(picker.pick).toHaveBeenCalledWith('gallery', 75);
    expect(screen.getByRole('button', { name: 'Upload' })).toBeDefined();
  });

  it('registers with the picture and opens the verification screen for the typed email', async () => {
    // The answer carries its text under verified and not message; the bar is expected to show it
    // all the same.
    service.respond = () => HttpResponse.json({ error: false, verified: 'We have emailed a verification code to ada@example.com.' });
    openOverRoot(() => <Register />);
    await pickPicture();
    fill(valid);
    agree();
    await press('Register');
    await screen.findByText('Verify Your Email');
    expect(screen.getByText('Verification code sent to ada@example.com')).toBeDefined();
    expect(messageBarText()).toBe('We have emailed a verification code to ada@example.com.');
    const [request] = service.received;
    expect(request?.path).toBe('register');
    // Compared as a list of pairs, so the order of the parts counts too. The repeated password
    // goes out as password_confirmation, and the agreement as the text '1'.
    expect(request?.form).toEqual([
      ['name', 'Ada'],
      ['email', 'ada@example.com'],
      ['password', 'secret-pass-1'],
      ['password_confirmation', 'secret-pass-1'],
      ['accept_terms', '1'],
      // The part's file name is lost between jsdom and Node's fetch; the request tests check it.
      ['image', expect.objectContaining({ content: 'jpeg bytes' })],
    ]);
  });

  // Each row holds the words for the test's title, the answer and the expected bar text. A refusal
  // shows the service's own message, while status 500 shows the general notice despite having a
  // message. HttpResponse.error() makes the fetch itself fail.
  it.each<[string, () => Response, string | null]>([
    [
      'refused',
      () => HttpResponse.json({ error: true, message: 'The email has already been taken.' }),
      'The email has already been taken.',
    ],
    ['answered with status 500', () => HttpResponse.json({ message: 'Server Error' }, { status: 500 }), unreachableNotice],
    ['not answered', () => HttpResponse.error(), unreachableNotice],
  ])('stays on the form with everything kept when the registration is %s', async (_, answer, shown) => {
    service.respond = answer;
    openOverRoot(() => <Register />);
    await pickPicture();
    fill(valid);
    agree();
    await press('Register');
    // The overlay disappears once the call has ended, so the checks below see the final state.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(messageBarText()).toBe(shown);
    expect(screen.getByText("Let's Get Started")).toBeDefined();
    expect(screen.getByLabelText<HTMLInputElement>('Email Address').value).toBe('ada@example.com');
    expect(screen.getByRole('button', { name: 'Remove picture' })).toBeDefined();
  });

  it('refuses a picked file that is not a picture at once and keeps "Upload"', async () => {
    // The rejection comes from the picker itself, before the form receives any file.
    setImagePicker({ pick: () => Promise.reject(new NotAPicture('x.jpg')) });
    openOverRoot(() => <Register />);
    await press('Upload');
    await until(() => expect(messageBarText()).toBe(notAPictureText));
    expect(screen.getByRole('button', { name: 'Upload' })).toBeDefined();
  });

  it('after the code, returns to the screen it was opened from, leaving no screen of the flow behind', async () => {
    // Only the timeout functions are faked, so the delay on the "Email Verified" screen can be
    // skipped while promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      service.answerBy({
        register: () => HttpResponse.json({ error: false, verified: 'We have emailed a verification code to ada@example.com.' }),
        'verify-account': () =>
          HttpResponse.json({
            error: false,
            message: 'Your email has been verified.',
            user: { id: 7, name: 'Ada', email: 'ada@example.com', image: null },
          }),
      });
      const root = openOverRoot(() => <Register />);
      await press('Upload');
      await until(() => expect(screen.getByRole('button', { name: 'Remove picture' })).toBeDefined());
      fill(valid);
      agree();
      await press('Register');
      await until(() => expect(screen.getByText('Verify Your Email')).toBeDefined());
      fireEvent.change(screen.getByLabelText('Verification code'), { target: { value: '123456' } });
      await press('Verify OTP');
      await until(() => expect(screen.getByText('Email Verified')).toBeDefined());
      // Runs the timeout that leaves the "Email Verified" screen, which in turn calls the form's
      // way back to login.
      await act(() => vi.advanceTimersByTimeAsync(verifiedDelay));
      expect(screen.getByText(beneathText)).toBeDefined();
      // The visible text alone would not reveal a screen left in the stack; counting the screen
      // elements does.
      expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
      // A pop on the root must leave the root standing.
      act(() => root.pop());
      expect(screen.getByText(beneathText)).toBeDefined();
    } finally {
      // In finally, so that a failing expectation does not leave faked timers to later tests.
      vi.useRealTimers();
    }
  });

  it('opens nothing when the user went back before the registration was answered', async () => {
    let answer: (response: Response) => void = () => {};
    // Keeps the promise's resolver, so the test decides when the answer arrives.
    service.respond = () => new Promise<Response>((resolve) => (answer = resolve));
    openOverRoot(() => <Register />);
    await pickPicture();
    fill(valid);
    agree();
    await press('Register');
    // The request must be on its way before going back; otherwise the test would not cover a late
    // answer.
    await waitFor(() => expect(service.received).toHaveLength(1));
    act(() => void systemBack());
    await act(async () => answer(HttpResponse.json({ error: false, verified: 'We have emailed a verification code to ada@example.com.' })));
    // The late answer's message still appears, which proves it was processed; only then does the
    // absence of the verification screen mean anything.
    await waitFor(() => expect(messageBarText()).toBe('We have emailed a verification code to ada@example.com.'));
    expect(screen.queryByText('Verify Your Email')).toBeNull();
    expect(screen.getByText(beneathText)).toBeDefined();
  });

  it('"Login" closes the screen, back to the one beneath', () => {
    openOverRoot(() => <Register />);
    // The button's name joins two spans, so a pattern matches its first part.
    fireEvent.click(screen.getByRole('button', { name: /Already have an account/ }));
    expect(screen.getByText(beneathText)).toBeDefined();
  });
});
