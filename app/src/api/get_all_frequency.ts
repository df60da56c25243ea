import { AllFrequencies } from '../models/all_frequencies';
import { recordOrNothing } from './answers';

/** The caller's sequences and those shared in the caller's chats; undefined when refused. */
export function getAllFrequencies(): Promise<AllFrequencies | undefined> {
  return recordOrNothing({ shape: 'get', path: 'frequency', token: true }, AllFrequencies.fromJson);
}
