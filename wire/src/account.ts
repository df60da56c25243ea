import * as v from 'valibot';
import { asTextMember, bool, int, listOf, orElse, reader, record, renamed, text } from './read.js';
import { FrequencySchema, listText, type SequenceAnswer } from './sequence.js';

const person = { id: int, name: text, email: text };

/** The signed-in user of a session. `image`: full address of the picture, or "null" when there is none. */
export const UserLoginSchema = renamed(
  record({
    ...person,
    image: asTextMember,
    email_verified_at: asTextMember,
    frequency: orElse(listOf(FrequencySchema), () => []),
  }),
  { email_verified_at: 'emailVerifiedAt' },
);
export type UserLogin = v.InferOutput<typeof UserLoginSchema>;

/** The session: the login answer, or one the app builds itself. `error`: "false" for a real session. */
export const LoginResponseSchema = record({ error: asTextMember, user: UserLoginSchema, token: text });
export type LoginResponse = v.InferOutput<typeof LoginResponseSchema>;
export const readLoginResponse = reader(LoginResponseSchema);

/** The session written back in the login answer's form, which `readLoginResponse` reads as it was. */
export function sessionAnswer(session: LoginResponse): v.InferInput<typeof LoginResponseSchema> {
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
  };
}

/** A user that stands for nobody (id 0), as the app's own sessions hold it. */
function placeholderUser(name: string): UserLogin {
  return { id: 0, name, email: 'email', image: 'image', emailVerifiedAt: 'emailVerifiedAt', frequency: [] };
}

/** What a refused login yields. */
export const loginFailure = (): LoginResponse => ({ error: 'true', user: placeholderUser('name'), token: 'token' });

/** The session of "Login Later": user id 0. */
export const guestSession = (): LoginResponse => ({ error: 'false', user: placeholderUser('User'), token: 'token' });

/** The account a verification code was accepted for. */
export const UserSchema = record({ ...person, image: asTextMember });
export type User = v.InferOutput<typeof UserSchema>;

/** The answer to a verification code. */
export const VerifyOtpSchema = record({ error: bool, message: text, user: UserSchema });
export type VerifyOtp = v.InferOutput<typeof VerifyOtpSchema>;
export const readVerifyOtp = reader(VerifyOtpSchema);

/** What a refused code yields: the service's message and nobody (user id 0). */
export const verifyOtpFailure = (message: string): VerifyOtp => ({
  error: true,
  message,
  user: { id: 0, name: 'name', email: 'email', image: 'image' },
});

/** The login answer as the service sends it; its sequences as in the list answer. */
export type LoginAnswer = v.InferInput<typeof LoginResponseSchema> & {
  error: false;
  user: { frequency: SequenceAnswer[]; image: string | null; email_verified_at: string | null };
};
export type VerifyAnswer = v.InferInput<typeof VerifyOtpSchema> & { error: false; user: { image: string | null } };

/** A refused login; `unverified` when the password was right but the email is not confirmed yet. */
export const LoginRefusalSchema = record({ unverified: v.optional(bool, false), message: v.optional(text) });
export const readLoginRefusal = reader(LoginRefusalSchema);
export type UnverifiedAnswer = { error: true; unverified: true; message: string };

/** The answer to a profile update; `pending_email` when an email change waits for its code. */
export const ProfileUpdateSchema = record({ error: bool, message: text, pending_email: v.optional(text) });
export const readProfileUpdate = reader(ProfileUpdateSchema);
export type ProfileUpdateAnswer = { error: false; message: string; pending_email?: string };
