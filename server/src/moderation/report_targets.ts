import type { ReportKind } from '@sonavel/wire';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/connection.js';
import type { Database } from '../db/types.js';
import { reachableSequence } from '../db/sequence_reach.js';
import { NOT_ALLOWED, Refusal } from '../refusal.js';

/** What a report is about, as the reporter can see it. */
export interface ReportTarget {
  /** The reported user, or the author. */
  subjectId: number;
  /** A message's chat, for its context. */
  chatId: number | null;
  /** The text an operator judges. */
  content: string;
}

const inChatOf = (userId: number) => (eb: ExpressionBuilder<Database, 'chats'>) =>
  eb.or([eb('chats.user_low_id', '=', userId), eb('chats.user_high_id', '=', userId)]);

/** Sequence content as operators read it: its name, a newline and its description. */
export const sequenceContent = (sequence: { name: string; description: string }) => `${sequence.name}\n${sequence.description}`;

/**
 * The target of a report, when the reporter may see it and it is someone else's; anything else
 * is refused the same way, so a report reveals nothing about what exists.
 */
export async function reportTarget(db: Db, reporterId: number, kind: ReportKind, id: number): Promise<ReportTarget> {
  const target = await find(db, reporterId, kind, id);
  if (!target || target.subjectId === reporterId) throw new Refusal(NOT_ALLOWED);
  return target;
}

async function find(db: Db, reporterId: number, kind: ReportKind, id: number): Promise<ReportTarget | undefined> {
  switch (kind) {
    case 'message': {
      const message = await db
        .selectFrom('messages')
        .innerJoin('chats', 'chats.id', 'messages.chat_id')
        .select(['messages.sender_id', 'messages.chat_id', 'messages.body'])
        .where('messages.id', '=', id)
        .where(inChatOf(reporterId))
        .executeTakeFirst();
      return message && { subjectId: message.sender_id, chatId: message.chat_id, content: message.body };
    }
    case 'user': {
      const user = await db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('id', '=', id)
        .where('email_verified_at', 'is not', null)
        .executeTakeFirst();
      return user && { subjectId: user.id, chatId: null, content: user.name };
    }
    case 'sequence': {
      const sequence = await reachableSequence(db, reporterId, id);
      return sequence && { subjectId: sequence.user_id, chatId: null, content: sequenceContent(sequence) };
    }
  }
}
