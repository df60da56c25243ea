import { flagCall, type CallResult } from './answers';

export function updateProfile(email: string, userId: string, name: string): Promise<CallResult> {
  return flagCall({ shape: 'form', path: 'user/update', token: true, fields: { id: userId, email, name } });
}
