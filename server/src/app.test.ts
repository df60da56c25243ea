/*
 * Checks the assembled service over real HTTP: its headers, its 404s, how it serves a built app,
 * and what its log leaves out. Each group starts a test service of its own, because the options
 * given at the start decide what is tested: no app folder, a small made-up one, or a stream that
 * catches the log. Requests then go to that service's baseUrl. Each service must be closed at the
 * end, also when a check fails.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueEmail } from './test/fixtures.js';
import { startTestService, type TestService } from './test/harness.js';
import { codeIn, linkIn } from './test/outbox.js';

/**
 * Written out in full and compared as one exact string, so a change to the policy, even to the
 * order of its directives, has to be repeated here.
 */
const CSP =
  "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;font-src 'self' data:;" +
  "connect-src 'self';media-src 'self' blob:;worker-src 'self';manifest-src 'self';object-src 'none';base-uri 'self';frame-ancestors 'none'";

describe('the service without a built app', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('answers the health check once the database is reachable', async () => {
    const response = await fetch(`${service.baseUrl}/api/health`);
    expect(response.status).toBe(200);
    // Free space differs by machine, so any number passes, but toEqual still rejects an additional
    // field.
    expect(await response.json()).toEqual({ ok: true, database: 'ok', free_mb: expect.any(Number) });
  });

  it('sends the security headers with the app-compatible CSP', async () => {
    const response = await fetch(`${service.baseUrl}/api/health`);
    expect(response.headers.get('content-security-policy')).toBe(CSP);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // Either sign is enough for a JSON answer: the first row has an API path but asks for HTML, the
  // second has a page path but asks for JSON.
  it.each([
    ['an unknown API path', '/api/nothing-here', 'text/html'],
    ['an unknown page asked for as JSON', '/somewhere', 'application/json'],
  ])('answers %s with a JSON 404', async (_case, path, accept) => {
    const response = await fetch(`${service.baseUrl}${path}`, { headers: { Accept: accept } });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: true, message: 'Not found.' });
  });

  it('says at / how to build the app', async () => {
    const response = await fetch(service.baseUrl);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('npm run build -w app');
  });
});

describe('the service with a built app', () => {
  let service: TestService;
  let dist: string;
  // The smallest build that tells the caching rules apart: a page, a script with a hash in its
  // name and a picture without one.
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'sonavel-dist-'));
    await mkdir(join(dist, 'assets'));
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Sonavel app</title>');
    await writeFile(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
    await mkdir(join(dist, 'assets', 'icons'));
    await writeFile(join(dist, 'assets', 'icons', 'home.png'), 'png');
    service = await startTestService({ appDist: dist });
  });
  // The service stops before the folder it serves from is deleted.
  afterAll(async () => {
    await service.close();
    await rm(dist, { recursive: true, force: true });
  });

  // With no-cache a browser may keep the page but must ask before using it again, so a new build
  // is noticed.
  it('serves the app at / without long caching', async () => {
    const response = await fetch(service.baseUrl);
    expect(await response.text()).toContain('Sonavel app');
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  // New content would come under a new file name, so a copy can be kept for a year: 365 × 86,400 =
  // 31,536,000 seconds.
  it('serves hashed assets for good', async () => {
    const response = await fetch(`${service.baseUrl}/assets/main-abc123.js`);
    expect(response.headers.get('content-type')).toContain('javascript');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  // The picture also lies under assets, which shows that the folder alone does not earn the long
  // caching.
  it('lets the pictures, whose names carry no hash, be checked again', async () => {
    const response = await fetch(`${service.baseUrl}/assets/icons/home.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  // Both requests accept HTML, so only the path can make the difference.
  it('falls back to index.html for page addresses, not for the API', async () => {
    const page = await fetch(`${service.baseUrl}/dashboard/chat`, { headers: { Accept: 'text/html' } });
    expect(await page.text()).toContain('Sonavel app');
    const api = await fetch(`${service.baseUrl}/api/missing`, { headers: { Accept: 'text/html' } });
    expect(api.status).toBe(404);
  });
});

describe('the request log', () => {
  it('never holds a password, token, code or reset link', async () => {
    const lines: string[] = [];
    // Collects the log in memory. Without the done() call the stream would hand over no further
    // chunks.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Logs at info level, so that the ordinary request lines are caught too.
    const service = await startTestService({ log: { level: 'info', stream } });
    try {
      // The steps below send each secret through the service once: the password and code at
      // registration, the reset link by mail and then opened, and the token with a signed-in call.
      const password = 'very secret password';
      const user = await service.registerVerifiedUser('Log', uniqueEmail('log'), password);
      const code = codeIn(await service.readLatestMail(user.email));
      await service.client.form('forgot-password', { email: user.email });
      const mail = await service.readLatestMail(user.email);
      const link = linkIn(mail);
      await fetch(link);
      await service.client.get('frequency', { token: user.token });

      const log = lines.join('');
      const linkToken = new URL(link).searchParams.get('token') ?? '';
      // These two come first to prove that the log caught the login and the mail; an empty log
      // would pass the checks below without showing anything.
      expect(log).toContain('/api/login');
      expect(log).toContain(mail.file);
      // The code is looked for with its JSON key, as in code":"123456, because bare digits could
      // turn up by chance in a time or an id. 'Bearer' would reveal an Authorization header
      // written out whole.
      for (const secret of [password, user.token, linkToken, `code":"${code}`, 'Bearer']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await service.close();
    }
  });
});
