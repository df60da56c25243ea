import { readFlag, readVerifyOtp, type VerifyOtp } from '@sonavel/wire';
import { answerCall, flagCall, granted, refused, type CallResult } from './answers';

/** Creates an unverified account; the service mails a code. Success's text is the answer's "verified". */
export function register(email: string, picture: File | null, name: string, password: string): Promise<CallResult> {
  return flagCall(
    {
      shape: 'form',
      path: 'register',
      token: false,
      fields: { name, email, password, password_confirmation: password },
      picture,
    },
    { successText: 'verified' },
  );
}

/** Checks the code mailed to `email`; the service's message comes either way. */
export function verifyOtp(code: string, email: string): Promise<CallResult<VerifyOtp>> {
  return answerCall({ shape: 'form', path: 'verify-account', token: false, fields: { code, email } }, (body) => {
    const { error, text: message } = readFlag(body, () => 'message');
    return error ? refused(message) : granted(readVerifyOtp(body), message);
  });
}

export function resendOtpToUser(email: string): Promise<CallResult> {
  return flagCall({ shape: 'form', path: 'resend', token: false, fields: { email } });
}
