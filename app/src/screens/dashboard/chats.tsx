import type { LoginResponse } from '../../models/login_response';

/** The chats tab of the dashboard. */
export function Chats({ session }: { session: LoginResponse }) {
  return <p>{session.user.id === 0 ? 'Please login to chat.' : 'Chats'}</p>;
}
