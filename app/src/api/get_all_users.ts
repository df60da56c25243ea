import { type AllUsers, readAllUsers } from '@sonavel/wire';
import { recordCall, type CallResult } from './answers';

/** Every verified user (emails masked by the service). */
export function getUsers(): Promise<CallResult<AllUsers>> {
  return recordCall({ shape: 'get', path: 'users', token: true }, readAllUsers);
}
