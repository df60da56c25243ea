import { Frequency } from './frequency';
import { asText, field, listOf, member, optionalField, readInt, readObject, readString } from './json_read';

/** The signed-in user of a session. */
export class UserLogin {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    /** Full address of the picture, or "null" when the user has none. */
    readonly image: string,
    readonly emailVerifiedAt: string,
    readonly frequency: readonly Frequency[],
  ) {}

  static fromJson(json: unknown): UserLogin {
    const o = readObject(json);
    return new UserLogin(
      field(o, 'id', readInt),
      field(o, 'name', readString),
      field(o, 'email', readString),
      asText(member(o, 'image')),
      asText(member(o, 'email_verified_at')),
      optionalField(o, 'frequency', listOf(Frequency.fromJson), () => []),
    );
  }

  /** A user that stands for nobody (id 0), as the app's own sessions hold it. */
  static placeholder(name: string): UserLogin {
    return new UserLogin(0, name, 'email', 'image', 'emailVerifiedAt', []);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      image: this.image,
      email_verified_at: this.emailVerifiedAt,
      frequency: this.frequency.map((f) => f.toJson()),
    };
  }
}

/** The session: the login answer, or one the app builds itself. */
export class LoginResponse {
  constructor(
    /** "false" for a real session; the answer's "error" in its text form. */
    readonly error: string,
    readonly user: UserLogin,
    readonly token: string,
  ) {}

  static fromJson(json: unknown): LoginResponse {
    const o = readObject(json);
    return new LoginResponse(asText(member(o, 'error')), field(o, 'user', UserLogin.fromJson), field(o, 'token', readString));
  }

  /** What a refused login yields. */
  static failure(): LoginResponse {
    return new LoginResponse('true', UserLogin.placeholder('name'), 'token');
  }

  /** The session of "Login Later": user id 0. */
  static guest(): LoginResponse {
    return new LoginResponse('false', UserLogin.placeholder('User'), 'token');
  }

  toJson(): Record<string, unknown> {
    return { error: this.error, user: this.user.toJson(), token: this.token };
  }
}
