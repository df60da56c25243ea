import { asText, field, member, readBool, readInt, readObject, readString } from './json_read';

/** The account a verification code was accepted for. */
export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly image: string,
  ) {}

  static fromJson(json: unknown): User {
    const o = readObject(json);
    return new User(field(o, 'id', readInt), field(o, 'name', readString), field(o, 'email', readString), asText(member(o, 'image')));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, email: this.email, image: this.image };
  }
}

/** The answer to a verification code. */
export class VerifyOtp {
  constructor(
    readonly error: boolean,
    readonly message: string,
    readonly user: User,
  ) {}

  static fromJson(json: unknown): VerifyOtp {
    const o = readObject(json);
    return new VerifyOtp(field(o, 'error', readBool), field(o, 'message', readString), field(o, 'user', User.fromJson));
  }

  /** What a refused code yields: the service's message and nobody (user id 0). */
  static failure(message: string): VerifyOtp {
    return new VerifyOtp(true, message, new User(0, 'name', 'email', 'image'));
  }

  toJson(): Record<string, unknown> {
    return { error: this.error, message: this.message, user: this.user.toJson() };
  }
}
