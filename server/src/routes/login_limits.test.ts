/*
 * Drives the login limits, the session endpoint, the no-store header and the redaction of the
 * request log through real HTTP requests. One service with lowered limits serves all the tests, so
 * those about limits keep apart by taking fresh accounts and fresh forwarded addresses. What the
 * service logs is gathered in one string, which the last test searches.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueEmail } from '../test/fixtures.js';
import { startTestService, type TestService, type TestUser } from '../test/harness.js';
import { linkIn, readOutbox } from '../test/outbox.js';

const PASSWORD = 'right password';
const WRONG = { error: true, message: 'These credentials do not match our records.' };
const TOO_MANY = { error: true, message: 'Too many attempts. Please try again later.' };

let service: TestService;
/**
 * The log stream appends each chunk here and then calls done(); without that call the Writable
 * would hold back later chunks and the redaction test would search a partial log.
 */
let logged = '';
beforeAll(async () => {
  // The two bars differ so that each can be reached alone: three wrong guesses from one address
  // fill the minute's bar, and two more from another address fill the hourly bar of five.
  service = await startTestService({
    // Small bars, the rules as shipped: 3 wrong a minute per email and address, 5 an hour per email.
    limits: { loginPerEmailPerMinute: 3, loginFailuresPerEmailPerHour: 5 },
    // Each test speaks from addresses of its own.
    trustProxy: true,
    log: { level: 'info', stream: new Writable({ write: (chunk, _, done) => void ((logged += String(chunk)), done()) }) },
  });
});
afterAll(() => service.close());

/**
 * Failures are counted per email, so a reused account would carry its count into the next test.
 */
const newUser = () => service.registerVerifiedUser('Lou', uniqueEmail('login'), PASSWORD);
let addresses = 0;
/**
 * Incremented before use, so the first address ends in .1; past 255 the result would no longer be
 * a valid IPv4 address.
 */
const newAddress = () => `198.51.100.${++addresses}`;

const login = (email: string, password: string, from: string) =>
  fetch(`${service.baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'X-Forwarded-For': from, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }),
  }).then(async (response) => ({ status: response.status, headers: response.headers, body: (await response.json()) as any }));

/**
 * Guesses go one after another, and each must still get the wrong-password answer, so a bar that
 * closes too early fails here.
 */
async function wrongTimes(user: TestUser, times: number, from: string) {
  for (let i = 0; i < times; i++) expect((await login(user.email, 'a guess', from)).body).toEqual(WRONG);
}

describe('login limits', () => {
  it("count wrong passwords per email and address: one address's guesses never lock the owner out from another", async () => {
    const user = await newUser();
    const [attacker, owner] = [newAddress(), newAddress()];
    // Three guesses close this address even to the right password, but leave the email at 3 of its
    // 5 for the hour, so the owner's address still gets in.
    await wrongTimes(user, 3, attacker);
    expect((await login(user.email, PASSWORD, attacker)).body).toEqual(TOO_MANY);
    expect((await login(user.email, PASSWORD, owner)).body.error).toBe(false);
  });

  it('count nothing for a right password', async () => {
    const user = await newUser();
    const from = newAddress();
    // Eight logins exceed both bars, 3 a minute and 5 an hour, so counting successes would already
    // refuse one of them.
    for (let i = 0; i < 8; i++) expect((await login(user.email, PASSWORD, from)).body.error).toBe(false);
    await wrongTimes(user, 2, from);
    expect((await login(user.email, PASSWORD, from)).body.error).toBe(false);
  });

  it('refuse every login of an email past its hourly bar from all addresses, and mail its owner once, with a reset link', async () => {
    const user = await newUser();
    await wrongTimes(user, 3, newAddress());
    await wrongTimes(user, 2, newAddress());
    // Neither address has failed before, so the refusal can come only from the email's count of 3
    // + 2 = 5.
    for (const from of [newAddress(), newAddress()]) {
      const refused = await login(user.email, PASSWORD, from);
      expect(refused.body).toEqual(TOO_MANY);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    await service.mailSent();
    // Other mail to the same user is filtered out by subject. Two refused logins followed the
    // fifth failure, yet a single notice must result.
    const mails = (await readOutbox(service.outboxDir)).filter((mail) => mail.to.includes(user.email) && /paused/.test(mail.subject));
    expect(mails).toHaveLength(1);
    expect(linkIn(mails[0]!)).toMatch(/\/reset-password\?token=/);
  });
});

describe('GET session', () => {
  it("answers the login's shape for the calling token, issuing none and counting against no login limit", async () => {
    const user = await newUser();
    const signedIn = await service.client.form('login', { email: user.email, password: PASSWORD });
    // Read after the login, so the token it issued is already in the list and any further row
    // would come from the session calls.
    const tokensBefore = await service.db.selectFrom('session_tokens').select('id').where('user_id', '=', user.id).execute();
    for (let i = 0; i < 5; i++) {
      const session = await service.client.get('session', { token: signedIn.body.token });
      expect([session.status, session.body]).toEqual([200, signedIn.body]);
    }
    expect(await service.db.selectFrom('session_tokens').select('id').where('user_id', '=', user.id).execute()).toEqual(tokensBefore);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 with %s', async (_, token) => {
    const answer = await service.client.get('session', token ? { token } : {});
    expect([answer.status, answer.body]).toEqual([401, { error: true, message: 'Unauthenticated.' }]);
  });
});

describe('every /api/ answer', () => {
  // Each case is a function because the table is built while tests are collected, before beforeAll
  // has assigned service.
  it.each([
    ['a login', () => service.client.form('login', { email: uniqueEmail('none'), password: 'x' })],
    ['a refusal of the guard', () => service.client.get('session')],
    ['health', () => service.client.get('health')],
  ])('is kept by no cache: %s', async (_, call) => {
    expect((await call()).headers.get('cache-control')).toBe('no-store');
  });

  it('reads the Bearer scheme in any case', async () => {
    const user = await newUser();
    for (const scheme of ['bearer', 'BEARER', 'BeArEr']) {
      const response = await fetch(`${service.baseUrl}/api/session`, { headers: { Authorization: `${scheme} ${user.token}` } });
      expect(response.status).toBe(200);
    }
  });
});

describe('the request log', () => {
  it('holds no token given in the address, whatever the member is called', async () => {
    // Each value ends in "secret", so one search of the log finds any that got through.
    const secrets = ['access_token=a1b2c3secret', 'refresh_token=d4e5f6secret', 'Token=g7h8secret', 'token=i9j0secret'];
    await fetch(`${service.baseUrl}/api/health?${secrets.join('&')}&keep=visible`);
    await fetch(`${service.baseUrl}/reset-password?token=k1l2secret`);
    // Log lines may arrive after the answer, so this waits for the harmless member to show up;
    // otherwise the check for secrets could pass on a log still lacking that request.
    await expect.poll(() => logged.includes('keep=visible')).toBe(true);
    expect(logged).not.toMatch(/secret/);
    expect(logged).toContain('access_token=[Redacted]');
  });
});
