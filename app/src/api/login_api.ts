import { LoginResponse } from '../models/login_response';
import { asText, member, readObject } from '../models/json_read';
import { answerCall, granted, refused, type CallResult } from './answers';

/** Opens a session; any "error" but the text false is a refusal. */
export function login(email: string, password: string): Promise<CallResult<LoginResponse>> {
  return answerCall({ shape: 'form', path: 'login', token: false, fields: { email, password } }, (body) => {
    const answer = readObject(body);
    return asText(member(answer, 'error')) === 'false' ? granted(LoginResponse.fromJson(answer)) : refused();
  });
}
