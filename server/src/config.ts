import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_POOL_SIZE, type DatabaseTarget } from './db/connection.js';

export interface RateLimits {
  /** Wrong passwords per minute for one email from one address. */
  loginPerEmailPerMinute: number;
  /** Wrong passwords per hour for one email from every address. */
  loginFailuresPerEmailPerHour: number;
  loginPerIpPerMinute: number;
  registerPerIpPerHour: number;
  resendPerEmailPerMinute: number;
  resendPerEmailPerDay: number;
  forgotPasswordPerEmailPerHour: number;
  forgotPasswordPerIpPerHour: number;
  resendPerIpPerHour: number;
  verifyPerIpPerHour: number;
  codeMaxAttempts: number;
  /** Wrong current passwords per account in 15 minutes, on change-password and an email change. */
  wrongPasswordPer15Minutes: number;
  /** Per-user quotas, so one account cannot fill the disk. */
  sequencesPerUser: number;
  pictureUploadsPerUserPerHour: number;
  messagesPerUserPerMinute: number;
  /** Reads of the public library and of shared links by guests, per address. */
  guestReadsPerIpPerMinute: number;
  /** Email change requests, counted once the current password is checked. */
  emailChangesPerHour: number;
  emailChangesPerAddressPerDay: number;
  /** Open event streams: per account (a new one ends the oldest), per address (over it: 429). */
  streamsPerUser: number;
  streamsPerIp: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseTarget;
  publicBaseUrl: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  trustProxy: boolean | number | string;
  appDist: string;
  /** Origins other than the service's own whose pages may call it (the native shell's). */
  allowedOrigins: string[];
  limits: RateLimits;
  /** Below this much free space in the data folder, health answers 503. */
  minFreeMb: number;
  /** A request's headers, and the whole request, must arrive within these; slower ones are cut off. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  /** Shown on /terms, in the app's profile and in the suspension refusal. */
  supportEmail: string;
  /** Words and phrases refused in messages, names and sequence texts (BLOCKED_WORDS_FILE, read at start). */
  blockedWords: string[];
  /** Prometheus metrics on their own port; off when unset. */
  metricsPort: number | undefined;
  overload: OverloadLimits;
}

/** Past either, a process refuses new calls at once with 503 instead of queueing them; 0 turns one off. */
export interface OverloadLimits {
  /** Mean event-loop delay over the last sample. */
  eventLoopDelayMs: number;
  /** Queries waiting for a pooled database connection. */
  poolQueue: number;
}

export class SettingsError extends Error {
  constructor(name: string, problem: string, value: string) {
    super(`Invalid setting ${name}: ${problem} (got ${JSON.stringify(value)}).`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

const LIMIT_SETTINGS: Record<keyof RateLimits, [envName: string, fallback: number]> = {
  loginPerEmailPerMinute: ['LOGIN_LIMIT_PER_EMAIL', 10],
  loginFailuresPerEmailPerHour: ['LOGIN_FAILURES_PER_EMAIL_PER_HOUR', 100],
  loginPerIpPerMinute: ['LOGIN_LIMIT_PER_IP', 60],
  registerPerIpPerHour: ['REGISTER_LIMIT_PER_IP', 20],
  resendPerEmailPerMinute: ['RESEND_LIMIT_PER_MINUTE', 1],
  resendPerEmailPerDay: ['RESEND_LIMIT_PER_DAY', 10],
  forgotPasswordPerEmailPerHour: ['FORGOT_PASSWORD_LIMIT_PER_HOUR', 3],
  forgotPasswordPerIpPerHour: ['FORGOT_PASSWORD_LIMIT_PER_IP', 20],
  resendPerIpPerHour: ['RESEND_LIMIT_PER_IP', 20],
  verifyPerIpPerHour: ['VERIFY_LIMIT_PER_IP', 20],
  codeMaxAttempts: ['CODE_MAX_ATTEMPTS', 5],
  wrongPasswordPer15Minutes: ['WRONG_PASSWORD_LIMIT', 5],
  sequencesPerUser: ['SEQUENCES_PER_USER', 500],
  pictureUploadsPerUserPerHour: ['PICTURE_UPLOADS_PER_HOUR', 60],
  messagesPerUserPerMinute: ['MESSAGES_PER_MINUTE', 120],
  guestReadsPerIpPerMinute: ['LIBRARY_READS_PER_MINUTE', 60],
  emailChangesPerHour: ['EMAIL_CHANGES_PER_HOUR', 3],
  emailChangesPerAddressPerDay: ['EMAIL_CHANGES_PER_ADDRESS_PER_DAY', 3],
  streamsPerUser: ['STREAMS_PER_USER', 5],
  streamsPerIp: ['STREAMS_PER_IP', 1000],
};

export const DEFAULT_LIMITS = Object.fromEntries(
  Object.entries(LIMIT_SETTINGS).map(([key, [, fallback]]) => [key, fallback]),
) as unknown as RateLimits;

/** Where the Capacitor shell serves the app from: iOS, Android with http, Android with https. */
export const DEFAULT_ALLOWED_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** The built app, next to this package in the repository. */
export const DEFAULT_APP_DIST = fileURLToPath(new URL('../../app/dist', import.meta.url));

function present(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = present(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new SettingsError(name, `must be a whole number from ${min} to ${max}`, text);
  }
  return value;
}

function httpUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(name, 'must be an http or https address', text);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new SettingsError(name, 'must be an http or https address without query', text);
  }
  return url.href.replace(/\/+$/, '');
}

function databaseTarget(env: Env, dataDir: string): DatabaseTarget {
  const text = present(env, 'DATABASE_URL');
  const poolSize = wholeNumber(env, 'DB_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 1000);
  if (text === undefined) return { kind: 'sqlite', file: join(dataDir, 'sonavel.sqlite') };
  if (/^postgres(ql)?:\/\/./.test(text)) return { kind: 'postgres', url: text, poolSize };
  const file = /^sqlite:(.+)$/.exec(text)?.[1];
  if (file) return { kind: 'sqlite', file: resolve(file) };
  throw new SettingsError('DATABASE_URL', 'must be a postgres:// address or sqlite:<file>', text);
}

function trustProxy(env: Env): boolean | number | string {
  const text = present(env, 'TRUST_PROXY');
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  if (/^[\w.:/]+(\s*,\s*[\w.:/]+)*$/.test(text)) return text;
  throw new SettingsError('TRUST_PROXY', 'must be true, false, a hop count or a list of addresses', text);
}

const ORIGIN = /^[a-z][a-z\d+.-]*:\/\/[^/?#\s]+$/;

function allowedOrigins(env: Env): string[] {
  const text = present(env, 'ALLOWED_ORIGINS');
  if (text === undefined) return DEFAULT_ALLOWED_ORIGINS;
  if (text === 'none') return [];
  const origins = text.split(',').map((origin) => origin.trim().toLowerCase());
  if (!origins.every((origin) => ORIGIN.test(origin))) {
    throw new SettingsError('ALLOWED_ORIGINS', 'must be a comma-separated list of origins such as capacitor://localhost, or none', text);
  }
  return origins;
}

function smtpUrl(env: Env): string | undefined {
  const text = present(env, 'SMTP_URL');
  if (text !== undefined && !/^smtps?:\/\/./.test(text)) {
    throw new SettingsError('SMTP_URL', 'must be an smtp:// or smtps:// address', text);
  }
  return text;
}

function mailFrom(env: Env): string {
  const text = present(env, 'MAIL_FROM') ?? 'Sonavel <no-reply@localhost>';
  if (!/^[^\s@<>]+@[^\s@<>]+$|^[^<>]*<[^\s@<>]+@[^\s@<>]+>$/.test(text)) {
    throw new SettingsError('MAIL_FROM', 'must be an address such as Sonavel <no-reply@example.com>', text);
  }
  return text;
}

function requestTimeouts(env: Env) {
  const headersTimeoutSeconds = wholeNumber(env, 'HEADERS_TIMEOUT_S', 10, 1, 3600);
  const requestTimeoutSeconds = wholeNumber(env, 'BODY_TIMEOUT_S', 30, 1, 3600);
  if (requestTimeoutSeconds < headersTimeoutSeconds) {
    throw new SettingsError('BODY_TIMEOUT_S', 'must be at least HEADERS_TIMEOUT_S', String(requestTimeoutSeconds));
  }
  return { headersTimeoutSeconds, requestTimeoutSeconds };
}

function supportEmail(env: Env): string {
  const text = present(env, 'SUPPORT_EMAIL') ?? 'support@localhost';
  // It is written into pages and mail links: one plain address, nothing else.
  if (!/^[^\s@<>()"',;:]+@[^\s@<>()"',;:]+$/.test(text)) throw new SettingsError('SUPPORT_EMAIL', 'must be an email address', text);
  return text;
}

/** One word or phrase a line; blank lines and lines starting with # are skipped. */
export function parseBlockedWords(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

function blockedWords(env: Env): string[] {
  const file = present(env, 'BLOCKED_WORDS_FILE');
  if (file === undefined) return [];
  try {
    return parseBlockedWords(readFileSync(file, 'utf8'));
  } catch {
    throw new SettingsError('BLOCKED_WORDS_FILE', 'must name a readable text file', file);
  }
}

function metricsPort(env: Env, port: number): number | undefined {
  if (present(env, 'METRICS_PORT') === undefined) return undefined;
  const metrics = wholeNumber(env, 'METRICS_PORT', 0, 1, 65535);
  if (metrics === port) throw new SettingsError('METRICS_PORT', 'must differ from PORT', String(metrics));
  return metrics;
}

/** Reads and checks every setting; the first invalid one stops the start with a SettingsError naming it. */
export function loadSettings(env: Env): Settings {
  const port = wholeNumber(env, 'PORT', 8080, 0, 65535);
  const host = present(env, 'HOST') ?? '127.0.0.1';
  const dataDir = resolve(present(env, 'DATA_DIR') ?? './data');
  const limits = Object.fromEntries(
    Object.entries(LIMIT_SETTINGS).map(([key, [name, fallback]]) => [key, wholeNumber(env, name, fallback, 1, 1_000_000)]),
  ) as unknown as RateLimits;
  return {
    port,
    host,
    dataDir,
    database: databaseTarget(env, dataDir),
    publicBaseUrl: httpUrl('PUBLIC_BASE_URL', present(env, 'PUBLIC_BASE_URL') ?? `http://localhost:${port}`),
    smtpUrl: smtpUrl(env),
    mailFrom: mailFrom(env),
    trustProxy: trustProxy(env),
    appDist: resolve(present(env, 'APP_DIST') ?? DEFAULT_APP_DIST),
    allowedOrigins: allowedOrigins(env),
    limits,
    minFreeMb: wholeNumber(env, 'MIN_FREE_MB', 200, 0, 10_000_000),
    ...requestTimeouts(env),
    supportEmail: supportEmail(env),
    blockedWords: blockedWords(env),
    metricsPort: metricsPort(env, port),
    overload: {
      eventLoopDelayMs: wholeNumber(env, 'OVERLOAD_EVENT_LOOP_DELAY_MS', 200, 0, 60_000),
      poolQueue: wholeNumber(env, 'OVERLOAD_POOL_QUEUE', 300, 0, 1_000_000),
    },
  };
}

/** The settings of this process's environment; an invalid one is said on stderr and ends the process. */
export function settingsOrExit(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
