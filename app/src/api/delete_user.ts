import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { flagCall, type CallResult } from './answers';

/** Deletes the signed-in account, named by the user id kept in the settings. */
export async function deleteUser(): Promise<CallResult> {
  const id = new SharedPrefs().getId();
  if (id === undefined) throw new Error('user/delete: no user id is stored');
  return flagCall({ shape: 'form', path: 'user/delete', token: true, fields: { id } });
}
