/*
 * Decodes the history of one chat and writes it back under the service's member names.
 * SpecificChatHistory reads the envelope and passes each message to MessagesSpecific, keeping the
 * order received.
 */
import { asText, field, listOf, member, optionalField, readBool, readInt, readObject, readString } from './json_read';

/** A message of one chat's history; chat and sender ids are integers here. */
export class MessagesSpecific {
  constructor(
    readonly id: number,
    readonly message: string,
    readonly chatId: number,
    readonly frequencyId: string,
    readonly sendBy: number,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  static fromJson(json: unknown): MessagesSpecific {
    const o = readObject(json);
    // The integer ids must be JSON integers, so a chat_id of "7" is refused; frequency_id takes
    // either form, 12 becoming "12" and null or nothing "null".
    return new MessagesSpecific(
      field(o, 'id', readInt),
      field(o, 'message', readString),
      field(o, 'chat_id', readInt),
      asText(member(o, 'frequency_id')),
      field(o, 'send_by', readInt),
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

/** The answer of the history call. */
export class SpecificChatHistory {
  constructor(
    readonly error: boolean,
    readonly messages: readonly MessagesSpecific[],
  ) {}

  static fromJson(json: unknown): SpecificChatHistory {
    const o = readObject(json);
    // Absent or null messages give an empty list, but another value that is not an array still
    // fails.
    return new SpecificChatHistory(
      field(o, 'error', readBool),
      optionalField(o, 'messages', listOf(MessagesSpecific.fromJson), () => []),
    );
  }

  toJson(): Record<string, unknown> {
    return { error: this.error, messages: this.messages.map((m) => m.toJson()) };
  }
}
