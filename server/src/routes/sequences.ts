/*
 * Serves the sequence endpoints: listing, creating, updating, copying and deleting. Each handler
 * reads the caller and the form, refuses by throwing a Refusal, and only then touches files and
 * rows. Updating and deleting go through ownSequence, which demands ownership, while copying
 * accepts any sequence the caller can reach. A row names its picture file, so the two are changed
 * in a fixed order: a new file is saved before the row points to it, and an old one is removed
 * only after the row has let go of it.
 */
import { endpoints, type EndpointTypes, type FormEndpoint, type SequenceFields } from '@sonavel/wire';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { callerOf } from '../auth/guard.js';
import { endpointForm, endpointRoutes } from '../http/endpoint_routes.js';
import { requiredImage } from '../http/form.js';
import { NOT_ALLOWED, Refusal } from '../refusal.js';
import type { Services } from '../services.js';
import type { Db } from '../db/connection.js';
import { timestamp } from '../time.js';
import { sequenceAnswer } from '../answers.js';
import { inChatsOf, reachableSequence } from '../db/sequence_reach.js';

/** A sequence deleted, or one the caller may not see: the same words, so nothing is revealed. */
export const SEQUENCE_GONE = 'This sequence is no longer available.';

/** The sequence named by the form's id, refused unless the caller owns it. */
export async function ownSequence<E extends FormEndpoint<never, EndpointTypes<{ id: number }>>>(
  db: Db,
  request: FastifyRequest,
  endpoint: E,
) {
  const caller = callerOf(request);
  // The form can be read just once per request here, so the fields and image are handed back along
  // with the row.
  const { fields, image } = await endpointForm(request, endpoint);
  // Looked up by id alone, so that an unknown id and another user's sequence can be refused in
  // different words below.
  const sequence = await db.selectFrom('sequences').selectAll().where('id', '=', fields.id).executeTakeFirst();
  if (!sequence) throw new Refusal('Sequence not found.');
  if (sequence.user_id !== caller.userId) throw new Refusal(NOT_ALLOWED);
  return { fields, sequence, image };
}

/**
 * Only the services are taken out here; the routes are added when Fastify runs the returned
 * plugin.
 */
export function sequenceRoutes(services: Services): FastifyPluginAsync {
  const { db, pictures, clock, settings } = services;

  /** A sequence's form fields as its columns. */
  const columns = ({ name, description, frequencies, limit, colors, duration, interval }: SequenceFields) => ({
    name,
    description,
    frequencies,
    limits: limit,
    colors,
    duration,
    row_count: interval,
  });

  return async (app) => {
    const route = endpointRoutes(app, services.requireCaller);

    route(endpoints.sequences)(async (request) => {
      const { userId } = callerOf(request);
      const rows = await db
        .selectFrom('sequences')
        .selectAll()
        // Sequences shared in the caller's chats too, so a received one can be looked up and saved.
        .where((eb) => eb.or([eb('user_id', '=', userId), inChatsOf(eb, userId)]))
        .orderBy('id')
        .execute();
      // The row's image is stored as a bare name, so the answer needs the public base address to
      // make a full one.
      return { error: false, frequency: rows.map((row) => sequenceAnswer(row, settings.publicBaseUrl)) };
    });

    route(endpoints.createSequence)(async (request) => {
      const { userId } = callerOf(request);
      const { fields, image } = await endpointForm(request, endpoints.createSequence);
      // The cheap checks of words and picture come before the quotas, so a form refused by them
      // never gets as far as the upload quota.
      services.words.check(fields.name, fields.description);
      const sequence = columns(fields);
      const bytes = requiredImage(image);
      await services.quotas.sequenceRoom(userId);
      await services.quotas.pictureUpload(userId);
      // One moment is taken for both columns, so a new sequence has equal created_at and
      // updated_at.
      const now = timestamp(clock());
      // saveFor passes the stored file's name to the callback, which writes the row with it. The
      // insert runs inside the transaction that insertSequence provides, so it must use trx and
      // not db.
      await pictures.saveFor(bytes, (image) =>
        services.quotas.insertSequence(userId, (trx) =>
          trx
            .insertInto('sequences')
            .values({ ...sequence, user_id: userId, image, created_at: now, updated_at: now })
            .execute(),
        ),
      );
      return { error: false, message: 'Sequence saved.' };
    });

    route(endpoints.updateSequence)(async (request) => {
      const { fields, sequence, image: picture } = await ownSequence(db, request, endpoints.updateSequence);
      services.words.check(fields.name, fields.description);
      const changes = columns(fields);
      // Takes the image name as its argument so that both branches share one statement: the old
      // name when no picture came, the new file's name otherwise.
      const write = (image: string) =>
        db
          .updateTable('sequences')
          .set({ ...changes, image, updated_at: timestamp(clock()) })
          .where('id', '=', sequence.id)
          .execute();
      if (!picture) {
        await write(sequence.image);
      } else {
        // The owner is the caller here, as ownSequence has checked.
        await services.quotas.pictureUpload(sequence.user_id);
        await pictures.saveFor(picture, write);
        // Must stay last. If saving or writing throws, this line is not reached and the row still
        // names a file that exists.
        await pictures.remove([sequence.image]);
      }
      return { error: false, message: 'Sequence updated.' };
    });

    route(endpoints.copySequence)(async (request) => {
      const { userId } = callerOf(request);
      const { fields } = await endpointForm(request, endpoints.copySequence);
      // Wider than ownership: a sequence sent in a chat, shared by link or published can be copied
      // too.
      const original = await reachableSequence(db, userId, fields.id);
      if (!original) throw new Refusal(SEQUENCE_GONE);
      await services.quotas.sequenceRoom(userId);
      await services.quotas.pictureUpload(userId);
      // Taken once, so both timestamps of the copy are equal.
      const now = timestamp(clock());
      // Everything the sequence holds, so a column added later is copied too; not its place or standing.
      const {
        id: _id,
        user_id: _owner,
        image: _image,
        share_code: _code,
        published_at: _published,
        saves: _saves,
        created_at: _created,
        updated_at: _updated,
        ...content
      } = original;
      // A blank name means keep the original's: '  ' gives 'Deep focus' again, while 'Mine now' is
      // used as sent.
      const name = fields.name.trim() === '' ? original.name : fields.name;
      // The copy gets a picture file of its own, so deleting the original and its file leaves the
      // copy whole.
      const copy = await pictures.copyFor(original.image, new Refusal(SEQUENCE_GONE), (image) =>
        services.quotas.insertSequence(userId, async (trx) => {
          // The whole new row is returned, since the answer must carry the copy's own id.
          const row = await trx
            .insertInto('sequences')
            .values({ ...content, name, image, user_id: userId, created_at: now, updated_at: now })
            .returningAll()
            .executeTakeFirstOrThrow();
          // Only others' saves make a sequence popular.
          if (original.user_id !== userId) {
            // Counted in the same transaction as the insert, so a copy that fails is not counted.
            // The database does the adding, so two copies made at once cannot overwrite each
            // other's count.
            await trx
              .updateTable('sequences')
              .set((eb) => ({ saves: eb('saves', '+', 1) }))
              .where('id', '=', original.id)
              .execute();
          }
          return row;
        }),
      );
      return { error: false, message: 'Sequence saved.', frequency: sequenceAnswer(copy, settings.publicBaseUrl) };
    });

    route(endpoints.deleteSequence)(async (request) => {
      const { sequence } = await ownSequence(db, request, endpoints.deleteSequence);
      // Messages that carried it keep their text; their link to it is cleared by the schema.
      await db.deleteFrom('sequences').where('id', '=', sequence.id).execute();
      // The file goes after the row, so a failed delete does not leave a sequence whose picture is
      // missing.
      await pictures.remove([sequence.image]);
      return { error: false, message: 'Sequence deleted.' };
    });
  };
}
