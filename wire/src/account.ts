import type { LoginAnswer } from './endpoints/answers.js';
import type { LoginResponse, UserLogin, VerifyOtp } from './endpoints/app_views.js';
import { listText } from './endpoints/sequence_texts.js';

/** A session written back in the login answer's form (without the members the app does not keep), which `readLoginResponse` reads as it was. */
export function sessionAnswer(session: LoginResponse) {
  const { emailVerifiedAt, frequency, ...user } = session.user;
  return {
    ...session,
    user: {
      ...user,
      email_verified_at: emailVerifiedAt,
      frequency: frequency.map(({ frequencies, limits, colors, ...rest }) => ({
        ...rest,
        frequencies: listText(frequencies),
        limit: listText(limits),
        colors: listText(colors),
      })),
    },
  } satisfies Record<keyof LoginAnswer, unknown>;
}

/** A user that stands for nobody (id 0), as the app's own sessions hold it. */
function placeholderUser(name: string): UserLogin {
  return { id: 0, name, email: 'email', image: 'image', emailVerifiedAt: 'emailVerifiedAt', frequency: [] };
}

/** What a refused login yields. */
export const loginFailure = (): LoginResponse => ({ error: 'true', user: placeholderUser('name'), token: 'token' });

/** The session of "Login Later": user id 0. */
export const guestSession = (): LoginResponse => ({ error: 'false', user: placeholderUser('User'), token: 'token' });

/** What a refused code yields: the service's message and nobody (user id 0). */
export const verifyOtpFailure = (message: string): VerifyOtp => ({
  error: true,
  message,
  user: { id: 0, name: 'name', email: 'email', image: 'image' },
});
