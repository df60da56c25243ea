import { Globals, type MessageTarget } from '../constants/globals';
import { readFlag, readVerifyOtp, type VerifyOtp, verifyOtpFailure } from '@sonavel/wire';
import { flagCall, recordCall } from './answers';

/** Creates an unverified account; the service mails a code. Success shows the answer's "verified". */
export function register(
  screen: MessageTarget,
  email: string,
  picture: File | null,
  name: string,
  password: string,
): Promise<boolean> {
  return flagCall(
    {
      shape: 'form',
      path: 'register',
      token: false,
      fields: { name, email, password, password_confirmation: password },
      picture,
    },
    screen,
    { told: 'both ways', successText: 'verified' },
  );
}

/** Checks the code mailed to `email`; the service's message is shown either way. */
export function verifyOtp(screen: MessageTarget, code: string, email: string): Promise<VerifyOtp | false> {
  return recordCall({ shape: 'form', path: 'verify-account', token: false, fields: { code, email } }, (body) => {
    const { error, text: message } = readFlag(body, () => 'message');
    const result = error ? verifyOtpFailure(message) : readVerifyOtp(body);
    Globals.showErrorMessage(screen, message);
    return result;
  });
}

export function resendOtpToUser(email: string, screen: MessageTarget): Promise<boolean> {
  return flagCall({ shape: 'form', path: 'resend', token: false, fields: { email } }, screen, { told: 'both ways' });
}
