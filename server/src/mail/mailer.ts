import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface MailerOptions {
  from: string;
  /** Sends through this server when set ... */
  smtpUrl: string | undefined;
  /** ... else writes each mail as an .eml file here. */
  outboxDir: string;
  /** Told the outbox file name only, never the content. */
  log?: { info(details: { file: string }, message: string): void };
}

export const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 15_000, dnsTimeout: 10_000 };

export function createMailer(options: MailerOptions): Mailer {
  if (options.smtpUrl) {
    // Seconds, not nodemailer's minutes: a server that accepts and stalls must not hold a send for long.
    const transport = nodemailer.createTransport({ url: options.smtpUrl, ...SMTP_TIMEOUTS });
    return {
      async send(message) {
        await transport.sendMail({ from: options.from, ...message });
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const { message: raw } = await transport.sendMail({ from: options.from, ...message });
      await mkdir(options.outboxDir, { recursive: true });
      // Sortable by time of writing, unique across processes.
      const file = `${Date.now().toString().padStart(15, '0')}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(join(options.outboxDir, file), raw as Buffer);
      options.log?.info({ file }, 'mail written to the outbox');
    },
  };
}
