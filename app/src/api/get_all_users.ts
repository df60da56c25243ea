import { AllUsers } from '../models/all_users';
import { recordCall } from './answers';

/** Every verified user (emails masked by the service). */
export function getUsers(): Promise<AllUsers | false> {
  return recordCall({ shape: 'get', path: 'users', token: true }, AllUsers.fromJson);
}
