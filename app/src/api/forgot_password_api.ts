import type { MessageTarget } from '../constants/globals';
import { flagCall } from './answers';

/** Asks for a reset link; a refusal shows the app's own "Error". */
export function forgotPassword(screen: MessageTarget, email: string): Promise<boolean> {
  return flagCall({ shape: 'form', path: 'forgot-password', token: false, fields: { email } }, screen, {
    told: 'both ways',
    failureNotice: 'Error',
  });
}
