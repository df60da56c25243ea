import * as v from 'valibot';
import { asTextMember, bool, int, listOf, orElse, reader, record, renamed, text } from './read.js';
import { FrequencySummarySchema } from './sequence.js';

const person = { id: int, name: text, email: text };
const stamps = { created_at: text, updated_at: text };
const stampNames = { created_at: 'createdAt', updated_at: 'updatedAt' } as const;
const messageNames = { ...stampNames, chat_id: 'chatId', frequency_id: 'frequencyId', send_by: 'sendBy' } as const;

/** The other member of a chat; `image` the picture's file name under the uploads base. */
export const ReceiverSchema = record({ ...person, image: asTextMember });
export type Receiver = v.InferOutput<typeof ReceiverSchema>;

/** Stands in when the service names no receiver. */
const placeholderReceiver = (): Receiver => ({ id: 0, name: 'name', email: 'email', image: 'image' });

/**
 * A message inside a chat of the chat list; ids kept as text. `frequencyId`: the attached
 * sequence's id, "" for a plain message, "null" when the service sent null.
 */
export const MessagesSchema = renamed(
  record({ id: int, message: text, chat_id: asTextMember, frequency_id: asTextMember, send_by: asTextMember, ...stamps }),
  messageNames,
);
export type Messages = v.InferOutput<typeof MessagesSchema>;

/** One chat of the signed-in user with one other user; messages oldest first. */
export const ChatsSchema = renamed(
  record({
    id: int,
    created_at: text,
    receiver: orElse(ReceiverSchema, placeholderReceiver),
    messages: listOf(MessagesSchema),
    blocked: bool,
    /** The member who blocked the chat, the only one who may unblock it; null when not blocked. */
    blocked_by: v.optional(v.nullable(int), null),
  }),
  { ...stampNames, blocked_by: 'blockedBy' },
);
export type Chats = v.InferOutput<typeof ChatsSchema>;

/** The answer of the chat list call. */
export const AllCreatedChatsSchema = record({ error: bool, chats: listOf(ChatsSchema) });
export type AllCreatedChats = v.InferOutput<typeof AllCreatedChatsSchema>;
export const readAllCreatedChats = reader(AllCreatedChatsSchema);

/** A message of one chat's history; chat and sender ids are integers here. */
export const MessagesSpecificSchema = renamed(
  record({ id: int, message: text, chat_id: int, frequency_id: asTextMember, send_by: int, ...stamps }),
  messageNames,
);
export type MessagesSpecific = v.InferOutput<typeof MessagesSpecificSchema>;

/** The answer of the history call. */
export const SpecificChatHistorySchema = record({ error: bool, messages: orElse(listOf(MessagesSpecificSchema), () => []) });
export type SpecificChatHistory = v.InferOutput<typeof SpecificChatHistorySchema>;
export const readSpecificChatHistory = reader(SpecificChatHistorySchema);

/** A registered user one can start a chat with; `image` a full address, or "null". */
export const UsersSchema = renamed(
  record({ ...person, image: asTextMember, email_verified_at: asTextMember, frequency: listOf(FrequencySummarySchema) }),
  { email_verified_at: 'emailVerifiedAt' },
);
export type Users = v.InferOutput<typeof UsersSchema>;

/** The answer of the user list call. */
export const AllUsersSchema = record({ error: bool, users: listOf(UsersSchema) });
export type AllUsers = v.InferOutput<typeof AllUsersSchema>;
export const readAllUsers = reader(AllUsersSchema);

/** A message as the service sends it, in the chat list and in a history alike. */
export type MessageAnswer = v.InferInput<typeof MessagesSpecificSchema> & { frequency_id: string };
export type ChatListAnswer = {
  error: false;
  chats: (v.InferInput<typeof ChatsSchema> & { receiver: v.InferInput<typeof ReceiverSchema> | undefined; messages: MessageAnswer[] })[];
};
export type HistoryAnswer = { error: false; messages: MessageAnswer[] };
export type UserListAnswer = {
  error: false;
  users: (v.InferInput<typeof UsersSchema> & { image: string | null; email_verified_at: string | null })[];
};

/** What happened to a chat, as the live event stream tells it. */
export const CHAT_CHANGES = ['created', 'removed', 'blocked', 'unblocked'] as const;
export type ChatChange = (typeof CHAT_CHANGES)[number];

/** `event: message` of the live stream: a new message in one of the caller's chats. */
export const LiveMessageSchema = record({ chat_id: int, message: MessagesSpecificSchema });
export type LiveMessage = v.InferOutput<typeof LiveMessageSchema>;
export const readLiveMessage = reader(LiveMessageSchema);
export type LiveMessageAnswer = { chat_id: number; message: MessageAnswer };

/** `event: chat` of the live stream: a chat of the caller created, removed, blocked or unblocked. */
export const LiveChatSchema = record({ chat_id: int, change: v.picklist(CHAT_CHANGES, 'expected a chat change') });
export type LiveChat = v.InferOutput<typeof LiveChatSchema>;
export const readLiveChat = reader(LiveChatSchema);
