import type { Generated, Selectable } from 'kysely';

/** Timestamps are stored as fixed-width ISO 8601 text (see `timestamp()`), so they sort and compare as text on every engine. */
export type Timestamp = string;

export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Stored lower-cased; unique. */
  email: string;
  password_hash: string;
  /** File name under the uploads folder. */
  image: string | null;
  email_verified_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface SessionTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex. */
  token_hash: string;
  created_at: Timestamp;
  last_used_at: Timestamp;
}

export interface VerificationCodesTable {
  id: Generated<number>;
  /** One live code per account: a new code replaces the previous one. */
  user_id: number;
  code_hash: string;
  /** The new address of an email change, which the code was mailed to; null for the account's own address. */
  pending_email: string | null;
  failed_attempts: number;
  created_at: Timestamp;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: Timestamp;
}

export interface SequencesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  description: string;
  image: string;
  frequencies: string;
  limits: string;
  colors: string;
  duration: number;
  row_count: number;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface ChatsTable {
  id: Generated<number>;
  /** The pair is stored ordered (low < high) so that one unique key covers both directions. */
  user_low_id: number;
  user_high_id: number;
  blocked: number;
  /** The member who blocked the chat; only they may unblock it. */
  blocked_by: number | null;
  created_at: Timestamp;
  last_activity_at: Timestamp;
}

export interface MessagesTable {
  id: Generated<number>;
  chat_id: number;
  sender_id: number;
  body: string;
  sequence_id: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** One limit's current window for one subject, counted in place. */
export interface LimitWindowsTable {
  kind: string;
  subject: string;
  window_minutes: number;
  started_at: Timestamp;
  used: number;
}

/** One row, rewritten by every health check. */
export interface HealthChecksTable {
  id: number;
  checked_at: Timestamp;
}

export interface MailQueueTable {
  id: Generated<number>;
  kind: string;
  email: string;
  attempts: number;
  next_attempt_at: Timestamp;
  created_at: Timestamp;
}

export interface Database {
  users: UsersTable;
  session_tokens: SessionTokensTable;
  verification_codes: VerificationCodesTable;
  password_resets: PasswordResetsTable;
  sequences: SequencesTable;
  chats: ChatsTable;
  messages: MessagesTable;
  limit_windows: LimitWindowsTable;
  health_checks: HealthChecksTable;
  mail_queue: MailQueueTable;
}

export type UserRow = Selectable<UsersTable>;
export type SequenceRow = Selectable<SequencesTable>;
export type MessageRow = Selectable<MessagesTable>;
