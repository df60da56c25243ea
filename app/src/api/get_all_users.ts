import { AllUsers } from '../models/all_users';
import { recordCall, type CallResult } from './answers';

/** Every verified user (emails masked by the service). */
export function getUsers(): Promise<CallResult<AllUsers>> {
  return recordCall({ shape: 'get', path: 'users', token: true }, AllUsers.fromJson);
}
