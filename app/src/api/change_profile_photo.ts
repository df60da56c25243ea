import { flagCall, type CallResult } from './answers';

/** Replaces the profile picture; without a picture the call fails before sending. */
export function changePhoto(userId: string, picture: File | null): Promise<CallResult> {
  return flagCall({ shape: 'form', path: 'user/update-image', token: true, fields: { id: userId }, picture });
}
