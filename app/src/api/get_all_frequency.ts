import { type AllFrequencies, readAllFrequencies } from '@sonavel/wire';
import { recordOrNothing } from './answers';

/** The caller's sequences and those shared in the caller's chats; undefined when refused. */
export function getAllFrequencies(): Promise<AllFrequencies | undefined> {
  return recordOrNothing({ shape: 'get', path: 'frequency', token: true }, readAllFrequencies);
}
