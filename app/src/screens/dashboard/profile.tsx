import type { LoginResponse } from '../../models/login_response';

/** The profile tab of the dashboard. */
export function Profile({ session }: { session: LoginResponse }) {
  return <p>{session.user.id === 0 ? 'Please login to see your profile.' : session.user.name}</p>;
}
