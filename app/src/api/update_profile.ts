import type { MessageTarget } from '../constants/globals';
import { flagCall } from './answers';

export function updateProfile(screen: MessageTarget, email: string, userId: string, name: string): Promise<boolean> {
  return flagCall({ shape: 'form', path: 'user/update', token: true, fields: { id: userId, email, name } }, screen, {
    told: 'both ways',
  });
}
