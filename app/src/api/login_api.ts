import { type LoginResponse, readErrorText, readLoginResponse } from '@sonavel/wire';
import { answerCall, granted, refused, type CallResult } from './answers';

/** Opens a session; any "error" but the text false is a refusal. */
export function login(email: string, password: string): Promise<CallResult<LoginResponse>> {
  return answerCall({ shape: 'form', path: 'login', token: false, fields: { email, password } }, (body) =>
    readErrorText(body).error === 'false' ? granted(readLoginResponse(body)) : refused(),
  );
}
