/*
 * Checks how `loadSettings` turns a plain environment object into settings: the defaults for an
 * empty one, the parsed values for a filled one, and the error for an invalid one. The environment
 * is passed as an argument, so `process.env` stays untouched and the cases do not depend on each
 * other or on the machine's own variables. Only the blocked-words case needs a real file, which it
 * writes to a fresh temporary folder.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { DEFAULT_ALLOWED_ORIGINS, DEFAULT_APP_DIST, DEFAULT_LIMITS, loadSettings } from './config.js';

describe('loadSettings', () => {
  it('uses the documented defaults', () => {
    const settings = loadSettings({});
    // The values are written out instead of taken from the constants, so changing a default in the
    // code fails here until this list is changed too. `toEqual` treats a key holding undefined
    // like a missing one.
    expect(settings).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('./data'),
      database: { kind: 'sqlite', file: join(resolve('./data'), 'sonavel.sqlite') },
      publicBaseUrl: 'http://localhost:8080',
      smtpUrl: undefined,
      mailFrom: 'Sonavel <no-reply@localhost>',
      trustProxy: false,
      appDist: DEFAULT_APP_DIST,
      allowedOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      limits: {
        loginPerEmailPerMinute: 10,
        loginFailuresPerEmailPerHour: 100,
        loginPerIpPerMinute: 60,
        registerPerIpPerHour: 20,
        resendPerEmailPerMinute: 1,
        resendPerEmailPerDay: 10,
        forgotPasswordPerEmailPerHour: 3,
        forgotPasswordPerIpPerHour: 20,
        resendPerIpPerHour: 20,
        verifyPerIpPerHour: 20,
        codeMaxAttempts: 5,
        wrongPasswordPer15Minutes: 5,
        sequencesPerUser: 500,
        pictureUploadsPerUserPerHour: 60,
        messagesPerUserPerMinute: 120,
        guestReadsPerIpPerMinute: 60,
        emailChangesPerHour: 3,
        emailChangesPerAddressPerDay: 3,
        streamsPerUser: 5,
        streamsPerIp: 1000,
      },
      minFreeMb: 200,
      headersTimeoutSeconds: 10,
      requestTimeoutSeconds: 30,
      supportEmail: 'support@localhost',
      blockedWords: [],
      metricsPort: undefined,
      overload: { eventLoopDelayMs: 200, poolQueue: 300 },
    });
    // With the literals above already matched, these lines tie the exported constants to the same
    // values.
    expect(settings.limits).toEqual(DEFAULT_LIMITS);
    expect(settings.allowedOrigins).toEqual(DEFAULT_ALLOWED_ORIGINS);
    // Either separator is accepted, since the path is built in the platform's own style.
    expect(DEFAULT_APP_DIST).toMatch(/app[/\\]dist$/);
  });

  it('reads every setting it is given', () => {
    // Each value differs from its default, so a variable that is not read shows up. Some are also
    // normalised: the base address loses its trailing slash, the second origin loses its leading
    // space and capitals, and `TRUST_PROXY` '1' becomes the number 1, not true.
    const settings = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/sonavel',
      DATABASE_URL: 'postgres://app:pw@db:5432/sonavel',
      PUBLIC_BASE_URL: 'https://sonavel.example/',
      SMTP_URL: 'smtps://user:pw@mail.example:465',
      MAIL_FROM: 'no-reply@sonavel.example',
      TRUST_PROXY: '1',
      LOGIN_LIMIT_PER_EMAIL: '4',
      SEQUENCES_PER_USER: '50',
      MIN_FREE_MB: '1024',
      DB_POOL_SIZE: '4',
      OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
      OVERLOAD_POOL_QUEUE: '50',
      ALLOWED_ORIGINS: 'capacitor://localhost, HTTPS://App.Sonavel.example:8443',
      SUPPORT_EMAIL: 'help@sonavel.example',
      METRICS_PORT: '9100',
    });
    // `toMatchObject` compares only the keys listed, so `limits` may hold its other defaults
    // besides the two set here.
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/sonavel',
      database: { kind: 'postgres', url: 'postgres://app:pw@db:5432/sonavel', poolSize: 4 },
      publicBaseUrl: 'https://sonavel.example',
      smtpUrl: 'smtps://user:pw@mail.example:465',
      mailFrom: 'no-reply@sonavel.example',
      trustProxy: 1,
      allowedOrigins: ['capacitor://localhost', 'https://app.sonavel.example:8443'],
      limits: { loginPerEmailPerMinute: 4, sequencesPerUser: 50 },
      minFreeMb: 1024,
      supportEmail: 'help@sonavel.example',
      metricsPort: 9100,
      overload: { eventLoopDelayMs: 0, poolQueue: 50 },
    });
  });

  // An empty value counts as unset and would bring the default origins back, so an empty list
  // needs a word of its own.
  it('takes "none" as no origin besides its own', () => {
    expect(loadSettings({ ALLOWED_ORIGINS: 'none' }).allowedOrigins).toEqual([]);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://db/sonavel'],
    ['PUBLIC_BASE_URL', 'ftp://sonavel.example'],
    ['PUBLIC_BASE_URL', 'not an address'],
    ['SMTP_URL', 'mail.example:25'],
    ['MAIL_FROM', 'nobody'],
    ['TRUST_PROXY', 'yes please!'],
    ['RESEND_LIMIT_PER_DAY', '0'],
    ['CODE_MAX_ATTEMPTS', 'many'],
    ['MESSAGES_PER_MINUTE', '0'],
    ['MIN_FREE_MB', '-5'],
    ['HEADERS_TIMEOUT_S', '0'],
    ['DB_POOL_SIZE', '0'],
    ['OVERLOAD_POOL_QUEUE', 'lots'],
    ['ALLOWED_ORIGINS', 'https://app.example/path'],
    ['ALLOWED_ORIGINS', 'capacitor://localhost,,'],
    ['ALLOWED_ORIGINS', '*'],
    ['SUPPORT_EMAIL', 'help desk'],
    ['SUPPORT_EMAIL', '<x@example.com>'],
    ['METRICS_PORT', 'none'],
    ['METRICS_PORT', '8080'],
    ['BLOCKED_WORDS_FILE', '/no/such/words.txt'],
  ])('stops on an invalid %s (%s) with a message naming it', (name, value) => {
    // Anchoring the name between the start and the colon makes sure the error blames the variable
    // that was set, not another one checked along the way.
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`^Invalid setting ${name}: `));
  });

  it('reads BLOCKED_WORDS_FILE at start: one word or phrase a line, blanks and # comments skipped', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sonavel-words-')), 'words.txt');
    // Mixes both line endings. The text splits into a comment, `badword`, an empty line, the
    // padded phrase and a final empty piece; trimming and filtering leave two entries, with the
    // space inside the phrase kept.
    writeFileSync(file, '# kept out\r\nbadword\n\n  two words  \n');
    expect(loadSettings({ BLOCKED_WORDS_FILE: file }).blockedWords).toEqual(['badword', 'two words']);
  });
});
