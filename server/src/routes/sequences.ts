import { endpoints, type EndpointTypes, type FormEndpoint, type SequenceFields } from '@sonavel/wire';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { callerOf } from '../auth/guard.js';
import { endpointForm, endpointRoutes } from '../http/endpoint_routes.js';
import { requiredImage } from '../http/form.js';
import { NOT_ALLOWED, Refusal } from '../refusal.js';
import type { Services } from '../services.js';
import { timestamp } from '../time.js';
import { sequenceAnswer } from '../answers.js';

export function sequenceRoutes(services: Services): FastifyPluginAsync {
  const { db, pictures, clock, settings } = services;

  /** The sequence named by the form's id, refused unless the caller owns it. */
  async function ownSequence<E extends FormEndpoint<never, EndpointTypes<{ id: number }>>>(request: FastifyRequest, endpoint: E) {
    const caller = callerOf(request);
    const { fields, image } = await endpointForm(request, endpoint);
    const sequence = await db.selectFrom('sequences').selectAll().where('id', '=', fields.id).executeTakeFirst();
    if (!sequence) throw new Refusal('Sequence not found.');
    if (sequence.user_id !== caller.userId) throw new Refusal(NOT_ALLOWED);
    return { fields, sequence, image };
  }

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
        .where((eb) =>
          eb.or([
            eb('user_id', '=', userId),
            // Sequences shared in the caller's chats, so a received one can be looked up and saved.
            eb(
              'id',
              'in',
              eb
                .selectFrom('messages')
                .innerJoin('chats', 'chats.id', 'messages.chat_id')
                .select('messages.sequence_id')
                .where('messages.sequence_id', 'is not', null)
                .where((inner) => inner.or([inner('chats.user_low_id', '=', userId), inner('chats.user_high_id', '=', userId)])),
            ),
          ]),
        )
        .orderBy('id')
        .execute();
      return { error: false, frequency: rows.map((row) => sequenceAnswer(row, settings.publicBaseUrl)) };
    });

    route(endpoints.createSequence)(async (request) => {
      const { userId } = callerOf(request);
      const { fields, image } = await endpointForm(request, endpoints.createSequence);
      services.words.check(fields.name, fields.description);
      const sequence = columns(fields);
      const bytes = requiredImage(image);
      await services.quotas.sequenceRoom(userId);
      await services.quotas.pictureUpload(userId);
      const now = timestamp(clock());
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
      const { fields, sequence, image: picture } = await ownSequence(request, endpoints.updateSequence);
      services.words.check(fields.name, fields.description);
      const changes = columns(fields);
      const write = (image: string) =>
        db
          .updateTable('sequences')
          .set({ ...changes, image, updated_at: timestamp(clock()) })
          .where('id', '=', sequence.id)
          .execute();
      if (!picture) {
        await write(sequence.image);
      } else {
        await services.quotas.pictureUpload(sequence.user_id);
        await pictures.saveFor(picture, write);
        await pictures.remove([sequence.image]);
      }
      return { error: false, message: 'Sequence updated.' };
    });

    route(endpoints.deleteSequence)(async (request) => {
      const { sequence } = await ownSequence(request, endpoints.deleteSequence);
      // Messages that carried it keep their text; their link to it is cleared by the schema.
      await db.deleteFrom('sequences').where('id', '=', sequence.id).execute();
      await pictures.remove([sequence.image]);
      return { error: false, message: 'Sequence deleted.' };
    });
  };
}
