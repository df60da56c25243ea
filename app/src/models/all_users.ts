/*
 * Turns the user list answer into typed objects and back into the service's member names. AllUsers
 * reads the envelope and hands each element to Users, which hands its sequences on to
 * FrequencySummary. One bad element fails the whole read, with a path such as
 * users[1].frequency[0].id.
 */
import { FrequencySummary } from './frequency';
import { asText, field, listOf, member, readBool, readInt, readObject, readString } from './json_read';

/** A registered user one can start a chat with. */
export class Users {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    /** Full address of the picture, or "null". */
    readonly image: string,
    readonly emailVerifiedAt: string,
    readonly frequency: readonly FrequencySummary[],
  ) {}

  static fromJson(json: unknown): Users {
    const o = readObject(json);
    // A null or absent image or email_verified_at becomes the text "null" instead of failing,
    // whereas frequency must be an array, if only an empty one.
    return new Users(
      field(o, 'id', readInt),
      field(o, 'name', readString),
      field(o, 'email', readString),
      asText(member(o, 'image')),
      asText(member(o, 'email_verified_at')),
      field(o, 'frequency', listOf(FrequencySummary.fromJson)),
    );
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

/** The answer of the user list call. */
export class AllUsers {
  constructor(
    readonly error: boolean,
    readonly users: readonly Users[],
  ) {}

  static fromJson(json: unknown): AllUsers {
    const o = readObject(json);
    return new AllUsers(field(o, 'error', readBool), field(o, 'users', listOf(Users.fromJson)));
  }

  toJson(): Record<string, unknown> {
    return { error: this.error, users: this.users.map((u) => u.toJson()) };
  }
}
