import { field, readBool, readObject, readString } from '../models/json_read';
import { VerifyOtp } from '../models/verify_otp_response';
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
    const answer = readObject(body);
    const message = field(answer, 'message', readString);
    return field(answer, 'error', readBool) ? refused(message) : granted(VerifyOtp.fromJson(answer), message);
  });
}

export function resendOtpToUser(email: string): Promise<CallResult> {
  return flagCall({ shape: 'form', path: 'resend', token: false, fields: { email } });
}
