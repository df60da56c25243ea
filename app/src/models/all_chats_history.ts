import { asText, field, listOf, member, optionalField, readBool, readInt, readObject, readString } from './json_read';

/** The other member of a chat. */
export class Receiver {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    /** File name of the picture under the uploads base. */
    readonly image: string,
  ) {}

  static fromJson(json: unknown): Receiver {
    const o = readObject(json);
    return new Receiver(field(o, 'id', readInt), field(o, 'name', readString), field(o, 'email', readString), asText(member(o, 'image')));
  }

  /** Stands in when the service names no receiver. */
  static placeholder(): Receiver {
    return new Receiver(0, 'name', 'email', 'image');
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, email: this.email, image: this.image };
  }
}

/** A message inside a chat of the chat list; ids kept as text. */
export class Messages {
  constructor(
    readonly id: number,
    readonly message: string,
    readonly chatId: string,
    /** The attached sequence's id, "" for a plain message, "null" when the service sent null. */
    readonly frequencyId: string,
    readonly sendBy: string,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  static fromJson(json: unknown): Messages {
    const o = readObject(json);
    return new Messages(
      field(o, 'id', readInt),
      field(o, 'message', readString),
      asText(member(o, 'chat_id')),
      asText(member(o, 'frequency_id')),
      asText(member(o, 'send_by')),
      field(o, 'created_at', readString),
      field(o, 'updated_at', readString),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      message: this.message,
      chat_id: this.chatId,
      frequency_id: this.frequencyId,
      send_by: this.sendBy,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** One chat of the signed-in user with one other user. */
export class Chats {
  constructor(
    readonly id: number,
    readonly createdAt: string,
    readonly receiver: Receiver,
    /** Oldest first: the last one is the newest. */
    readonly messages: readonly Messages[],
    readonly blocked: boolean,
  ) {}

  static fromJson(json: unknown): Chats {
    const o = readObject(json);
    return new Chats(
      field(o, 'id', readInt),
      field(o, 'created_at', readString),
      optionalField(o, 'receiver', Receiver.fromJson, Receiver.placeholder),
      field(o, 'messages', listOf(Messages.fromJson)),
      field(o, 'blocked', readBool),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      created_at: this.createdAt,
      receiver: this.receiver.toJson(),
      messages: this.messages.map((m) => m.toJson()),
      blocked: this.blocked,
    };
  }
}

/** The answer of the chat list call. */
export class AllCreatedChats {
  constructor(
    readonly error: boolean,
    readonly chats: readonly Chats[],
  ) {}

  static fromJson(json: unknown): AllCreatedChats {
    const o = readObject(json);
    return new AllCreatedChats(field(o, 'error', readBool), field(o, 'chats', listOf(Chats.fromJson)));
  }

  toJson(): Record<string, unknown> {
    return { error: this.error, chats: this.chats.map((c) => c.toJson()) };
  }
}
