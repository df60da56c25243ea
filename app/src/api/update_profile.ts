import { readProfileUpdate } from '@sonavel/wire';
import { answerCall, granted, refused, type CallResult } from './answers';

/** What an accepted update came to: `pendingEmail` when a new email waits for the code mailed to it. */
export interface ProfileUpdate {
  pendingEmail?: string;
}

/** Changes the name, and asks to change the email; a changed email needs `currentPassword`. */
export function updateProfile(email: string, userId: string, name: string, currentPassword?: string): Promise<CallResult<ProfileUpdate>> {
  const fields: Record<string, string> = { id: userId, email, name };
  if (currentPassword !== undefined) fields.current_password = currentPassword;
  return answerCall({ shape: 'form', path: 'user/update', token: true, fields }, (body) => {
    const answer = readProfileUpdate(body);
    if (answer.error) return refused(answer.message);
    return granted(answer.pending_email === undefined ? {} : { pendingEmail: answer.pending_email }, answer.message);
  });
}
