/*
 * Checks how email changes, password resets and undo links act on each other, by calling the
 * running service over HTTP and reading the mails it puts in an outbox. The usual path is
 * `requestChange`, then the code from the mail to the new address, then `verify`. One service is
 * shared by the whole file, so tests register their own users under fresh addresses, which keeps
 * mailboxes and rate limits apart. Outcomes are mostly proved by logging in afterwards, since that
 * shows which address and password the account really has.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueEmail } from '../test/fixtures.js';
import { startTestService, type TestService, type TestUser } from '../test/harness.js';
import { codeIn, linkIn, readOutbox, type Mail } from '../test/outbox.js';

/**
 * The default for `newUser`, `login` and `requestChange`, so a test names a password only where it
 * differs.
 */
const PASSWORD = 'owner password';
/**
 * The per-account and the per-address limit are both expected to answer with exactly this.
 */
const TOO_MANY = { error: true, message: 'Too many attempts. Please try again later.' };

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const newUser = (name: string) => service.registerVerifiedUser(name, uniqueEmail('owner'), PASSWORD);
const login = (email: string, password = PASSWORD) => service.client.form('login', { email, password });

/** Asks to move the account to `email`, with the account's password unless told. */
const requestChange = (user: TestUser, email: string, password = PASSWORD) =>
  service.client.form('user/update', { id: String(user.id), name: user.name, email, current_password: password }, { token: user.token });

/** Every mail sent to an address so far, oldest first. */
async function mailsTo(email: string): Promise<Mail[]> {
  // Waits for mail still on its way; without this an empty result could just mean the outbox was
  // read too early.
  await service.mailSent();
  // The outbox is read newest first, so the list is turned round and `at(-1)` is the latest mail.
  return (await readOutbox(service.outboxDir)).filter((mail) => mail.to.includes(email)).reverse();
}

/**
 * Sends no token: the address and the code alone have to identify the change.
 */
const verify = (email: string, code: string) => service.client.form('verify-account', { email, code });

/**
 * Takes the link from the latest mail to the address, so no other mail should be sent there
 * between the two steps.
 */
async function resetLinkOf(email: string): Promise<string> {
  await service.client.form('forgot-password', { email });
  return linkIn(await service.readLatestMail(email));
}

/** Follows a page's form: posts `fields` to the link's page, as its button would. */
function post(link: string, fields: Record<string, string>) {
  // Only the path and token of the link are used; the request itself goes to the test service's
  // own address.
  const url = new URL(link);
  return fetch(`${service.baseUrl}${url.pathname}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: url.searchParams.get('token')!, ...fields }),
  });
}

/**
 * The form wants the password twice, and both fields get the same value here.
 */
const setPassword = (link: string, password: string) => post(link, { password, password_confirmation: password });

describe('an email change and a password reset', () => {
  it('a reset voids a pending email change: its code no longer moves the account', async () => {
    const owner = await newUser('Olive');
    const thief = uniqueEmail('thief');
    await requestChange(owner, thief);
    // Taken before the reset, while the change is still pending, so the refusal below is due to
    // the reset and not to a code that never worked.
    const code = codeIn((await mailsTo(thief)).at(-1)!);

    await setPassword(await resetLinkOf(owner.email), 'owner again 1');
    expect((await verify(thief, code)).body).toEqual({ error: true, message: 'Invalid or expired code.' });
    // The old address with the new password shows both halves: the reset took effect and the
    // account did not move.
    expect((await login(owner.email, 'owner again 1')).body).toMatchObject({ error: false, user: { email: owner.email } });
    // Nor does a code mailed after the reset from the job queued before it.
    await service.client.form('resend', { email: thief });
    // Still just the first code, so asking again after the reset mailed no new one.
    expect((await mailsTo(thief)).map((mail) => codeIn(mail))).toEqual([code]);
  });

  it('a confirmed email change voids the reset links mailed before it', async () => {
    const user = await newUser('Pat');
    // The link has to be mailed before the change is confirmed, as that confirmation is what
    // should void it.
    const earlier = await resetLinkOf(user.email);
    const moved = uniqueEmail('moved');
    await requestChange(user, moved);
    expect((await verify(moved, codeIn((await mailsTo(moved)).at(-1)!))).body.error).toBe(false);
    expect(await (await setPassword(earlier, 'from the old mailbox')).text()).toContain('invalid or has expired');
    // Logs in with the original password, so this also shows that the old link did not set its
    // own.
    expect((await login(moved)).body.error).toBe(false);
  });
});

describe('email change requests', () => {
  it('are limited to 3 an hour per account, counted only once the password is right, nothing mailed past it', async () => {
    const user = await newUser('Quin');
    const addresses = [1, 2, 3, 4].map(() => uniqueEmail('many'));
    // Wrong passwords count elsewhere (their own limit), not here.
    expect((await requestChange(user, addresses[0]!, 'not the password')).body.message).toBe('The current password is incorrect.');
    // Three requests pass after the wrong password above. Had that attempt counted, the third of
    // these would have been the fourth and been refused.
    for (const email of addresses.slice(0, 3)) expect((await requestChange(user, email)).body.error).toBe(false);
    const refused = await requestChange(user, addresses[3]!);
    expect(refused.body).toEqual(TOO_MANY);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // `mailsTo` waits for pending mail first, so an empty list means nothing was sent.
    expect(await mailsTo(addresses[3]!)).toEqual([]);
  });

  it('are limited to 3 a day per new address, whichever accounts ask; a "taken" answer counts too', async () => {
    const target = uniqueEmail('wanted');
    // Each account asks only once, well below its own limit of 3, so only the limit on the address
    // can refuse the fourth.
    const askers = await Promise.all([1, 2, 3, 4].map((n) => newUser(`Asker ${n}`)));
    for (const asker of askers.slice(0, 3)) expect((await requestChange(asker, target)).body.error).toBe(false);
    expect((await requestChange(askers[3]!, target)).body).toEqual(TOO_MANY);

    const holder = await newUser('Holder');
    const probers = await Promise.all([1, 2, 3, 4].map((n) => newUser(`Prober ${n}`)));
    // The address belongs to an existing account here. Three probes learn that it is taken, and
    // the fourth gets the limit's answer instead.
    for (const prober of probers.slice(0, 3)) {
      expect((await requestChange(prober, holder.email)).body).toEqual({ error: true, message: 'The email has already been taken.' });
    }
    expect((await requestChange(probers[3]!, holder.email)).body).toEqual(TOO_MANY);
  });

  it('tell nothing of a taken address without the password', async () => {
    const [holder, asker] = [await newUser('Has'), await newUser('Asks')];
    // The address really is taken, so this answer shows that the password is checked before the
    // address is looked at.
    expect((await requestChange(asker, holder.email, 'a guess')).body).toEqual({
      error: true,
      message: 'The current password is incorrect.',
    });
  });
});

describe('two accounts waiting for the same new address', () => {
  it('each keep their own code, named for their account; the code entered decides which moves', async () => {
    const target = uniqueEmail('shared');
    const first = await newUser('First Account');
    const second = await newUser('Second Account');
    await requestChange(first, target);
    await requestChange(second, target);
    const mails = await mailsTo(target);
    // Both mails went to one mailbox, so the account name in its curly quotes is the only way to
    // tell whose code is whose.
    const codeFor = (name: string) => codeIn(mails.filter((mail) => mail.text.includes(`account \u201c${name}\u201d`)).at(-1)!);
    const [firstCode, secondCode] = [codeFor('First Account'), codeFor('Second Account')];
    expect(firstCode).not.toBe(secondCode);

    // The earlier request wins with its own code, though the later one was made since.
    expect((await verify(target, firstCode)).body).toMatchObject({ error: false, user: { id: first.id, email: target } });
    // The address alone would not show which account moved; the id does.
    expect((await login(target)).body.user.id).toBe(first.id);
    // The address is the first account's now: the other code moves nothing.
    expect((await verify(target, secondCode)).body).toEqual({ error: true, message: 'Invalid or expired code.' });
    // The second account keeps its old address and can still log in with it.
    expect((await login(second.email)).body.error).toBe(false);
  });
});

describe('the "Undo this change" link mailed to the old address', () => {
  /** An account whose email a thief who knew its password moved to their own address. */
  async function stolen() {
    const owner = await newUser('Rita');
    const thiefEmail = uniqueEmail('thief');
    // Sent with the owner's own token and password, standing for someone who knows both.
    await requestChange(owner, thiefEmail);
    await verify(thiefEmail, codeIn((await mailsTo(thiefEmail)).at(-1)!));
    // Opened after the move, so a test can check that undoing the change ends this session too.
    const thiefToken = (await login(thiefEmail)).body.token as string;
    // Read after the confirmation, so the last mail to the old address is the one with the undo
    // link.
    const notices = await mailsTo(owner.email);
    const undo = notices.at(-1)!;
    return { owner, thiefEmail, thiefToken, notices, undo, link: linkIn(undo) };
  }

  it('is mailed once the change is confirmed, besides the notice of the request (which has no link)', async () => {
    const { notices, undo, thiefEmail } = await stolen();
    // Compares the complete list, so a missing, extra or misplaced mail fails the test.
    expect(notices.map((mail) => mail.subject)).toEqual([
      'Your Sonavel verification code',
      'Your Sonavel email is being changed',
      'Your Sonavel email has been changed',
    ]);
    expect(notices[1]!.text).not.toMatch(/https?:/);
    expect(undo.text).toContain('Undo this change:');
    expect(undo.text).toContain(thiefEmail);
    expect(linkIn(undo)).toMatch(/\/undo-email-change\?token=[\w-]{43}$/);
  });

  it('opens a page that changes nothing until its button is pressed', async () => {
    const { link, thiefEmail } = await stolen();
    const page = await fetch(link);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(await page.text()).toContain('Undo this change');
    // The account is still at the new address after the page was fetched: a GET must not undo
    // anything, only the POST does.
    expect((await login(thiefEmail)).body.error).toBe(false);
  });

  it('gives the account back to the old address, ends every session, voids the password and leads to a new one', async () => {
    const { owner, thiefEmail, thiefToken, link } = await stolen();
    const undone = await post(link, {});
    expect(undone.status).toBe(303);
    // The location may be relative, so it is resolved against the service's address. It also
    // carries the token that `setPassword` reads further down.
    const next = new URL(undone.headers.get('location')!, service.baseUrl);
    expect(next.pathname).toBe('/reset-password');

    expect((await service.client.get('session', { token: thiefToken })).status).toBe(401);
    expect((await login(thiefEmail)).body.error).toBe(true);
    // The address is right again, so this login fails because of the password, which the undo has
    // voided.
    expect((await login(owner.email)).body.error).toBe(true);
    await setPassword(next.href, 'mine once more');
    expect((await login(owner.email, 'mine once more')).body).toMatchObject({ error: false, user: { id: owner.id, email: owner.email } });

    // Once only.
    expect(await (await post(link, {})).text()).toContain('already been used');
  });

  it('of an earlier change wins over the link of a later one', async () => {
    const { owner, thiefEmail, link: ownersLink } = await stolen();
    // The same account under its new address and a new session, so `requestChange` can act for it
    // once more.
    const thief = { ...owner, email: thiefEmail, token: (await login(thiefEmail)).body.token as string };
    const second = uniqueEmail('second');
    await requestChange(thief, second);
    await verify(second, codeIn((await mailsTo(second)).at(-1)!));
    // The notice of the second change goes to the address the account had until then, which is the
    // thief's.
    const thiefsLink = linkIn((await mailsTo(thiefEmail)).at(-1)!);

    // The order matters: the owner's link is used first, and the later link must then be refused.
    expect((await post(ownersLink, {})).status).toBe(303);
    expect(await (await post(thiefsLink, {})).text()).toContain('already been used');
    // Read from the database because the undo leaves no password to log in with.
    expect((await service.db.selectFrom('users').select('email').where('id', '=', owner.id).executeTakeFirstOrThrow()).email).toBe(
      owner.email,
    );
  });
});
