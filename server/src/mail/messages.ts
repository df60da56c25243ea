/*
 * Turns an address and a code, link or second email into the subject and plain text of an account
 * mail, with no lookup and no sending. The queue issues the code or token, builds the message here
 * and hands it to its mailer, which adds the sender. Lifetimes such as 15 minutes are fixed words,
 * so a change to how long a code lasts must be repeated here.
 */
import type { MailMessage } from './mailer.js';

export function verificationCodeMail(to: string, code: string): MailMessage {
  return {
    to,
    subject: 'Your Sonavel verification code',
    text: `Your Sonavel verification code is ${code}.\n\nIt is valid for 15 minutes. If you did not ask for it, ignore this mail.\n`,
  };
}

/**
 * The queue issues the link's token as it makes the mail, so a retry after a failed send carries a
 * newly issued one.
 */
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

/**
 * Several accounts may be waiting for the same new address, each with its own code; the name tells
 * the reader which account a code is for.
 */
export function emailChangeCodeMail(to: string, accountName: string, code: string): MailMessage {
  return {
    to,
    subject: 'Confirm your new Sonavel email',
    text:
      `Your code to make this address the email of the Sonavel account \u201c${accountName}\u201d is ${code}.\n\n` +
      'It is valid for 15 minutes. If you did not ask for it, ignore this mail; nothing changes.\n',
  };
}

/**
 * `newEmail` is read from the account when the mail is made, while `to` comes from the queued job.
 */
export function emailChangedMail(to: string, newEmail: string, undoLink: string): MailMessage {
  return {
    to,
    subject: 'Your Sonavel email has been changed',
    text:
      `The email of your Sonavel account is now ${newEmail}.\n\n` +
      `If this was not you, open this link to undo this change; it gives the account back to this address, ` +
      `signs out every device and lets you choose a new password:\n\nUndo this change: ${undoLink}\n\n` +
      'The link works once, for 7 days.\n',
  };
}

/**
 * Takes the same kind of link as passwordResetMail, hence the same 60 minutes.
 */
export function loginLockedMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Sign-ins to your Sonavel account are paused',
    text:
      'Many wrong passwords were tried for your Sonavel account within the last hour, so sign-ins are refused until the hour ' +
      `has passed. If this was not you, your password is still safe; to choose a new one, open this link:\n\n${link}\n\n` +
      'The link works once, for 60 minutes.\n',
  };
}
