import { flagCall, type CallResult } from './answers';

/** Asks for a reset link to be mailed. */
export function forgotPassword(email: string): Promise<CallResult> {
  return flagCall({ shape: 'form', path: 'forgot-password', token: false, fields: { email } });
}
