import { Globals, type MessageTarget } from '../constants/globals';
import { LoginResponse } from '../models/login_response';
import { asText, member, readObject } from '../models/json_read';
import { recordCall } from './answers';

/** Opens a session. A refusal shows "Error! Login Again." and gives the login failure record. */
export function login(screen: MessageTarget, email: string, password: string): Promise<LoginResponse | false> {
  return recordCall({ shape: 'form', path: 'login', token: false, fields: { email, password } }, (body) => {
    const answer = readObject(body);
    if (asText(member(answer, 'error')) === 'false') return LoginResponse.fromJson(answer);
    Globals.showErrorMessage(screen, 'Error! Login Again.');
    return LoginResponse.failure();
  });
}
