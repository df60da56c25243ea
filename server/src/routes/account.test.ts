/*
 * Drives the account endpoints of a running test service over HTTP, from registration to deletion.
 * A typical test posts a form, reads the resulting mail to get a code or link, sends that back,
 * and checks the answer, sometimes along with database rows and the upload directory. Most blocks
 * share one service, so tests stay independent by making a fresh address with `uniqueEmail` rather
 * than by resetting data. Blocks that need a movable clock or low rate limits start their own
 * service and close it again. A refused form usually shows as `error: true` in the body, while a
 * dead token shows as status 401.
 */
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ISO_DATE, manualClock, sequenceFields, uniqueEmail } from '../test/fixtures.js';
import { startTestService, type TestService, type TestUser } from '../test/harness.js';
import { codeIn, linkIn, readOutbox } from '../test/outbox.js';
import { pngPicture } from '../test/pictures.js';

/**
 * Both variables are filled in `beforeAll`, but Vitest runs `describe` bodies earlier, while
 * collecting tests. Read them only inside tests, hooks or helper functions; a `describe` body or
 * an `it.each` table would still see undefined.
 */
let service: TestService;
let picture: Buffer;

beforeAll(async () => {
  service = await startTestService();
  picture = await pngPicture();
});
afterAll(() => service.close());

const PASSWORD = 'correct horse';

/**
 * Sends a complete, valid registration unless told otherwise. `overrides` is spread last, so it
 * replaces the default of the same name. Leaving out `image` sends the shared picture, and the
 * default is evaluated at call time, after `beforeAll` has set it; passing null sends no image at
 * all. Nothing is asserted here, so the caller must check the answer.
 */
function register(email: string, overrides: Record<string, string> = {}, image: Buffer | null = picture) {
  return service.client.form(
    'register',
    { name: 'Ann', email, password: PASSWORD, password_confirmation: PASSWORD, ...overrides },
    image ? { image: { bytes: image } } : {},
  );
}

/**
 * Takes the code from the newest mail to this address, so call it after the request that sends the
 * code and before anything else is mailed there.
 */
async function latestCode(email: string) {
  return codeIn(await service.readLatestMail(email));
}

/**
 * Gives undefined when no row matches, which the refusal tests use as proof that nothing was
 * stored. Pass the address in its stored form, trimmed and lower-cased.
 */
const userRow = (email: string) => service.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();

describe('the account life cycle', () => {
  it('registers, verifies, logs in, changes the password, and is deleted', async () => {
    const { client } = service;
    const email = uniqueEmail('cycle');
    expect((await register(email)).body).toEqual({ error: false, verified: `We have emailed a verification code to ${email}.` });

    const verified = await client.form('verify-account', { email, code: await latestCode(email) });
    expect(verified.body).toMatchObject({ error: false, user: { email, name: 'Ann' } });

    const login = await client.form('login', { email, password: PASSWORD });
    expect(login.body.error).toBe(false);
    const oldToken: string = login.body.token;
    // A second login gives a second token. The password is changed with this one, so `oldToken`
    // plays the part of another session and must get a 401 afterwards.
    const second = await client.form('login', { email, password: PASSWORD });

    const changed = await client.form(
      'user/change-password',
      { current_passowrd: PASSWORD, new_passowrd: 'a new secret', new_passowrd_confirmation: 'a new secret' },
      { token: second.body.token },
    );
    expect(changed.body).toEqual({ error: false, message: 'Your password has been changed.' });
    expect((await client.get('frequency', { token: oldToken })).status).toBe(401);
    expect((await client.form('login', { email, password: PASSWORD })).body.error).toBe(true);

    // Logging in with the new password proves that the change took hold, and also supplies the id
    // and token that the deletion needs.
    const fresh = await client.form('login', { email, password: 'a new secret' });
    const deleted = await client.form('user/delete', { id: String(fresh.body.user.id) }, { token: fresh.body.token });
    expect(deleted.body).toEqual({ error: false, message: 'Your account has been deleted.' });
    // A refused login still answers with status 200 and reports the failure in the body. The
    // wording is the same as for an address that never had an account.
    expect(await client.form('login', { email, password: 'a new secret' })).toMatchObject({
      status: 200,
      body: { error: true, message: 'These credentials do not match our records.' },
    });
  });
});

describe('POST register', () => {
  it('stores an unverified account with its picture and mails a six-digit code', async () => {
    const email = uniqueEmail('register');
    await register(email);
    const row = await userRow(email);
    expect(row).toMatchObject({ name: 'Ann', email, email_verified_at: null });
    expect(row?.password_hash).not.toContain(PASSWORD);
    // The `image` column holds a bare file name, since `readdir` lists names without a directory
    // and `toContain` on an array needs an equal element.
    expect(await readdir(service.uploadsDir)).toContain(row?.image);
    const mail = await service.readLatestMail(email);
    expect(mail.subject).toBe('Your Sonavel verification code');
    expect(codeIn(mail)).toMatch(/^\d{6}$/);
  });

  // The second registration differs only in letter case, so it must run into the first account
  // instead of opening another one.
  it('treats the address case-insensitively', async () => {
    const email = uniqueEmail('case');
    await register(email);
    expect((await register(email.toUpperCase())).body).toEqual({ error: true, message: 'The email has already been taken.' });
  });

  // Each row holds a title, the fields to replace and the expected message. Several of the
  // addresses are legal mail header syntax but not one plain address: a display name with angle
  // brackets, a comma-separated list, a group. Others hide zero-width, direction or null
  // characters. A name of three spaces counts as empty. The short password is repeated in its
  // confirmation, so only the length rule can fail.
  it.each<[string, Record<string, string>, string]>([
    ['an empty name', { name: '   ' }, 'The name field is required.'],
    ...[
      'not-an-address',
      'x<me@evil.example>',
      'a@b.example,postmaster',
      'friends: a@b.example;',
      '"a b"@b.example',
      'a b@b.example',
      'a@@b.example',
      'ann\u200b@b.example',
      'ann\u202e@b.example',
      'ann\u0000@b.example',
    ].map(
      (email) =>
        [`the email ${JSON.stringify(email)}`, { email }, 'The email field must be a valid email address.'] as [
          string,
          Record<string, string>,
          string,
        ],
    ),
    ...['An\u202En', 'An\u0007n', 'An\u2066n'].map(
      (name) =>
        [`the name ${JSON.stringify(name)}`, { name }, 'The name field must not hold control or direction characters.'] as [
          string,
          Record<string, string>,
          string,
        ],
    ),
    ['a short password', { password: 'short', password_confirmation: 'short' }, 'The password must be at least 8 characters.'],
    ['a differing confirmation', { password_confirmation: 'something else' }, 'The password confirmation does not match.'],
  ])('refuses %s', async (_case, overrides, message) => {
    // A row that sets its own `email` replaces this one in the form; the other rows register with
    // it, so a valid address leaves just the field under test to be refused.
    const email = uniqueEmail('refused');
    expect((await register(email, overrides)).body).toEqual({ error: true, message });
    expect(await userRow(email)).toBeUndefined();
  });

  it('refuses a missing picture', async () => {
    const email = uniqueEmail('nopicture');
    expect((await register(email, {}, null)).body).toEqual({ error: true, message: 'The image field is required.' });
  });
});

describe('POST verify-account', () => {
  // `toEqual` rejects extra keys with defined values, so this answer carries no token and no
  // `email_verified_at`, unlike a login. The stored file name comes back as a full address under
  // `/uploads/`, with 32 hex digits before `.png`.
  it('answers the user with a full picture address and marks the account verified', async () => {
    const email = uniqueEmail('verify');
    await register(email);
    const answer = await service.client.form('verify-account', { email, code: await latestCode(email) });
    expect(answer.body).toEqual({
      error: false,
      message: 'Your email has been verified.',
      user: { id: expect.any(Number), name: 'Ann', email, image: expect.stringMatching(`^${service.baseUrl}/uploads/[0-9a-f]{32}\\.png$`) },
    });
    expect((await userRow(email))?.email_verified_at).toMatch(ISO_DATE);
  });

  // The order matters. The code is first tried with the other address, and the success that
  // follows shows that this failed try did not use it up. Only then is it sent again, to show that
  // a successful use does.
  it('accepts a code once, and only for the address it was mailed to', async () => {
    const [mine, other] = [uniqueEmail('mine'), uniqueEmail('other')];
    await register(mine);
    await register(other);
    const code = await latestCode(mine);
    const refused = { error: true, message: 'Invalid or expired code.' };
    expect((await service.client.form('verify-account', { email: other, code })).body).toEqual(refused);
    expect((await service.client.form('verify-account', { email: mine, code })).body.error).toBe(false);
    expect((await service.client.form('verify-account', { email: mine, code })).body).toEqual(refused);
  });

  it('voids the code after five wrong tries', async () => {
    const email = uniqueEmail('guess');
    await register(email);
    const code = await latestCode(email);
    // The wrong guess must never equal the real code. If the mailed code happens to be 000000 the
    // test guesses 111111, otherwise it guesses 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await service.client.form('verify-account', { email, code: wrong });
    // The sixth try sends the right code and must still fail, so the five wrong ones have spent
    // it. The null `email_verified_at` confirms that the account was not verified on the quiet.
    expect((await service.client.form('verify-account', { email, code })).body.error).toBe(true);
    expect((await userRow(email))?.email_verified_at).toBeNull();
  });
});

describe('codes and tokens over time', () => {
  // The tests in this block share one clock, and each moves it forward for those that follow. That
  // does no harm as long as every test creates its own user, code and tokens after the earlier
  // jumps.
  const time = manualClock();
  let timed: TestService;
  beforeAll(async () => {
    timed = await startTestService({ clock: time.clock });
  });
  afterAll(() => timed.close());

  it('refuses a code older than 15 minutes', async () => {
    const email = uniqueEmail('late');
    // The `register` helper talks to the shared `service`, so tests on another service have to
    // post the whole form through that service's client.
    await timed.client.form(
      'register',
      { name: 'Late', email, password: PASSWORD, password_confirmation: PASSWORD },
      { image: { bytes: picture } },
    );
    const code = codeIn(await timed.readLatestMail(email));
    // One minute past the 15-minute lifetime. The code itself is right and unused, so age is the
    // only reason left to refuse it.
    time.advanceMinutes(16);
    expect((await timed.client.form('verify-account', { email, code })).body).toEqual({ error: true, message: 'Invalid or expired code.' });
  });

  // Both tokens start on day 0. On day 20 only `user.token` is used, which renews it. On day 31 it
  // has been unused for 11 days and still works, while `idle` has been unused for 31 days and is
  // past the limit of 30. The lifetime therefore runs from the last use, not from the login.
  it('lets a token lapse after 30 days unused, and keeps a used one alive', async () => {
    const user = await timed.registerVerifiedUser('Tess', uniqueEmail('tokens'), PASSWORD);
    const idle = (await timed.client.form('login', { email: user.email, password: PASSWORD })).body.token;
    time.advanceMinutes(20 * 24 * 60);
    expect((await timed.client.get('frequency', { token: user.token })).status).toBe(200);
    time.advanceMinutes(11 * 24 * 60);
    expect((await timed.client.get('frequency', { token: user.token })).status).toBe(200);
    expect((await timed.client.get('frequency', { token: idle })).body).toEqual({ error: true, message: 'Unauthenticated.' });
  });

  // The code mailed at registration does not count against the limit, since the first resend right
  // after it succeeds. The second comes within the same minute and is refused; once the clock has
  // moved one minute, a resend works again.
  it('limits resends to one a minute per address, with Retry-After', async () => {
    const email = uniqueEmail('resend');
    await timed.client.form(
      'register',
      { name: 'Res', email, password: PASSWORD, password_confirmation: PASSWORD },
      { image: { bytes: picture } },
    );
    expect((await timed.client.form('resend', { email })).body).toEqual({ error: false, message: 'A new code has been sent.' });
    const refused = await timed.client.form('resend', { email });
    expect(refused.body).toEqual({ error: true, message: 'Too many attempts. Please try again later.' });
    // A missing header would give `Number(null)`, which is 0, so this check also fails when
    // `Retry-After` is absent.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    time.advanceMinutes(1);
    expect((await timed.client.form('resend', { email })).body.error).toBe(false);
  });
});

describe('POST resend', () => {
  it('mails a fresh code and voids the previous one', async () => {
    const email = uniqueEmail('fresh');
    await register(email);
    const first = await latestCode(email);
    await service.client.form('resend', { email });
    const second = await latestCode(email);
    // Two six-digit codes can turn out equal by chance. The older one would then be valid, and
    // expecting a refusal would fail for no good reason. It is also tried before the newer one,
    // because a successful verification would end the comparison.
    if (first !== second) {
      expect((await service.client.form('verify-account', { email, code: first })).body.error).toBe(true);
    }
    expect((await service.client.form('verify-account', { email, code: second })).body.error).toBe(false);
  });

  it('answers the same for an unknown address and sends nothing', async () => {
    const email = uniqueEmail('nobody');
    expect((await service.client.form('resend', { email })).body).toEqual({ error: false, message: 'A new code has been sent.' });
    // Wait here before looking in the outbox. A check that something is absent passes too easily
    // if it runs while a mail may still be on its way.
    await service.mailSent();
    expect((await readOutbox(service.outboxDir)).some((mail) => mail.to.includes(email))).toBe(false);
  });
});

describe('POST login', () => {
  // Creates one sequence first, so that the `frequency` list in the login answer has something to
  // show. The last check makes sure that a login issues a new token instead of handing back the
  // one the user already holds.
  it('answers the token and the user with own sequences', async () => {
    const user = await service.registerVerifiedUser('Lou', uniqueEmail('login'), PASSWORD);
    await service.client.form('frequency/create', sequenceFields(), { token: user.token, image: { bytes: picture } });
    const answer = await service.client.form('login', { email: user.email, password: PASSWORD });
    expect(answer.body).toEqual({
      error: false,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user: {
        id: user.id,
        name: 'Lou',
        email: user.email,
        image: expect.stringMatching(`^${service.baseUrl}/uploads/`),
        email_verified_at: expect.stringMatching(ISO_DATE),
        frequency: [expect.objectContaining({ name: 'Calm evening', duration: 420, interval: 2, user_id: user.id })],
      },
    });
    expect(answer.body.token).not.toBe(user.token);
  });

  // Comparing the two bodies with each other keeps them identical, so the answer does not reveal
  // whether an address has an account.
  it('gives the same refusal for an unknown address and a wrong password', async () => {
    const user = await service.registerVerifiedUser('Wes', uniqueEmail('wrong'), PASSWORD);
    const wrongPassword = await service.client.form('login', { email: user.email, password: 'not the password' });
    const unknown = await service.client.form('login', { email: uniqueEmail('ghost'), password: PASSWORD });
    expect(wrongPassword.body).toEqual({ error: true, message: 'These credentials do not match our records.' });
    expect(unknown.body).toEqual(wrongPassword.body);
  });

  // The `unverified` flag appears only together with the right password. With a wrong one,
  // `toEqual` demands the ordinary refusal without that flag, so the state of the account stays
  // hidden.
  it('tells only a caller with the right password that the account waits for its code', async () => {
    const email = uniqueEmail('unverified');
    await register(email);
    expect((await service.client.form('login', { email, password: PASSWORD })).body).toEqual({
      error: true,
      unverified: true,
      message: 'Please verify your email first.',
    });
    expect((await service.client.form('login', { email, password: 'not the password' })).body).toEqual({
      error: true,
      message: 'These credentials do not match our records.',
    });
  });

  it('stores the address trimmed and lower-cased', async () => {
    const email = uniqueEmail('spaced');
    await register(`  ${email.toUpperCase()} `);
    expect(await userRow(email)).toMatchObject({ email });
  });
});

// Runs on its own service because limits this low would soon refuse the calls of the other blocks.
// Registrations are counted per caller, and the tests here share one caller, so another test that
// registers on this service would use up part of the two allowed per hour.
describe('rate limits on the account-opening calls', () => {
  let limited: TestService;
  beforeAll(async () => {
    limited = await startTestService({
      limits: { loginPerEmailPerMinute: 3, registerPerIpPerHour: 2, forgotPasswordPerEmailPerHour: 1 },
    });
  });
  afterAll(() => limited.close());

  const tooMany = { error: true, message: 'Too many attempts. Please try again later.' };

  it('limits logins per address, counting in the database', async () => {
    const email = uniqueEmail('flood');
    // No account exists for this address, so attempts are counted whether or not the login could
    // ever succeed. Three are let through and the fourth is refused.
    for (let i = 0; i < 3; i++) await limited.client.form('login', { email, password: 'guess guess' });
    const refused = await limited.client.form('login', { email, password: 'guess guess' });
    expect(refused.body).toEqual(tooMany);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    const counted = await limited.db.selectFrom('limit_windows').select('used').where('subject', '=', email).execute();
    // The count stays at 3 after four calls, so a refused attempt is not added to it.
    expect(counted).toEqual([{ used: 3 }]);
  });

  it('limits registrations per address of the caller', async () => {
    // Every attempt uses a new email, so the third can only be refused because of where it comes
    // from.
    const attempt = () =>
      limited.client.form(
        'register',
        { name: 'R', email: uniqueEmail('reg'), password: PASSWORD, password_confirmation: PASSWORD },
        { image: { bytes: picture } },
      );
    await attempt();
    await attempt();
    expect((await attempt()).body).toEqual(tooMany);
  });

  it('limits reset links per address', async () => {
    const email = uniqueEmail('forgot');
    await limited.client.form('forgot-password', { email });
    expect((await limited.client.form('forgot-password', { email })).body).toEqual(tooMany);
  });
});

describe('POST forgot-password and the reset page', () => {
  const ANSWER = { error: false, message: 'If that email has an account, a reset link is on its way.' };

  // Requests a link and checks the answer on the way. It is the same `ANSWER` that an unknown
  // address gets, so the response alone never tells whether a mail was sent.
  async function resetLink(email: string) {
    expect((await service.client.form('forgot-password', { email })).body).toEqual(ANSWER);
    return linkIn(await service.readLatestMail(email));
  }

  // Posts the fields URL-encoded, the way a browser submits a plain HTML form, and without the
  // test client. The reply is a page, so callers read it with `text()` and look for a sentence in
  // it. The confirmation repeats the password unless a different one is given.
  function submit(token: string, password: string, confirmation = password) {
    return fetch(`${service.baseUrl}/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, password_confirmation: confirmation }),
    });
  }

  it('answers the same for an unknown address and mails nothing', async () => {
    const email = uniqueEmail('unknown');
    expect((await service.client.form('forgot-password', { email })).body).toEqual(ANSWER);
    await service.mailSent();
    expect((await readOutbox(service.outboxDir)).some((mail) => mail.to.includes(email))).toBe(false);
  });

  // Walks one link through its whole life. Opening the page and submitting passwords that differ
  // must leave the token usable, or the successful change that follows could not happen. After
  // that change, both the form post and the link itself are refused.
  it('sets a new password once, revoking every token', async () => {
    const user = await service.registerVerifiedUser('Rae', uniqueEmail('reset'), PASSWORD);
    const link = await resetLink(user.email);
    expect(link).toMatch(new RegExp(`^${service.baseUrl}/reset-password\\?token=[A-Za-z0-9_-]{43}$`));
    const token = new URL(link).searchParams.get('token') ?? '';

    const form = await fetch(link);
    expect(form.headers.get('content-type')).toContain('text/html');
    expect(await form.text()).toContain('name="password_confirmation"');

    expect(await (await submit(token, 'new password 1', 'different 1')).text()).toContain('The passwords do not match.');
    expect(await (await submit(token, 'new password 1')).text()).toContain('Your password has been changed.');

    // This token was issued before the reset. Unlike a password change by a logged-in user, a
    // reset leaves no session alive.
    expect((await service.client.get('frequency', { token: user.token })).status).toBe(401);
    expect((await service.client.form('login', { email: user.email, password: 'new password 1' })).body.error).toBe(false);
    expect(await (await submit(token, 'another one 2')).text()).toContain('This reset link is invalid or has expired.');
    expect(await (await fetch(link)).text()).toContain('This reset link is invalid or has expired.');
  });

  it('refuses a link older than 60 minutes', async () => {
    const time = manualClock();
    const timed = await startTestService({ clock: time.clock });
    // The service is started inside the test, so `finally` has to close it even when an
    // expectation fails.
    try {
      const user = await timed.registerVerifiedUser('Old', uniqueEmail('oldlink'), PASSWORD);
      await timed.client.form('forgot-password', { email: user.email });
      const token = new URL(linkIn(await timed.readLatestMail(user.email))).searchParams.get('token') ?? '';
      time.advanceMinutes(61);
      const page = await fetch(`${timed.baseUrl}/reset-password?token=${token}`);
      expect(await page.text()).toContain('This reset link is invalid or has expired.');
    } finally {
      await timed.close();
    }
  });
});

describe('POST user/change-password', () => {
  // Passing undefined as `confirmation` triggers the default and repeats `next`. The table below
  // relies on this for the rows where the confirmation is meant to match.
  const change = (token: string, current: string, next: string, confirmation = next) =>
    service.client.form(
      'user/change-password',
      { current_passowrd: current, new_passowrd: next, new_passowrd_confirmation: confirmation },
      { token },
    );

  // Each row breaks a single rule. In the last one the two new passwords differ by just one
  // character, a zero in place of the letter o. Logging in afterwards with the old password shows
  // that the refused change had no effect.
  it.each([
    ['a wrong current password', 'not it at all', 'fresh password', undefined, 'The current password is incorrect.'],
    ['an unchanged password', PASSWORD, PASSWORD, undefined, 'The new password must be different from the current password.'],
    ['a short new password', PASSWORD, 'short', undefined, 'The new password must be at least 8 characters.'],
    ['a differing confirmation', PASSWORD, 'fresh password', 'fresh passw0rd', 'The new password confirmation does not match.'],
  ])('refuses %s and keeps the password', async (_case, current, next, confirmation, message) => {
    const user = await service.registerVerifiedUser('Cy', uniqueEmail('change'), PASSWORD);
    expect((await change(user.token, current, next, confirmation)).body).toEqual({ error: true, message });
    expect((await service.client.form('login', { email: user.email, password: PASSWORD })).body.error).toBe(false);
  });

  it('voids every outstanding reset link and code', async () => {
    const user = await service.registerVerifiedUser('Lin', uniqueEmail('voids'), PASSWORD);
    await service.client.form('forgot-password', { email: user.email });
    // Read the link before asking for the code. The resend makes a newer mail to the same address,
    // and `readLatestMail` would then no longer return this one.
    const link = linkIn(await service.readLatestMail(user.email));
    await service.client.form('resend', { email: user.email });
    const code = await latestCode(user.email);
    await change(user.token, PASSWORD, 'fresh password');
    expect(await (await fetch(link)).text()).toContain('This reset link is invalid or has expired.');
    expect((await service.client.form('verify-account', { email: user.email, code })).body).toEqual({
      error: true,
      message: 'Invalid or expired code.',
    });
  });

  // The sixth call sends the correct password and is refused all the same, so the limit takes
  // precedence over a correct password. The five before it must get the ordinary message, which
  // shows that the limit does not start early.
  it('refuses a sixth wrong current password in 15 minutes, even the right one', async () => {
    const user = await service.registerVerifiedUser('Gus', uniqueEmail('guessing'), PASSWORD);
    for (let i = 0; i < 5; i++) {
      expect((await change(user.token, `wrong ${i} guess`, 'fresh password')).body.message).toBe('The current password is incorrect.');
    }
    const refused = await change(user.token, PASSWORD, 'fresh password');
    expect(refused.body).toEqual({ error: true, message: 'Too many attempts. Please try again later.' });
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
  });

  // The token that made the change survives, so the user stays logged in there, while the token
  // from the other login gets a 401.
  it('keeps the calling token and revokes the others', async () => {
    const user = await service.registerVerifiedUser('Kim', uniqueEmail('keep'), PASSWORD);
    const other = (await service.client.form('login', { email: user.email, password: PASSWORD })).body.token;
    await change(user.token, PASSWORD, 'fresh password');
    expect((await service.client.get('frequency', { token: user.token })).status).toBe(200);
    expect((await service.client.get('frequency', { token: other })).status).toBe(401);
  });
});

describe('POST user/update', () => {
  // Sends the user's present name and email unless `fields` replaces them. An unchanged email does
  // not count as an email change, which is why the name test below succeeds without a current
  // password.
  const update = (user: TestUser, fields: Record<string, string>) =>
    service.client.form('user/update', { id: String(user.id), name: user.name, email: user.email, ...fields }, { token: user.token });
  const login = (email: string) => service.client.form('login', { email, password: PASSWORD });

  it('changes the name at once', async () => {
    const user = await service.registerVerifiedUser('Old Name', uniqueEmail('update'), PASSWORD);
    expect((await update(user, { name: 'New Name' })).body).toEqual({ error: false, message: 'Your profile has been updated.' });
    expect((await login(user.email)).body.user).toMatchObject({ name: 'New Name', email: user.email });
  });

  it('changes the email only once the code mailed to the new address comes back', async () => {
    const user = await service.registerVerifiedUser('Mover', uniqueEmail('moving'), PASSWORD);
    const email = uniqueEmail('moved');
    // The address is sent in capitals but comes back lower-cased in `pending_email`, so it is
    // normalised before it is stored as pending and mailed.
    expect((await update(user, { email: email.toUpperCase(), current_password: PASSWORD })).body).toEqual({
      error: false,
      message: `We have emailed a verification code to ${email}. Your email changes once you enter it.`,
      pending_email: email,
    });
    // The old address is told about the requested change as well, so its owner hears of it before
    // it takes effect.
    expect((await service.readLatestMail(user.email)).text).toContain(`change its email to ${email}`);
    // Until then the old address stays the account's.
    expect((await login(user.email)).body.error).toBe(false);
    // The code belongs to the new address. Sent together with the old one it must fail, even
    // though both concern the same account.
    expect((await service.client.form('verify-account', { email: user.email, code: await latestCode(email) })).body.error).toBe(true);

    // A resend also works for a pending address, although no account uses it as its login email
    // yet. The id in the next answer stays the same: the existing account moves, and no second one
    // is opened.
    await service.client.form('resend', { email });
    const answer = await service.client.form('verify-account', { email, code: await latestCode(email) });
    expect(answer.body).toMatchObject({ error: false, user: { id: user.id, email } });
    expect((await login(email)).body).toMatchObject({ error: false, user: { id: user.id, email } });
    expect((await login(user.email)).body.error).toBe(true);
  });

  it.each([
    ['no current password', {}, 'Please enter your current password to change your email.'],
    ['a wrong current password', { current_password: 'not the password' }, 'The current password is incorrect.'],
  ])('refuses an email change with %s and mails nothing', async (_case, fields, message) => {
    const user = await service.registerVerifiedUser('Stay', uniqueEmail('staying'), PASSWORD);
    const email = uniqueEmail('nowhere');
    // The request also carries a new name. The login below still shows `Stay`, so a refusal drops
    // the whole update and not just the email part.
    expect((await update(user, { email, name: 'Renamed', ...fields })).body).toEqual({ error: true, message });
    expect((await readOutbox(service.outboxDir)).some((mail) => mail.to.includes(email))).toBe(false);
    expect((await login(user.email)).body.user).toMatchObject({ name: 'Stay', email: user.email });
  });

  it('refuses a sixth wrong password for an email change', async () => {
    const user = await service.registerVerifiedUser('Try', uniqueEmail('trying'), PASSWORD);
    const email = uniqueEmail('target');
    // Five wrong passwords use up the allowance, so the right one on the sixth call is refused
    // too, as with a password change.
    for (let i = 0; i < 5; i++) await update(user, { email, current_password: `wrong ${i} guess` });
    expect((await update(user, { email, current_password: PASSWORD })).body).toEqual({
      error: true,
      message: 'Too many attempts. Please try again later.',
    });
  });

  // The same taken address gets three answers, depending on the password: missing, wrong, then
  // correct. Only the last one says that the email is in use, so the password check has to come
  // before the lookup result is revealed.
  it("refuses another account's email, and says so only to a caller who gave the password", async () => {
    const taken = await service.registerVerifiedUser('Taken', uniqueEmail('taken'), PASSWORD);
    const user = await service.registerVerifiedUser('Me', uniqueEmail('me'), PASSWORD);
    const change = (fields: Record<string, string>) =>
      service.client.form('user/update', { id: String(user.id), name: 'Me', email: taken.email, ...fields }, { token: user.token });
    expect((await change({})).body).toEqual({ error: true, message: 'Please enter your current password to change your email.' });
    expect((await change({ current_password: 'not the password' })).body).toEqual({
      error: true,
      message: 'The current password is incorrect.',
    });
    expect((await change({ current_password: PASSWORD })).body).toEqual({ error: true, message: 'The email has already been taken.' });
  });
});

describe('POST user/logout', () => {
  it('revokes the calling token and no other', async () => {
    const user = await service.registerVerifiedUser('Out', uniqueEmail('logout'), PASSWORD);
    // A second login provides a token that must outlive the logout, which shows that only the
    // calling session ends.
    const other = (await service.client.form('login', { email: user.email, password: PASSWORD })).body.token;
    expect((await service.client.form('user/logout', {}, { token: user.token })).body).toEqual({ error: false, message: 'Logged out.' });
    expect((await service.client.get('frequency', { token: user.token })).status).toBe(401);
    expect((await service.client.get('frequency', { token: other })).status).toBe(200);
  });
});

describe('POST user/update-image', () => {
  it('stores the new picture and removes the old file', async () => {
    const user = await service.registerVerifiedUser('Pic', uniqueEmail('picture'), PASSWORD);
    // Read the old file name before the upload, because the row holds only the current one. The
    // new picture must get a different name, and the old file must be gone from the directory.
    const before = (await userRow(user.email))?.image;
    const answer = await service.client.form(
      'user/update-image',
      { id: String(user.id) },
      { token: user.token, image: { bytes: await pngPicture(20, 10) } },
    );
    expect(answer.body).toEqual({ error: false, message: 'Your profile picture has been updated.' });
    const after = (await userRow(user.email))?.image;
    const files = await readdir(service.uploadsDir);
    expect(after).not.toBe(before);
    expect(files).toContain(after);
    expect(files).not.toContain(before);
  });
});

describe('POST user/delete', () => {
  it('removes the account, its tokens, sequences, chats, messages and picture files', async () => {
    const user = await service.registerVerifiedUser('Gone', uniqueEmail('gone'), PASSWORD);
    const friend = await service.registerVerifiedUser('Stays', uniqueEmail('stays'), PASSWORD);
    await service.client.form('frequency/create', sequenceFields(), { token: user.token, image: { bytes: picture } });
    await service.client.form('chat/create', { sender_id: String(user.id), receiver_id: String(friend.id) }, { token: user.token });
    // The user is new and has started just one chat, so the first entry is the one created above.
    const chat = (await service.client.get('chats', { token: user.token })).body.chats[0];
    await service.client.form(
      'message/create',
      { message: 'bye', sender_id: String(user.id), chat_id: String(chat.id), frequency_id: '' },
      { token: user.token },
    );
    // Collect the file names while the rows still exist; after the deletion nothing would say
    // which files to look for. The list covers the profile picture and the picture of each
    // sequence.
    const files = [
      (await userRow(user.email))?.image,
      ...(await service.db.selectFrom('sequences').select('image').where('user_id', '=', user.id).execute()).map((row) => row.image),
    ];

    await service.client.form('user/delete', { id: String(user.id) }, { token: user.token });

    const { db } = service;
    expect(await db.selectFrom('users').select('id').where('id', '=', user.id).execute()).toEqual([]);
    expect(await db.selectFrom('session_tokens').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
    expect(await db.selectFrom('sequences').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
    expect(await db.selectFrom('chats').select('id').where('id', '=', chat.id).execute()).toEqual([]);
    expect(await db.selectFrom('messages').select('id').where('chat_id', '=', chat.id).execute()).toEqual([]);
    const remaining = await readdir(service.uploadsDir);
    for (const file of files) expect(remaining).not.toContain(file);
    // The chat disappears for the other participant too, while the friend's own account and token
    // keep working.
    expect((await service.client.get('chats', { token: friend.token })).body.chats).toEqual([]);
  });
});
