import { Globals, type MessageTarget } from '../constants/globals';
import { loginFailure, type LoginResponse, readErrorText, readLoginResponse } from '@sonavel/wire';
import { recordCall } from './answers';

/** Opens a session. A refusal shows "Error! Login Again." and gives the login failure record. */
export function login(screen: MessageTarget, email: string, password: string): Promise<LoginResponse | false> {
  return recordCall({ shape: 'form', path: 'login', token: false, fields: { email, password } }, (body) => {
    if (readErrorText(body).error === 'false') return readLoginResponse(body);
    Globals.showErrorMessage(screen, 'Error! Login Again.');
    return loginFailure();
  });
}
