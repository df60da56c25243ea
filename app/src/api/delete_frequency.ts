import type { MessageTarget } from '../constants/globals';
import { flagCall } from './answers';

export function deleteFrequency(screen: MessageTarget, id: string): Promise<boolean> {
  return flagCall({ shape: 'form', path: 'frequency/delete', token: true, fields: { id } }, screen, { told: 'both ways' });
}
