/*
 * Serves chats and their messages as a Fastify plugin: listing, history, creation, sending,
 * blocking and removal. Handlers take the caller from the request, and those that name an existing
 * chat go through `memberChat` or `memberHistory`, which refuse strangers before a message is
 * returned or a row is written. A write finishes first, and only then are both members told
 * through `live`. The chat lookup, the history reads and the message insert are compiled once and
 * kept in the closure, so the requests of one plugin share them.
 */
import { endpoints, HISTORY_PAGE_MAX, type AnswerOf, type ChatChange } from '@sonavel/wire';
import type { FastifyPluginAsync } from 'fastify';
import type { ExpressionBuilder } from 'kysely';
import { callerOf } from '../auth/guard.js';
import { compiledOnce } from '../db/compiled_once.js';
import { isUniqueViolation } from '../db/connection.js';
import type { Database, MessageRow } from '../db/types.js';
import { groupBy } from '../collections.js';
import { endpointForm, endpointRoutes, type EndpointRequest } from '../http/endpoint_routes.js';
import { NOT_ALLOWED, Refusal } from '../refusal.js';
import type { Services } from '../services.js';
import { timestamp } from '../time.js';
import { maskEmail, messageAnswer } from '../answers.js';

/** Chats between two verified users; only the two members may touch one. */
export function chatRoutes(services: Services): FastifyPluginAsync {
  const { db, clock, live } = services;
  const membersOf = (chat: { user_low_id: number; user_high_id: number }) => [chat.user_low_id, chat.user_high_id];
  // Reaches both members, the one who made the change included. Callers await their write first,
  // so no event goes out for a write that failed.
  const tellChange = (chat: { id: number; user_low_id: number; user_high_id: number }, change: ChatChange) =>
    live.publish(membersOf(chat), { kind: 'chat', data: { chat_id: chat.id, change } });
  // A user may sit in either column, as the pair is stored by size of id: chat (5, 9) has to match
  // for user 5 and for user 9. The result is a `where` callback, so the same test also fits the
  // queries that join `messages` or `users`.
  const isMember = (userId: number) => (eb: ExpressionBuilder<Database, 'chats'>) =>
    eb.or([eb('user_low_id', '=', userId), eb('user_high_id', '=', userId)]);

  // The membership test is part of the lookup, so a missing chat and a chat of two other users
  // both come back as no row.
  const chatOfMember = compiledOnce(db, (chatId: number, userId: number) =>
    db.selectFrom('chats').selectAll().where('id', '=', chatId).where(isMember(userId)),
  );

  /** The chat, if the user is one of its two members; anything else is refused the same way. */
  async function memberChat(chatId: number, userId: number) {
    const [chat] = await chatOfMember(chatId, userId);
    if (!chat) throw new Refusal(NOT_ALLOWED);
    return chat;
  }

  /** Which bounds a history read has; each shape is compiled once. */
  interface HistoryShape {
    after: boolean;
    before: boolean;
    limited: boolean;
  }
  /** By shape, one bit per bound (after, before, limited). */
  const historyQueries = new Map<number, ReturnType<typeof historyRows>>();
  // The flags settle which clauses the query has, while the ids and the limit arrive with each
  // call. A query built for one shape must therefore never be used for another.
  const historyRows = ({ after, before, limited }: HistoryShape) =>
    compiledOnce(db, (chatId: number, userId: number, afterId: number, beforeId: number, limit: number) => {
      const query = db
        .selectFrom('chats')
        .leftJoin('messages', (join) => {
          // The bounds belong in the join, not in a `where`. A member whose chat has nothing
          // within them still gets one row, with null message columns; a `where` would drop that
          // row and the member would be refused as a stranger.
          let ofChat = join.onRef('messages.chat_id', '=', 'chats.id');
          if (after) ofChat = ofChat.on('messages.id', '>', afterId);
          if (before) ofChat = ofChat.on('messages.id', '<', beforeId);
          return ofChat;
        })
        .selectAll('messages')
        .where('chats.id', '=', chatId)
        .where(isMember(userId));
      // A page is the newest `limit` of the bounded messages: read from the newest down.
      return limited ? query.orderBy('messages.id', 'desc').limit(limit) : query.orderBy('messages.id');
    });

  // Both ids are exclusive: `afterId` 10 with `beforeId` 14 leaves messages 11 to 13. Undefined
  // means no such bound.
  interface HistoryBounds {
    afterId?: number | undefined;
    beforeId?: number | undefined;
    limit?: number | undefined;
  }

  /**
   * The chat's messages within the bounds, oldest first, with the membership check in the same
   * query: the chat's row comes back, messages or not, only to one of its members.
   */
  async function memberHistory(chatId: number, userId: number, { afterId, beforeId, limit }: HistoryBounds): Promise<MessageRow[]> {
    // Checked before the read, so a bad limit gets this answer whether or not the caller belongs
    // to the chat.
    if (limit !== undefined && (limit < 1 || limit > HISTORY_PAGE_MAX)) {
      throw new Refusal(`The limit field must be between 1 and ${HISTORY_PAGE_MAX}.`);
    }
    // Compared with undefined rather than tested for truth, so an `afterId` of 0 still counts as a
    // bound.
    const shape = { after: afterId !== undefined, before: beforeId !== undefined, limited: limit !== undefined };
    // After and limited without before gives 1 | 0 | 4 = 5. Keys run from 0 to 7, so the map holds
    // eight queries at most.
    const key = Number(shape.after) | (Number(shape.before) << 1) | (Number(shape.limited) << 2);
    let read = historyQueries.get(key);
    if (!read) historyQueries.set(key, (read = historyRows(shape)));
    // The zeros only fill the argument places of bounds this shape lacks; its query has no clause
    // that uses them.
    const rows = await read(chatId, userId, afterId ?? 0, beforeId ?? 0, limit ?? 0);
    // No row at all means no such chat or not a member. An empty history of a member has one row
    // and passes.
    if (rows.length === 0) throw new Refusal(NOT_ALLOWED);
    // Removes the row of nulls that the left join gives when no message matched.
    const messages = rows.filter((row): row is MessageRow => row.id !== null);
    // Limited reads arrive newest first, so 9, 8, 7 is turned into 7, 8, 9. Reversing in place is
    // fine, as `filter` has made a new array.
    return shape.limited ? messages.reverse() : messages;
  }

  // The insert moves the chat's last activity too (a trigger), in the same statement; on PostgreSQL it tells the members as well.
  const insertMessage = compiledOnce(db, (chatId: number, senderId: number, body: string, sequenceId: number | null, now: string) =>
    db
      .insertInto('messages')
      .values({ chat_id: chatId, sender_id: senderId, body, sequence_id: sequenceId, created_at: now, updated_at: now })
      .returningAll(),
  );

  // The unblock route takes its handler from `setBlocked` as well, so the request and answer of
  // that endpoint have to fit these types.
  type Block = typeof endpoints.block;
  const setBlocked =
    (blocked: boolean, answer: string) =>
    async (request: EndpointRequest<Block>): Promise<AnswerOf<Block>> => {
      const { userId } = callerOf(request);
      const chat = await memberChat(request.body.chat_id, userId);
      // A block from before blockers were recorded may be lifted by either member.
      if (!blocked && chat.blocked === 1 && chat.blocked_by !== null && chat.blocked_by !== userId) {
        throw new Refusal('Only the member who blocked this chat can unblock it.');
      }
      // Blocking a chat the other member blocked keeps them as its blocker, so they alone can lift it.
      const blocker = chat.blocked === 1 && chat.blocked_by !== null ? chat.blocked_by : userId;
      // Flag and blocker change in one statement, so lifting a block also clears who set it.
      await db
        .updateTable('chats')
        .set({ blocked: blocked ? 1 : 0, blocked_by: blocked ? blocker : null })
        .where('id', '=', chat.id)
        .execute();
      // Sent even when the chat was already in that state, as the update does not compare old and
      // new.
      await tellChange(chat, blocked ? 'blocked' : 'unblocked');
      return { error: false, messages: answer };
    };

  return async (app) => {
    const route = endpointRoutes(app, services.requireCaller);

    route(endpoints.chats)(async (request) => {
      const { userId } = callerOf(request);
      // Each chat with its other member, in one read.
      const chats = await db
        .selectFrom('chats')
        .leftJoin('users', (join) =>
          join.on((eb) =>
            eb(
              'users.id',
              '=',
              eb.case().when('chats.user_low_id', '=', userId).then(eb.ref('chats.user_high_id')).else(eb.ref('chats.user_low_id')).end(),
            ),
          ),
        )
        .selectAll('chats')
        .select([
          'users.id as receiver_id',
          'users.name as receiver_name',
          'users.email as receiver_email',
          'users.image as receiver_image',
        ])
        .where(isMember(userId))
        .orderBy('chats.last_activity_at', 'desc')
        .orderBy('chats.id', 'desc')
        .execute();
      // Without chats the list of ids below would be empty, and PostgreSQL rejects `in ()`.
      if (chats.length === 0) return { error: false, chats: [] };
      const chatIds = chats.map((chat) => chat.id);
      // With `last`, the inner query picks the highest id of each chat: messages 3 and 8 in one
      // chat and 5 in another give 5 and 8. Otherwise the full history of every listed chat is
      // read.
      const messages = await db
        .selectFrom('messages')
        .selectAll()
        .where(
          request.query.messages === 'last'
            ? (eb) =>
                eb(
                  'id',
                  'in',
                  eb
                    .selectFrom('messages')
                    .select((inner) => inner.fn.max('id').as('id'))
                    .where('chat_id', 'in', chatIds)
                    .groupBy('chat_id'),
                )
            : (eb) => eb('chat_id', 'in', chatIds),
        )
        .orderBy('id')
        .execute();
      const byChat = groupBy(messages, (message) => message.chat_id);
      // The users join is a left one, so a chat whose other member has no row is still listed,
      // with `receiver` undefined. A chat without messages has no group and gets an empty list.
      return {
        error: false,
        chats: chats.map((chat) => ({
          id: chat.id,
          created_at: chat.created_at,
          receiver:
            chat.receiver_id === null
              ? undefined
              : {
                  id: chat.receiver_id,
                  name: chat.receiver_name!,
                  email: maskEmail(chat.receiver_email!),
                  image: chat.receiver_image,
                },
          messages: (byChat.get(chat.id) ?? []).map(messageAnswer),
          blocked: chat.blocked === 1,
          blocked_by: chat.blocked_by,
        })),
      };
    });

    // A HEAD twin cannot carry the body schema.
    route(endpoints.history, { exposeHeadRoute: false })(async (request) => {
      // The query string wins when both it and the body name a chat.
      const chatId = request.query.chat_id ?? request.body?.chat_id;
      if (chatId === undefined) throw new Refusal('The chat_id field is required.');
      const { after_id: afterId, before_id: beforeId, limit } = request.query;
      const messages = await memberHistory(chatId, callerOf(request).userId, { afterId, beforeId, limit });
      return { error: false, messages: messages.map(messageAnswer) };
    });

    route(endpoints.createChat)(async (request) => {
      const { userId } = callerOf(request);
      const { sender_id: senderId, receiver_id: receiverId } = (await endpointForm(request, endpoints.createChat)).fields;
      // The form repeats who is sending; it must agree with the authenticated caller, whose id is
      // the one used from here on.
      if (senderId !== userId) throw new Refusal(NOT_ALLOWED);
      if (receiverId === userId) throw new Refusal('You cannot start a chat with yourself.');
      // An unverified or suspended receiver gets the same answer as an id that does not exist.
      const receiver = await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', receiverId)
        .where('email_verified_at', 'is not', null)
        .where('suspended_at', 'is', null)
        .executeTakeFirst();
      if (!receiver) throw new Refusal('User not found.');
      const now = timestamp(clock());
      let created;
      // The insert itself finds a duplicate, with no read before it, so two requests at the same
      // moment cannot both create the chat. Ordering the ids makes 9 writing to 5 and 5 writing to
      // 9 the same pair (5, 9).
      try {
        created = await db
          .insertInto('chats')
          .values({
            user_low_id: Math.min(userId, receiverId),
            user_high_id: Math.max(userId, receiverId),
            blocked: 0,
            blocked_by: null,
            created_at: now,
            last_activity_at: now,
          })
          .returning(['id', 'user_low_id', 'user_high_id'])
          .executeTakeFirstOrThrow();
      } catch (error) {
        // Only a duplicate becomes a refusal; other database errors go on unchanged.
        if (isUniqueViolation(error)) throw new Refusal('Chat already exists.');
        throw error;
      }
      await tellChange(created, 'created');
      return { error: false, message: 'Chat created.' };
    });

    route(endpoints.sendMessage)(async (request) => {
      const { userId } = callerOf(request);
      const { fields } = await endpointForm(request, endpoints.sendMessage);
      if (fields.sender_id !== userId) throw new Refusal(NOT_ALLOWED);
      const chat = await memberChat(fields.chat_id, userId);
      if (chat.blocked === 1) throw new Refusal('This chat is blocked.');
      // Comes after the membership and block checks, so a message refused there never reaches the
      // quota. One refused for its words has already passed through it.
      await services.quotas.message(userId);
      const { message: body, frequency_id: sequenceId } = fields;
      services.words.check(body);
      // A message may go without a sequence. When one is given, ownership is part of the lookup,
      // so another user's sequence and a missing one are refused alike.
      if (sequenceId !== null) {
        const own = await db
          .selectFrom('sequences')
          .select('id')
          .where('id', '=', sequenceId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!own) throw new Refusal('The frequency_id field must be one of your own sequences.');
      }
      const now = timestamp(clock());
      // One inserted row returns one row, which is what the `!` below relies on.
      const [row] = await insertMessage(chat.id, userId, body, sequenceId, now);
      live.messageStored(membersOf(chat), row!);
      return { error: false, message: 'Message sent.' };
    });

    route(endpoints.block)(setBlocked(true, 'User blocked.'));
    route(endpoints.unblock)(setBlocked(false, 'User unblocked.'));

    route(endpoints.removeChat)(async (request) => {
      const { userId } = callerOf(request);
      if (request.body.sender_id !== userId) throw new Refusal(NOT_ALLOWED);
      const chat = await memberChat(request.body.chat_id, userId);
      // The messages go before the chat their `chat_id` names, and the transaction keeps both if
      // either delete fails. Either member can do this, and it removes the chat for both.
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('messages').where('chat_id', '=', chat.id).execute();
        await trx.deleteFrom('chats').where('id', '=', chat.id).execute();
      });
      // Uses the row read before the delete, as the member ids can no longer be looked up.
      await tellChange(chat, 'removed');
      return { error: false, message: 'Chat removed.' };
    });
  };
}
