/*
 * Drives the profile page through its buttons and fields while a canned service records the
 * requests and supplies the answers. Each test opens the page over a root screen, acts on it, and
 * then compares three things: what is on screen, what was sent and what is left in `SharedPrefs`.
 * Those preferences and the service are shared by the tests, so the setup before each one stores
 * the same signed-in user again. Requests finish after the press that starts them, which is why
 * many expectations wait instead of looking once.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCannedService } from '../test/canned_service';
import { guestSession, type LoginResponse, readLoginResponse } from '@sonavel/wire';
import { NotAPicture, setImagePicker } from '../platform/image_picker';
import { notAPictureText } from '../widgets/pick_picture';
import { unreachableNotice } from '../widgets/call_results';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { beneathText, messageBarText, openOverRoot, pickedPhoto } from '../test/screens';
import { tabDelay } from '../navigation/destinations';
import { Profile } from './profile';
// The login and dashboard screens the screens under test open by name.
import '../screens';

/**
 * `respond` is swapped by the tests to choose the answers, and `received` lists the requests in
 * order. Many tests expect a length of zero or read index 0, so they depend on starting with an
 * empty list.
 */
const service = useCannedService();
const userJson = {
  id: 42,
  name: 'Ada',
  email: 'ada@example.com',
  image: 'http://service.test/uploads/ada.jpg',
  email_verified_at: '2025-01-01T00:00:00.000000Z',
  frequency: [],
};
/**
 * Goes through the same reader as a service answer, so the page gets a session in the shape the
 * app works with.
 */
const session = readLoginResponse({ error: false, token: 'tok-1', user: userJson });
/** Whatever host the service wrote, the picture comes from the service the app talks to. */
const shownPicture = '/uploads/ada.jpg';
/**
 * Built by hand, past the reader, so that the image can be exactly 'null' or '', two values the
 * page treats differently.
 */
const sessionWithImage = (image: string): LoginResponse => ({
  error: 'false',
  user: { id: 42, name: 'Ada', email: 'ada@example.com', image, emailVerifiedAt: 'null', frequency: [] },
  token: 'tok-1',
});
/**
 * Returns a function so that each request gets a new response, since a response body can be read
 * only once. `ok` and `no` both answer with status 200; only the `error` flag in the body tells a
 * refusal from a success.
 */
const ok = (message: string) => () => HttpResponse.json({ error: false, message });
const no = (message: string) => () => HttpResponse.json({ error: true, message });

/** Answers by the path asked for; any other path is a fault of the test. */
function answers(byPath: Record<string, () => Response>) {
  service.respond = () => {
    // Relies on the request being recorded before `respond` is called: the last entry is then the
    // one to answer.
    const path = service.received.at(-1)?.path ?? '';
    const answer = byPath[path];
    if (!answer) throw new Error(`unexpected request to ${path}`);
    return answer();
  };
}

const paths = () => service.received.map((r) => r.path);
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Replaces the whole value in one change event, so no intermediate text is seen by the page.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * A string name must match the whole accessible name, so 'Profile' does not find "Update Profile".
 * The async `act` lets the state updates that follow the click run, but a service answer may still
 * arrive later.
 */
const press = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * Passes at once when no progress bar is there, so it belongs after the press that starts the
 * work.
 */
const settled = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

// The values agree with `session`: id 42, the same email and the token 'tok-1'. They are awaited
// so that no test opens the page before they are written.
beforeEach(async () => {
  const prefs = new SharedPrefs();
  await Promise.all([prefs.setLoginTrue(), prefs.setEmail('ada@example.com'), prefs.setLoginToken('tok-1'), prefs.setId('42')]);
  // With a fixed address, a picked picture is recognised by its `src` of 'blob:picked' and told
  // apart from the service's picture. The revoking counterpart does nothing but must exist, since
  // `useObjectUrl` calls it when the picture changes or its component goes away.
  URL.createObjectURL = () => 'blob:picked';
  URL.revokeObjectURL = () => {};
});
// Unmounts the previous screens; left in the document, they would make the single-match queries
// find two of a kind.
afterEach(cleanup);

describe('Profile for a guest', () => {
  it('shows only the request to log in; "Login" returns to the login screen beneath', () => {
    openOverRoot(() => <Profile session={guestSession()} />);
    // Found by a pattern because the text spans two lines and the query folds white space; the
    // exact line break is then compared on `textContent`.
    expect(screen.getByText(/Please Log In!/).textContent).toBe('Please Log In!\nTo Use this window.');
    expect(screen.queryByLabelText('Your Name')).toBeNull();
    expect(screen.queryByLabelText('Email Address')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByText(beneathText)).toBeDefined();
  });
});

describe('Profile for a signed-in user', () => {
  it("opens with the session user's name, email and picture", () => {
    openOverRoot(() => <Profile session={session} />);
    expect(field('Your Name').value).toBe('Ada');
    expect(field('Email Address').value).toBe('ada@example.com');
    expect(screen.getByRole('img', { name: 'Your profile picture' }).getAttribute('src')).toBe(shownPicture);
  });

  it('offers "Contact support" as a mail link to the support address', () => {
    openOverRoot(() => <Profile session={session} />);
    expect(screen.getByRole('link', { name: 'Contact support' }).getAttribute('href')).toBe('mailto:support@localhost');
  });

  // The columns are the case's name, the session's image, the expected `src` and whether "Upload"
  // is a button. The text 'null' gives a plain circle, while the empty string gives one that can
  // be tapped.
  it.each<[string, string, string | null, boolean]>([
    ["the session's picture, from the app's own service", userJson.image, shownPicture, false],
    ['a smaller "Upload" circle for a user with no picture', 'null', null, false],
    ['a tappable "Upload" circle when the session has no address at all', '', null, true],
  ])('shows %s', (_, image, src, tappable) => {
    openOverRoot(() => <Profile session={sessionWithImage(image)} />);
    // Without a picture the optional chain yields undefined, which `?? null` turns into the null
    // used in the table.
    expect(screen.queryByRole('img', { name: 'Your profile picture' })?.getAttribute('src') ?? null).toBe(src);
    expect(screen.queryByRole('button', { name: 'Upload' }) !== null).toBe(tappable);
    expect(screen.queryAllByText('Upload')).toHaveLength(src === null ? 1 : 0);
  });

  it('shows a picture picked from the "Upload" circle without sending it', async () => {
    setImagePicker({ pick: async () => pickedPhoto() });
    openOverRoot(() => <Profile session={sessionWithImage('')} />);
    await press('Upload');
    expect(screen.getByRole('img', { name: 'Your profile picture' }).getAttribute('src')).toBe('blob:picked');
    // Picking from the circle only changes what is shown, so not even a refused request may appear
    // here.
    expect(service.received).toHaveLength(0);
  });

  it('updates, then reads the session again and rebuilds the dashboard at the profile tab from it', async () => {
    answers({
      'user/update': ok('Your profile has been updated.'),
      // Carries the new name, as a service would after the update; the page passed in still holds
      // a session named 'Ada'.
      session: () => HttpResponse.json({ error: false, token: 'tok-1', user: { ...userJson, name: 'Ada Lovelace' } }),
    });
    openOverRoot(() => <Profile session={session} />);
    type('Your Name', 'Ada Lovelace');
    await press('Update Profile');
    // The new dashboard moves to the profile tab after its delay; under load that can pass
    // before a first look, so only the end state is waited for.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Profile', pressed: true })).toBeDefined(), {
      timeout: 1000 + tabDelay,
    });
    expect(field('Your Name').value).toBe('Ada Lovelace');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The form is compared as ordered pairs. With the email unchanged there is no
    // `current_password` among them, and no dialog came up before the sending.
    expect(service.received[0]?.form).toEqual([
      ['id', '42'],
      ['email', 'ada@example.com'],
      ['name', 'Ada Lovelace'],
    ]);
    expect([service.received[1]?.method, service.received[1]?.path, service.received[1]?.authorization]).toEqual([
      'GET',
      'session',
      'Bearer tok-1',
    ]);
    // Shows that the refreshed session also replaced the stored one, so the new name outlives the
    // page.
    expect((await new SharedPrefs().getKeptSession())?.user.name).toBe('Ada Lovelace');
  });

  /** Changes the email field and confirms the change with `password` in the dialog it opens. */
  async function changeEmail(email: string, password: string) {
    // Needs a page that has sent nothing yet: the check after the first press proves that a
    // changed email opens the password dialog before any request goes out.
    type('Email Address', email);
    await press('Update Profile');
    expect(service.received).toHaveLength(0);
    fireEvent.change(screen.getByLabelText('Current Password'), { target: { value: password } });
    await press('Confirm');
  }

  it('asks for the current password before an email change, and keeps everything when it is refused', async () => {
    answers({ 'user/update': no('The current password is incorrect.') });
    openOverRoot(() => <Profile session={session} />);
    type('Your Name', 'Ada L');
    await changeEmail('new@example.com', 'wrong-pass');
    await settled();
    expect(messageBarText()).toBe('The current password is incorrect.');
    expect(screen.getByRole('dialog', { name: 'Confirm your password' })).toBeDefined();
    expect(field('Your Name').value).toBe('Ada L');
    expect(field('Email Address').value).toBe('new@example.com');
    // The same form as a plain update, with the password from the dialog as a fourth pair. The
    // name typed alongside goes in the same request.
    expect(service.received[0]?.form).toEqual([
      ['id', '42'],
      ['email', 'new@example.com'],
      ['name', 'Ada L'],
      ['current_password', 'wrong-pass'],
    ]);
    // A refused update must not be followed by a session read, which would rebuild the page and
    // lose the typed values.
    expect(paths()).toEqual(['user/update']);
  });

  it('sends nothing when the password dialog is cancelled', async () => {
    openOverRoot(() => <Profile session={session} />);
    type('Email Address', 'new@example.com');
    await press('Update Profile');
    await press('Cancel');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.received).toHaveLength(0);
  });

  it('confirms a new email with the code mailed to it, then stores it and logs in with it', async () => {
    answers({
      'user/update': () =>
        HttpResponse.json({
          error: false,
          message: 'We have emailed a verification code to new@example.com.',
          pending_email: 'new@example.com',
        }),
      'verify-account': () =>
        HttpResponse.json({
          error: false,
          message: 'Your email has been verified.',
          user: { id: 42, name: 'Ada', email: 'new@example.com', image: null },
        }),
      session: () => HttpResponse.json({ error: false, token: 'tok-1', user: { ...userJson, email: 'new@example.com' } }),
    });
    openOverRoot(() => <Profile session={session} />);
    // Typed with capitals while the service answers in lower case, so the expectations below show
    // which spelling is displayed and stored.
    await changeEmail('New@Example.com', 'secret-pass-1');
    await screen.findByText('Verification code sent to new@example.com');
    // Until the code comes back the old email stays the one the login uses.
    expect(new SharedPrefs().getEmail()).toBe('ada@example.com');
    fireEvent.change(screen.getByLabelText('Verification code'), { target: { value: '123456' } });
    await press('Verify OTP');
    await screen.findByText('Email Verified');
    // Already stored while the confirmation is on screen, so it does not depend on the session
    // read that comes next.
    expect(new SharedPrefs().getEmail()).toBe('new@example.com');
    // Fixes the order of the three requests, and allows more than the default second for the
    // session read after the confirmation.
    await waitFor(() => expect(paths()).toEqual(['user/update', 'verify-account', 'session']), { timeout: 5000 });
    await waitFor(() => expect(field('Email Address').value).toBe('new@example.com'));
    expect(screen.queryByText('Email Verified')).toBeNull();
  });

  it('clears the overlay and keeps the page when the refresh after an update fails', async () => {
    answers({
      'user/update': ok('Your profile has been updated.'),
      // The update itself succeeded, so this covers a failure of the second step only; status 500
      // must not end the session the way a 401 does in the next test.
      session: () => HttpResponse.json({ error: true, message: 'The service failed.' }, { status: 500 }),
    });
    openOverRoot(() => <Profile session={session} />);
    type('Your Name', 'Ada L');
    await press('Update Profile');
    // Both requests must have been seen before the overlay is looked for, or its absence could be
    // read before the refresh has begun.
    await waitFor(() => expect(paths()).toEqual(['user/update', 'session']));
    await settled();
    await waitFor(() => expect(messageBarText()).toBe('The service failed.'), { timeout: 5000 });
    expect(field('Your Name').value).toBe('Ada L');
  });

  it('opens the login screen with the email filled in when the session was ended elsewhere', async () => {
    answers({
      'user/update': ok('Your profile has been updated.'),
      // Status 401 means the token no longer counts. Unlike the 500 above, it makes the app forget
      // the token and leave the profile page.
      session: () => HttpResponse.json({ error: true, message: 'Unauthenticated.' }, { status: 401 }),
    });
    openOverRoot(() => <Profile session={session} />);
    type('Your Name', 'Ada L');
    await press('Update Profile');
    await screen.findByText('Welcome to Sonavel');
    expect(field('Email')).toHaveProperty('value', 'ada@example.com');
    // The stored email only fills in the form; the app must not try to sign in by itself.
    expect(paths()).not.toContain('login');
    expect(await new SharedPrefs().getLoginToken()).toBeUndefined();
  });

  it('logs out of all devices after "Yes", forgetting the session; "No" only closes', async () => {
    answers({ 'user/logout': ok('Logged out of all devices.') });
    openOverRoot(() => <Profile session={session} />);
    await press('Log out of all devices');
    await press('No');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.received).toHaveLength(0);
    await press('Log out of all devices');
    await press('Yes');
    await screen.findByText('Welcome to Sonavel');
    expect(field('Email')).toHaveProperty('value', 'ada@example.com');
    // The pair 'all', '1' sets this apart from a plain logout on the same path. One entry in the
    // list also proves that "No" sent nothing.
    expect(service.received.map((r) => [r.path, r.authorization, r.form])).toEqual([['user/logout', 'Bearer tok-1', [['all', '1']]]]);
    const prefs = new SharedPrefs();
    expect([prefs.getLogin(), await prefs.getLoginToken(), await prefs.getKeptSession()]).toEqual([false, undefined, undefined]);
  });

  // A refusal brings its own text from the service, while a request without an answer falls back
  // to the app's notice. In both cases the token must survive, since the service has not confirmed
  // the end of the sessions.
  it.each<[string, () => Response, string]>([
    ['refused', no('Not allowed.'), 'Not allowed.'],
    ['unanswered', () => HttpResponse.error(), unreachableNotice],
  ])('keeps the session and the dialog when the logout of all devices is %s', async (_, answer, message) => {
    answers({ 'user/logout': answer });
    openOverRoot(() => <Profile session={session} />);
    await press('Log out of all devices');
    await press('Yes');
    await waitFor(() => expect(messageBarText()).toBe(message));
    expect(screen.getByRole('dialog', { name: 'Log out of all devices' })).toBeDefined();
    expect(await new SharedPrefs().getLoginToken()).toBe('tok-1');
  });

  it('checks the email and sends nothing when it has no "@"', async () => {
    openOverRoot(() => <Profile session={session} />);
    type('Email Address', 'ada.example.com');
    await press('Update Profile');
    expect(screen.getByText('Please enter a valid email!')).toBeDefined();
    expect(service.received).toHaveLength(0);
  });

  it('logs out: revokes the token, forgets it, keeps the email to prefill the login', async () => {
    answers({ 'user/logout': ok('Logged out.') });
    openOverRoot(() => <Profile session={session} />);
    await press('Logout');
    await screen.findByText('Welcome to Sonavel');
    expect(field('Email')).toHaveProperty('value', 'ada@example.com');
    const prefs = new SharedPrefs();
    // A logout clears the login flag and the token but leaves the email and the id in place.
    expect([prefs.getLogin(), prefs.getEmail(), prefs.getId()]).toEqual([false, 'ada@example.com', '42']);
    expect(await prefs.getLoginToken()).toBeUndefined();
    // Waited for separately because the login screen does not depend on the answer, as the offline
    // test below shows.
    await waitFor(() => expect(service.received.map((r) => [r.path, r.authorization])).toEqual([['user/logout', 'Bearer tok-1']]));
  });

  it('logs out at once when the phone is offline', async () => {
    service.respond = () => HttpResponse.error();
    openOverRoot(() => <Profile session={session} />);
    await press('Logout');
    await screen.findByText('Welcome to Sonavel');
    expect(await new SharedPrefs().getLoginToken()).toBeUndefined();
  });

  it('"Change Password" does nothing with an empty email, else mails a code and opens the verification', async () => {
    answers({ resend: ok('A new code has been sent.') });
    openOverRoot(() => <Profile session={session} />);
    // An empty address stops the button before any request; the count of zero is checked before
    // the address is put back.
    type('Email Address', '');
    await press('Change Password');
    expect(service.received).toHaveLength(0);
    type('Email Address', 'ada@example.com');
    await press('Change Password');
    await screen.findByText('Verification code sent to ada@example.com');
    expect(service.received[0]?.form).toEqual([['email', 'ada@example.com']]);
  });

  it('uploads a picture from the gallery or the camera and closes the dialog on success', async () => {
    const pick = vi.fn(async () => pickedPhoto());
    setImagePicker({ pick });
    answers({ 'user/update-image': ok('Your profile picture has been updated.') });
    openOverRoot(() => <Profile session={session} />);
    for (const [choice, source] of [
      ['Click Now', 'camera'],
      ['From Gallery', 'gallery'],
    ] as const) {
      await press('Change Profile Picture');
      await press(choice);
      // The closed dialog is the sign that the upload succeeded, and the next round needs it gone
      // before it can open its own.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(pick).toHaveBeenLastCalledWith(source, 75);
    }
    expect(screen.getByRole('img', { name: 'Your profile picture' }).getAttribute('src')).toBe('blob:picked');
    // Compares only the first pair of each form, which is the user id. Two entries mean one upload
    // for each source.
    expect(service.received.map((r) => r.form?.[0])).toEqual([
      ['id', '42'],
      ['id', '42'],
    ]);
  });

  it('keeps the dialog open with the picked picture shown when the upload is refused', async () => {
    setImagePicker({ pick: async () => pickedPhoto() });
    answers({ 'user/update-image': no('The image must not be greater than 2 MB.') });
    openOverRoot(() => <Profile session={session} />);
    await press('Change Profile Picture');
    await press('From Gallery');
    await settled();
    expect(screen.getByRole('dialog', { name: 'Change Profile Picture' })).toBeDefined();
    expect(messageBarText()).toBe('The image must not be greater than 2 MB.');
    // The picture on screen follows the pick, not the upload, so a refusal leaves the chosen one
    // visible for another try.
    expect(screen.getByRole('img', { name: 'Your profile picture' }).getAttribute('src')).toBe('blob:picked');
  });

  it('refuses a picked file that is not a picture at once, keeping the previous picture and sending nothing', async () => {
    setImagePicker({ pick: () => Promise.reject(new NotAPicture('x.jpg')) });
    openOverRoot(() => <Profile session={session} />);
    // Hides the constant of the same name inside this test: it is a function here, reading the
    // current `src` at each call, so the picture can be compared before and after the pick.
    const shownPicture = () => screen.getByRole('img', { name: 'Your profile picture' }).getAttribute('src');
    const before = shownPicture();
    await press('Change Profile Picture');
    await press('From Gallery');
    await waitFor(() => expect(messageBarText()).toBe(notAPictureText));
    expect(shownPicture()).toBe(before);
    expect(service.received).toHaveLength(0);
  });

  it('"Remove" leaves the picture and the dialog as they were; a cancelled pick changes nothing', async () => {
    // A null pick stands for a cancelled one, unlike the rejection used above for a file that is
    // not a picture.
    setImagePicker({ pick: async () => null });
    openOverRoot(() => <Profile session={session} />);
    await press('Change Profile Picture');
    await press('Remove');
    await press('From Gallery');
    expect(screen.getByRole('dialog')).toBeDefined();
    expect(screen.getByRole('img', { name: 'Your profile picture' }).getAttribute('src')).toBe(shownPicture);
    expect(service.received).toHaveLength(0);
  });

  it('deletes the account after "Yes" and opens the login screen; "No" only closes', async () => {
    answers({ 'user/delete': ok('Your account has been deleted.') });
    openOverRoot(() => <Profile session={session} />);
    await press('Delete Account');
    await press('No');
    expect(screen.queryByRole('dialog')).toBeNull();
    await press('Delete Account');
    expect(screen.getByText('Are you sure you want to delete your account?')).toBeDefined();
    // The safe answer is the highlighted one, and Enter takes it.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'No' }));
    // Drawn as a danger, unlike Logout.
    expect(screen.getByRole('button', { name: 'Delete Account' }).style.color).not.toBe(
      screen.getByRole('button', { name: 'Logout' }).style.color,
    );
    // A double tap sends one request.
    await act(async () => {
      // No await stands between the two clicks, so the second lands while the first deletion is
      // still under way. The single form expected at the end proves that it was ignored.
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    });
    await screen.findByText('Welcome to Sonavel');
    // Deletion forgets the email too, where a logout keeps it to fill in this field.
    expect(field('Email')).toHaveProperty('value', '');
    const prefs = new SharedPrefs();
    expect([prefs.getLogin(), prefs.getEmail(), await prefs.getLoginToken()]).toEqual([false, undefined, undefined]);
    expect(service.received.map((r) => r.form)).toEqual([[['id', '42']]]);
  });

  it('keeps the delete dialog open when the deletion is refused', async () => {
    answers({ 'user/delete': no('Not allowed.') });
    openOverRoot(() => <Profile session={session} />);
    await press('Delete Account');
    await press('Yes');
    await waitFor(() => expect(messageBarText()).toBe('Not allowed.'));
    expect(screen.getByRole('dialog', { name: 'Delete Account' })).toBeDefined();
    expect(new SharedPrefs().getLogin()).toBe(true);
  });

  it('sends no deletion without a user id stored, and keeps the dialog open', async () => {
    // Takes away the id that the setup stored. The empty answer table then makes a request to any
    // path an error.
    service.settings.remove('id');
    answers({});
    openOverRoot(() => <Profile session={session} />);
    await press('Delete Account');
    await press('Yes');
    // The user sees the same notice as for an unreachable service, although nothing was sent; the
    // log line names the real reason.
    await waitFor(() => expect(messageBarText()).toBe(unreachableNotice));
    expect(service.logLines()).toContain('Service call failed: user/delete: no user id is stored');
    await service.flush();
    expect(service.received).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Delete Account' })).toBeDefined();
  });
});

describe('the session kept for a launch offline', () => {
  // Returns a function because the table below is built before any test runs; the answer must be
  // installed inside the test that uses it.
  const deleteAnswered = (answer: () => Response) => async () => {
    answers({ 'user/delete': answer });
    await press('Delete Account');
    await press('Yes');
    await settled();
  };

  it.each<[string, boolean, () => Promise<void>]>([
    ['logout', false, () => press('Logout')],
    ['account deletion', false, deleteAnswered(ok('Your account has been deleted.'))],
    ['a refused deletion', true, deleteAnswered(no('Not allowed.'))],
  ])('after %s, kept: %s', async (_, kept, act) => {
    // Stored first, so that finding nothing afterwards means it was removed and not that it was
    // never there.
    await new SharedPrefs().setKeptSession(session);
    openOverRoot(() => <Profile session={session} />);
    await act();
    // The logout row does not wait for the clearing itself, so the store is read again until it
    // matches. The deletion rows have already settled, so the refused one is not checked before
    // its answer has been handled.
    await waitFor(async () => expect(await new SharedPrefs().getKeptSession()).toEqual(kept ? session : undefined));
  });
});
