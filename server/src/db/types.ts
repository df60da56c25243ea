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
  /** 'operator' for the accounts that moderate reports; null for everyone else. */
  role: string | null;
  suspended_at: Timestamp | null;
  /** When the account agreed to the terms of use at registration; null when it never said. */
  terms_accepted_at: Timestamp | null;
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
  /** The code of its link while shared (12 base62 characters); null when not shared. */
  share_code: string | null;
  /** Listed in the public library since this moment; null when not. */
  published_at: Timestamp | null;
  /** Copies saved by other accounts: the library's "popular" order. */
  saves: Generated<number>;
  /** "[0, 1, 0]"; null when saved without (no row glides). */
  glides: string | null;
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
  /** The account the mail is for, when the address alone may not say. */
  user_id: number | null;
}

/** One open event stream, in whichever process holds it; its id orders the account's streams oldest first. */
export interface EventStreamsTable {
  id: Generated<number>;
  user_id: number;
  opened_at: Timestamp;
}

/** The single-use link mailed to the old address once an email change is confirmed. */
export interface EmailChangeUndosTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the link's token, hex. */
  token_hash: string;
  old_email: string;
  created_at: Timestamp;
}

export type ReportKind = 'message' | 'user' | 'sequence';
export type ReportReason = 'spam' | 'abuse' | 'sexual' | 'other';

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  kind: ReportKind;
  target_id: number;
  /** The reported user, or the author of the message or sequence. */
  subject_id: number;
  /** A reported message's chat, which gives its context. */
  chat_id: number | null;
  reason: ReportReason;
  note: string;
  /** What was reported as it read then, so a removed message can still be judged. */
  content: string;
  /** 'open' until an operator acts on it, then 'closed'. */
  status: 'open' | 'closed';
  created_at: Timestamp;
  closed_at: Timestamp | null;
}

export type ModerationAction = 'dismiss' | 'remove' | 'suspend' | 'unsuspend';

export interface ModerationActionsTable {
  id: Generated<number>;
  operator_id: number;
  action: ModerationAction;
  target_kind: ReportKind;
  target_id: number;
  report_id: number | null;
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
  reports: ReportsTable;
  moderation_actions: ModerationActionsTable;
  event_streams: EventStreamsTable;
  email_change_undos: EmailChangeUndosTable;
}

export type UserRow = Selectable<UsersTable>;
export type SequenceRow = Selectable<SequencesTable>;
export type MessageRow = Selectable<MessagesTable>;
export type ReportRow = Selectable<ReportsTable>;
