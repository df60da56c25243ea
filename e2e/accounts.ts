import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sequenceFields } from '../server/src/test/fixtures.js';
import { codeIn, readLatestMail, type Mail } from '../server/src/test/outbox.js';
import { serviceDataDir, serviceUrl } from './service.js';

/** A small real picture for the forms that need one. */
export const picturePath = fileURLToPath(new URL('../app/public/assets/images/bg1.png', import.meta.url));

export interface Account {
  name: string;
  email: string;
  password: string;
}

let counter = 0;
/** A new account's details, unique in this run. */
export function newAccount(tag = 'user'): Account {
  counter += 1;
  const id = `${tag}-${process.pid}-${Date.now()}-${counter}`;
  return { name: `${tag[0]?.toUpperCase() ?? 'U'}${tag.slice(1)} ${counter}`, email: `${id}@example.com`, password: 'secret-pass-1' };
}

/** The outbox file of the last mail read, by address. */
const lastRead = new Map<string, string>();

/** The newest mail to this address that no earlier step read: each step waits for the mail its own action sent. */
export async function latestMail(to: string): Promise<Mail> {
  const mail = await readLatestMail(join(serviceDataDir(), 'outbox'), to, lastRead.get(to.toLowerCase()));
  lastRead.set(to.toLowerCase(), mail.file);
  return mail;
}

async function post(path: string, body: FormData, token?: string): Promise<Record<string, unknown>> {
  const headers = token === undefined ? undefined : { Authorization: `Bearer ${token}` };
  const response = await fetch(`${serviceUrl()}/api/${path}`, { method: 'POST', body, headers });
  const answer = (await response.json()) as Record<string, unknown>;
  if (response.status !== 200 || answer.error !== false) {
    throw new Error(`${path} refused: ${response.status} ${JSON.stringify(answer)}`);
  }
  return answer;
}

function form(fields: Record<string, string>): FormData {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  return body;
}

/** Registers and verifies an account through the service, as the app's screens would. */
export async function createVerifiedAccount(account: Account = newAccount()): Promise<Account & { id: number }> {
  const body = form({
    name: account.name,
    email: account.email,
    password: account.password,
    password_confirmation: account.password,
  });
  body.append('image', new Blob([await readFile(picturePath)], { type: 'image/png' }), 'picture.png');
  await post('register', body);
  const code = codeIn(await latestMail(account.email));
  const verified = await post('verify-account', form({ code, email: account.email }));
  return { ...account, id: (verified.user as { id: number }).id };
}

/** Logs in through the service and gives the session token, for seeding data by API. */
export async function apiToken(account: Account): Promise<string> {
  const answer = await post('login', form({ email: account.email, password: account.password }));
  return answer.token as string;
}

/** Saves a sequence in the account of `token`: two tones (396 Hz for 5 minutes, then 528 Hz for 2) unless `fields` say otherwise. */
export async function saveSequence(token: string, name: string, fields: Record<string, string> = {}): Promise<void> {
  const body = form(sequenceFields({ ...fields, name }));
  body.append('image', new Blob([await readFile(picturePath)], { type: 'image/png' }), 'picture.png');
  await post('frequency/create', body, token);
}
