import type { ExpressionBuilder } from 'kysely';
import type { Db } from './connection.js';
import type { Database, SequenceRow } from './types.js';

/*
 * Who may see a sequence beyond its owner: the members of a chat it was sent in, anyone with its
 * link while it is shared, everyone while it is in the public library. Every query that shows a
 * sequence to someone other than its owner starts here, so the owner rules live in one place.
 */

/**
 * Sequences with their owner's name, limited to owners who may be shown to others: the one
 * place where an owner suspended by moderation is left out of what strangers see.
 */
export function sequencesOfListableOwners(db: Db) {
  return db
    .selectFrom('sequences')
    .innerJoin('users', 'users.id', 'sequences.user_id')
    .where('users.suspended_at', 'is', null)
    .selectAll('sequences')
    .select('users.name as owner_name');
}

/** Sequences attached to a message of a chat `userId` is a member of. */
export function inChatsOf(eb: ExpressionBuilder<Database, 'sequences'>, userId: number) {
  return eb(
    'sequences.id',
    'in',
    eb
      .selectFrom('messages')
      .innerJoin('chats', 'chats.id', 'messages.chat_id')
      .select('messages.sequence_id')
      .where('messages.sequence_id', 'is not', null)
      .where((inner) => inner.or([inner('chats.user_low_id', '=', userId), inner('chats.user_high_id', '=', userId)])),
  );
}

/** The sequence `userId` may see (own, sent in one of their chats, shared by link, public), or undefined. */
export async function reachableSequence(db: Db, userId: number, id: number): Promise<SequenceRow | undefined> {
  const own = await db.selectFrom('sequences').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (own) return own;
  const row = await sequencesOfListableOwners(db)
    .where('sequences.id', '=', id)
    .where((eb) => eb.or([inChatsOf(eb, userId), eb('sequences.share_code', 'is not', null), eb('sequences.published_at', 'is not', null)]))
    .executeTakeFirst();
  if (!row) return undefined;
  const { owner_name: _, ...sequence } = row;
  return sequence;
}
