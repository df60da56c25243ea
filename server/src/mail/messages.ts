import type { MailMessage } from './mailer.js';

export function verificationCodeMail(to: string, code: string): MailMessage {
  return {
    to,
    subject: 'Your Sonavel verification code',
    text: `Your Sonavel verification code is ${code}.\n\nIt is valid for 15 minutes. If you did not ask for it, ignore this mail.\n`,
  };
}

export function passwordResetMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Reset your Sonavel password',
    text:
      `Open this link to choose a new Sonavel password:\n\n${link}\n\n` +
      'The link works once, for 60 minutes. If you did not ask for it, ignore this mail; your password stays as it is.\n',
  };
}

export function emailChangeNoticeMail(to: string, newEmail: string): MailMessage {
  return {
    to,
    subject: 'Your Sonavel email is being changed',
    text:
      `Someone signed in to your Sonavel account asked to change its email to ${newEmail}.\n\n` +
      'The change takes effect once a code mailed to the new address is entered. If this was not you, ' +
      'change your password at once; your email stays as it is until then.\n',
  };
}
