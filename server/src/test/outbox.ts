import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface Mail {
  file: string;
  to: string;
  subject: string;
  text: string;
}

function decodeBody(body: string, encoding: string | undefined): string {
  switch (encoding?.toLowerCase()) {
    case 'quoted-printable':
      return Buffer.from(
        body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
        'latin1',
      ).toString('utf8');
    case 'base64':
      return Buffer.from(body, 'base64').toString('utf8');
    default:
      return body;
  }
}

function parseMail(file: string, raw: string): Mail {
  const split = raw.search(/\r?\n\r?\n/);
  const head = raw.slice(0, split).replace(/\r?\n[ \t]+/g, ' ');
  const body = raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1]?.trim();
  return {
    file,
    to: header('To') ?? '',
    subject: header('Subject') ?? '',
    text: decodeBody(body, header('Content-Transfer-Encoding')),
  };
}

/** Every mail in the outbox, newest first. */
export async function readOutbox(dir: string): Promise<Mail[]> {
  let files: string[];
  try {
    files = (await readdir(dir)).filter((file) => file.endsWith('.eml'));
  } catch {
    return [];
  }
  files.sort().reverse();
  return Promise.all(files.map(async (file) => parseMail(file, await readFile(join(dir, file), 'utf8'))));
}

/** Mails are sent a moment after the answer: a mail that is not there yet gets this long to arrive. */
const ARRIVAL_MS = 3000;

/**
 * The newest mail to this address, or the newest after the outbox file `after` when given (a
 * mail the step waits for, not one an earlier step read); fails when there is none within a few seconds.
 */
export async function readLatestMail(dir: string, to: string, after?: string): Promise<Mail> {
  const deadline = Date.now() + ARRIVAL_MS;
  for (;;) {
    const mail = (await readOutbox(dir)).find((candidate) => candidate.to.toLowerCase().includes(to.toLowerCase()));
    if (mail && (after === undefined || mail.file > after)) return mail;
    if (Date.now() > deadline) throw new Error(`no mail to ${to} in ${dir}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function codeIn(mail: Mail): string {
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code in mail ${mail.file}`);
  return code;
}

export function linkIn(mail: Mail): string {
  const link = /(https?:\/\/\S+)/.exec(mail.text)?.[1];
  if (!link) throw new Error(`no link in mail ${mail.file}`);
  return link;
}
