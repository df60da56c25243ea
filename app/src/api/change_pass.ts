/*
 * Sends a password change as a form. The confirmation field repeats `newPassword`, so comparing
 * two typed entries is left to the caller.
 */
import { flagCall, type CallResult } from './answers';

export function changePassword(currentPassword: string, newPassword: string): Promise<CallResult> {
  return flagCall({
    shape: 'form',
    path: 'user/change-password',
    token: true,
    // The service's field names really are spelled "passowrd".
    fields: {
      current_passowrd: currentPassword,
      new_passowrd: newPassword,
      new_passowrd_confirmation: newPassword,
    },
  });
}
