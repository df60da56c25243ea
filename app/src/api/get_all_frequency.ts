import { type AllFrequencies, readAllFrequencies } from '@sonavel/wire';
import { recordCall, type CallResult } from './answers';

/** The caller's sequences and those shared in the caller's chats; a refusal logs only its status. */
export function getAllFrequencies(): Promise<CallResult<AllFrequencies>> {
  return recordCall({ shape: 'get', path: 'frequency', token: true }, readAllFrequencies, false);
}
