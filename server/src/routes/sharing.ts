/*
 * Hands out and withdraws share links for sequences, and lists published ones in a public library.
 * The owner's routes begin with `ownSequence` and then write one of two separate columns,
 * `share_code` for the link and `published_at` for the library, so a sequence can have either,
 * both or neither. The reading routes first count the guest, then start from
 * `sequencesOfListableOwners` and add their condition on one of those columns. Both leave through
 * `sequenceAnswer`, with the owner's name split off into a member of its own.
 */
import { randomInt } from 'node:crypto';
import { endpoints, type LibrarySequenceAnswer } from '@sonavel/wire';
import { sql } from 'kysely';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sequenceAnswer } from '../answers.js';
import { optionalCaller } from '../auth/guard.js';
import { sequencesOfListableOwners } from '../db/sequence_reach.js';
import type { Db } from '../db/connection.js';
import { endpointRoutes } from '../http/endpoint_routes.js';
import { Gone } from '../refusal.js';
import type { Services } from '../services.js';
import { timestamp } from '../time.js';
import { ownSequence } from './sequences.js';

export const LINK_GONE = 'This link is no longer shared.';
export const LIBRARY_PAGE_SIZE = 30;

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
/**
 * Tied to the 12 in `SHARE_CODE`: if one changes alone, `sharedSequence` turns away every newly
 * made code before it looks it up.
 */
const CODE_LENGTH = 12;
export const SHARE_CODE = /^[0-9A-Za-z]{12}$/;

/** 12 base62 characters from the system's secure random source: about 71 bits, not to be guessed. */
function newShareCode(): string {
  // `randomInt` excludes its upper bound, so the index runs from 0 to 61 and stays inside the
  // alphabet.
  return Array.from({ length: CODE_LENGTH }, () => BASE62[randomInt(BASE62.length)]).join('');
}

export const shareUrl = (baseUrl: string, code: string) => `${baseUrl}/s/${code}`;

/** The shared sequence of a code, with its owner's name; undefined for a code that leads nowhere (now). */
export async function sharedSequence(db: Db, code: string) {
  // A code of the wrong shape is answered without a query.
  if (!SHARE_CODE.test(code)) return undefined;
  return sequencesOfListableOwners(db).where('sequences.share_code', '=', code).executeTakeFirst();
}

/** `%`, `_` and the escape itself stand for themselves in a search. */
const likePattern = (words: string) => `%${words.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function sharingRoutes(services: Services): FastifyPluginAsync {
  const { db, clock, settings, limiter } = services;

  /** Guests read within a per-address limit; a signed-in caller's token lifts it. */
  async function countGuestRead(request: FastifyRequest) {
    if (await optionalCaller(services.sessions, request)) return;
    // Shared links and the library draw on the same key, so a guest's reads of both add up within
    // one minute.
    await limiter.consume('guest-read-ip', request.ip, [{ max: settings.limits.guestReadsPerIpPerMinute, windowMinutes: 1 }]);
  }

  return async (app) => {
    const route = endpointRoutes(app, services.requireCaller);

    route(endpoints.shareSequence)(async (request) => {
      const { sequence } = await ownSequence(db, request, endpoints.shareSequence);
      // Set only when there is none, so two shares at once agree on one link.
      await db
        .updateTable('sequences')
        .set({ share_code: newShareCode() })
        .where('id', '=', sequence.id)
        .where('share_code', 'is', null)
        .execute();
      // Read back instead of taken from the update, which changes no row when a code is already
      // there. Of two shares at once the first stores its code, the second matches nothing, and
      // both read the first one's.
      const { share_code } = await db.selectFrom('sequences').select('share_code').where('id', '=', sequence.id).executeTakeFirstOrThrow();
      return { error: false, url: shareUrl(settings.publicBaseUrl, share_code!) };
    });

    route(endpoints.unshareSequence)(async (request) => {
      const { sequence } = await ownSequence(db, request, endpoints.unshareSequence);
      // The old code finds no row from now on. A later share draws a new one, so links handed out
      // before stay dead.
      await db.updateTable('sequences').set({ share_code: null }).where('id', '=', sequence.id).execute();
      return { error: false, message: 'The link no longer opens this sequence.' };
    });

    route(endpoints.sharedSequence)(async (request) => {
      await countGuestRead(request);
      const { code } = request.params as { code: string };
      const row = await sharedSequence(db, code);
      if (!row) throw new Gone(LINK_GONE);
      const { owner_name, ...sequence } = row;
      return { error: false, frequency: sequenceAnswer(sequence, settings.publicBaseUrl), owner: { name: owner_name } };
    });

    route(endpoints.publishSequence)(async (request) => {
      const { fields, sequence } = await ownSequence(db, request, endpoints.publishSequence);
      // A sequence published again keeps its place among the new ones.
      const published_at = fields.public ? (sequence.published_at ?? timestamp(clock())) : null;
      await db.updateTable('sequences').set({ published_at }).where('id', '=', sequence.id).execute();
      return { error: false, message: fields.public ? 'Published to the library.' : 'Removed from the library.' };
    });

    route(endpoints.library)(async (request) => {
      await countGuestRead(request);
      const { q, sort = 'new', page = 1 } = request.query;
      let query = sequencesOfListableOwners(db).where('sequences.published_at', 'is not', null);
      const words = q?.trim() ?? '';
      if (words !== '') {
        // A search for `50% Off` becomes `%50\% off%`, and a row matches by its name or its
        // description.
        const pattern = likePattern(words);
        query = query.where((eb) =>
          eb.or([
            eb(sql`lower(sequences.name)`, 'like', sql`${pattern} escape '\\'`),
            eb(sql`lower(sequences.description)`, 'like', sql`${pattern} escape '\\'`),
          ]),
        );
      }
      // Added before the other orderings, so saves come first and the publishing time and id
      // settle ties.
      if (sort === 'popular') query = query.orderBy('sequences.saves', 'desc');
      // One row more than a page is fetched to learn whether another follows, without a count.
      // Page 2 skips 30 rows and asks for 31: with 31 found, 30 are listed and `next_page` is 3;
      // with 30 or fewer it is null.
      const rows = await query
        .orderBy('sequences.published_at', 'desc')
        .orderBy('sequences.id', 'desc')
        .limit(LIBRARY_PAGE_SIZE + 1)
        .offset((page - 1) * LIBRARY_PAGE_SIZE)
        .execute();
      const listed = rows.slice(0, LIBRARY_PAGE_SIZE).map(({ owner_name, ...row }): LibrarySequenceAnswer => ({
        ...sequenceAnswer(row, settings.publicBaseUrl),
        owner: { name: owner_name },
        saves: row.saves,
      }));
      return { error: false, frequency: listed, next_page: rows.length > LIBRARY_PAGE_SIZE ? page + 1 : null };
    });
  };
}
