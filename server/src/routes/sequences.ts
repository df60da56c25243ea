import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { callerOf } from '../auth/guard.js';
import { Fields } from '../http/fields.js';
import { readForm } from '../http/form.js';
import { NOT_ALLOWED, Refusal } from '../http/refusal.js';
import type { Services } from '../services.js';
import { timestamp } from '../time.js';
import { sequenceAnswer } from './answers.js';
import { readSequence } from './sequence_fields.js';

export function sequenceRoutes(services: Services): FastifyPluginAsync {
  const { db, pictures, clock, settings } = services;

  /** The sequence named by the form's id, refused unless the caller owns it. */
  async function ownSequence(request: FastifyRequest) {
    const caller = callerOf(request);
    const fields = new Fields(await readForm(request));
    const sequence = await db.selectFrom('sequences').selectAll().where('id', '=', fields.id('id')).executeTakeFirst();
    if (!sequence) throw new Refusal('Sequence not found.');
    if (sequence.user_id !== caller.userId) throw new Refusal(NOT_ALLOWED);
    return { fields, sequence };
  }

  return async (app) => {
    app.addHook('onRequest', services.requireCaller);

    app.get('/frequency', async (request) => {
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

    app.post('/frequency/create', async (request) => {
      const { userId } = callerOf(request);
      const fields = new Fields(await readForm(request));
      const sequence = readSequence(fields);
      const image = await pictures.save(fields.image());
      const now = timestamp(clock());
      await db
        .insertInto('sequences')
        .values({ ...sequence, user_id: userId, image, created_at: now, updated_at: now })
        .execute();
      return { error: false, message: 'Sequence saved.' };
    });

    app.post('/frequency/update', async (request) => {
      const { fields, sequence } = await ownSequence(request);
      const changes = readSequence(fields);
      const picture = fields.optionalImage();
      const image = picture ? await pictures.save(picture) : sequence.image;
      await db
        .updateTable('sequences')
        .set({ ...changes, image, updated_at: timestamp(clock()) })
        .where('id', '=', sequence.id)
        .execute();
      if (image !== sequence.image) await pictures.remove([sequence.image]);
      return { error: false, message: 'Sequence updated.' };
    });

    app.post('/frequency/delete', async (request) => {
      const { sequence } = await ownSequence(request);
      // Messages that carried it keep their text; their link to it is cleared by the schema.
      await db.deleteFrom('sequences').where('id', '=', sequence.id).execute();
      await pictures.remove([sequence.image]);
      return { error: false, message: 'Sequence deleted.' };
    });
  };
}
