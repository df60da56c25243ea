import * as v from 'valibot';
import { bool, exact, flag, int, listOf, text } from '../read.js';

/*
 * Every answer exactly as the service writes it: its members, in the order they are written,
 * including those the app does not read. The service serialises by these (a member left out here
 * would be dropped from the answer); the app reads them through `lenient` (app_views.ts).
 */

/** An address, or null for an account without a picture. */
const picture = v.nullable(text);
const person = { id: int, name: text, email: text };

/** A granted call with only a text: `{"error": false, "message": "…"}`, or another member for the text. */
export const grantedFlag = <const K extends string = 'message'>(member: K = 'message' as K) =>
  exact({ error: flag(false), [member]: text } as { error: ReturnType<typeof flag<false>> } & Record<K, typeof text>);

/** A refusal: answered 200 with the user's text under `member`. */
export const refusalAnswer = <const K extends string = 'message'>(member: K = 'message' as K) =>
  exact({ error: flag(true), [member]: text } as { error: ReturnType<typeof flag<true>> } & Record<K, typeof text>);

/** A saved sequence, in the list answer and in the login answer alike; its lists as the texts it was saved with. */
const sequenceMembers = {
  id: int,
  name: text,
  image: text,
  description: text,
  frequencies: text,
  limit: text,
  colors: text,
  duration: int,
  interval: int,
  user_id: int,
  created_at: text,
  updated_at: text,
};
export const SequenceAnswerSchema = exact(sequenceMembers);

export const LoginAnswerSchema = exact({
  error: flag(false),
  token: text,
  user: exact({
    ...person,
    image: picture,
    email_verified_at: v.nullable(text),
    frequency: listOf(SequenceAnswerSchema),
  }),
});

/** A login with the right password for an account whose code was never entered. */
export const UnverifiedAnswerSchema = exact({ error: flag(true), unverified: flag(true), message: text });

export const VerifyAnswerSchema = exact({ error: flag(false), message: text, user: exact({ ...person, image: picture }) });

/** `pending_email` when an email change waits for the code mailed to it. */
export const ProfileUpdateAnswerSchema = exact({ error: flag(false), message: text, pending_email: v.optional(text) });

export const SequenceListAnswerSchema = exact({ error: flag(false), frequency: listOf(SequenceAnswerSchema) });

/** A copy stored in the caller's account: the new sequence, with its own picture. */
export const CopyAnswerSchema = exact({ error: flag(false), message: text, frequency: SequenceAnswerSchema });

/** The link that opens a sequence for anyone who has it. */
export const ShareAnswerSchema = exact({ error: flag(false), url: text });

/** Who made a sequence that reaches people outside their chats: only the name, never the email. */
const owner = exact({ name: text });

/** A sequence opened by its link. */
export const SharedAnswerSchema = exact({ error: flag(false), frequency: SequenceAnswerSchema, owner });

/** A sequence of the public library, with how many times it was saved by others. */
export const LibrarySequenceAnswerSchema = exact({ ...sequenceMembers, owner, saves: int });

/** One page of the library; `next_page` null on the last. */
export const LibraryAnswerSchema = exact({
  error: flag(false),
  frequency: listOf(LibrarySequenceAnswerSchema),
  next_page: v.nullable(int),
});

/** A message, in the chat list, a history and a live event alike; `frequency_id` "" for a plain one. */
export const MessageAnswerSchema = exact({
  id: int,
  message: text,
  chat_id: int,
  frequency_id: text,
  send_by: int,
  created_at: text,
  updated_at: text,
});

export const ChatListAnswerSchema = exact({
  error: flag(false),
  chats: listOf(
    exact({
      id: int,
      created_at: text,
      /** The other member; `image` the picture's file name. Left out when that account is gone. */
      receiver: v.optional(exact({ ...person, image: picture })),
      messages: listOf(MessageAnswerSchema),
      blocked: bool,
      /** The member who blocked the chat, the only one who may unblock it. */
      blocked_by: v.nullable(int),
    }),
  ),
});

export const HistoryAnswerSchema = exact({ error: flag(false), messages: listOf(MessageAnswerSchema) });

/** A sequence in short, as a listed user carries it. */
export const SequenceSummaryAnswerSchema = exact({ id: int, name: text, image: text, description: text });

export const UserListAnswerSchema = exact({
  error: flag(false),
  users: listOf(
    exact({
      ...person,
      image: picture,
      email_verified_at: v.nullable(text),
      frequency: listOf(SequenceSummaryAnswerSchema),
    }),
  ),
});

const named = exact({ id: int, name: text });

/** A report as operators read it: what was reported, by whom, about whom, and what came before it. */
export const AdminReportSchema = exact({
  id: int,
  kind: text,
  target_id: int,
  reason: text,
  note: text,
  created_at: text,
  /** Open for more than 24 hours. */
  overdue: bool,
  reporter: named,
  subject: named,
  /** The message, or the sequence's name, a newline and its description. */
  content: text,
  /** For a message, the 20 messages before it in its chat, oldest first. */
  context: listOf(MessageAnswerSchema),
});
export const AdminReportsAnswerSchema = exact({ error: flag(false), reports: listOf(AdminReportSchema) });

export const AdminActionsAnswerSchema = exact({
  error: flag(false),
  actions: listOf(
    exact({
      id: int,
      operator: named,
      action: text,
      target_kind: text,
      target_id: int,
      report_id: v.nullable(int),
      created_at: text,
    }),
  ),
});

/** What happened to a chat, as the live event stream tells it. */
export const CHAT_CHANGES = ['created', 'removed', 'blocked', 'unblocked'] as const;
export type ChatChange = (typeof CHAT_CHANGES)[number];

/** `event: message` of the live stream. */
export const LiveMessageAnswerSchema = exact({ chat_id: int, message: MessageAnswerSchema });
/** `event: chat` of the live stream: a chat of the caller created, removed, blocked or unblocked. */
export const LiveChatAnswerSchema = exact({ chat_id: int, change: v.picklist(CHAT_CHANGES, 'expected a chat change') });

/** `GET /api/health`, answered 200 or 503 alike. */
export const HealthAnswerSchema = exact({
  ok: bool,
  database: v.picklist(['ok', 'unreachable', 'out of storage', 'damaged', 'failing'], 'expected a database state'),
  /** Free space of the data folder in MiB; null when it cannot be told. */
  free_mb: v.nullable(int),
  /** Why the process should be taken out, when it should. */
  reason: v.optional(text),
});

export type SequenceAnswer = v.InferOutput<typeof SequenceAnswerSchema>;
export type LibrarySequenceAnswer = v.InferOutput<typeof LibrarySequenceAnswerSchema>;
export type LoginAnswer = v.InferOutput<typeof LoginAnswerSchema>;
export type MessageAnswer = v.InferOutput<typeof MessageAnswerSchema>;
export type LiveMessageAnswer = v.InferOutput<typeof LiveMessageAnswerSchema>;
export type LiveChatAnswer = v.InferOutput<typeof LiveChatAnswerSchema>;
export type HealthAnswer = v.InferOutput<typeof HealthAnswerSchema>;
