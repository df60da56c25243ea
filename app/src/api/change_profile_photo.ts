import type { MessageTarget } from '../constants/globals';
import { flagCall } from './answers';

/** Replaces the profile picture; without a picture the call fails before sending. */
export function changePhoto(screen: MessageTarget, userId: string, picture: File | null): Promise<boolean> {
  return flagCall({ shape: 'form', path: 'user/update-image', token: true, fields: { id: userId }, picture }, screen, {
    told: 'both ways',
  });
}
