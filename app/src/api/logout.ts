import { flagCall, type CallResult } from './answers';

/** Asks the service to revoke `token`, the session being ended. */
export function revokeSession(token: string): Promise<CallResult> {
  return flagCall({ shape: 'form', path: 'user/logout', token, fields: {} });
}
