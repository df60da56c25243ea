/*
 * Deletes one sequence by its id, through a form call with the token.
 */
import { flagCall, type CallResult } from './answers';

export function deleteFrequency(id: string): Promise<CallResult> {
  return flagCall({ shape: 'form', path: 'frequency/delete', token: true, fields: { id } });
}
