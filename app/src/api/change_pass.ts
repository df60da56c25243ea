import type { MessageTarget } from '../constants/globals';
import { flagCall } from './answers';

export function changePassword(screen: MessageTarget, currentPassword: string, newPassword: string): Promise<boolean> {
  return flagCall(
    {
      shape: 'form',
      path: 'user/change-password',
      token: true,
      // The service's field names really are spelled "passowrd".
      fields: {
        current_passowrd: currentPassword,
        new_passowrd: newPassword,
        new_passowrd_confirmation: newPassword,
      },
    },
    screen,
    { told: 'both ways' },
  );
}
