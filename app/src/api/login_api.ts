import { type LoginResponse, readErrorText, readLoginRefusal, readLoginResponse } from '@sonavel/wire';
import { answerCall, granted, refused, type CallResult } from './answers';

/** A login refused because the account's email still waits for its code; `text` is the service's. */
export interface UnverifiedRefusal {
  readonly ok: false;
  readonly refused: true;
  readonly unverified: true;
  readonly text?: string;
}

export type LoginResult = CallResult<LoginResponse> | UnverifiedRefusal;

export function isUnverified(result: LoginResult | undefined): result is UnverifiedRefusal {
  return result !== undefined && 'unverified' in result;
}

/** Opens a session; any "error" but the text false is a refusal. */
export function login(email: string, password: string): Promise<LoginResult> {
  return answerCall<LoginResponse>({ shape: 'form', path: 'login', token: false, fields: { email, password } }, (body) => {
    if (readErrorText(body).error === 'false') return granted(readLoginResponse(body));
    const { unverified, message } = readLoginRefusal(body);
    if (!unverified) return refused();
    const refusal: UnverifiedRefusal = { ok: false, refused: true, unverified, ...(message === undefined ? {} : { text: message }) };
    return refusal;
  });
}
