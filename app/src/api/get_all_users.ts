import { type AllUsers, readAllUsers } from '@sonavel/wire';
import { recordCall } from './answers';

/** Every verified user (emails masked by the service). */
export function getUsers(): Promise<AllUsers | false> {
  return recordCall({ shape: 'get', path: 'users', token: true }, readAllUsers);
}
