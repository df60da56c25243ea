/*
 * Answers the user list from two queries, one for the users and one for the sequences, joined in
 * memory by owner. Both apply the same conditions, a verified email and no suspension, and a
 * change to one belongs in the other too.
 */
import { endpoints } from '@sonavel/wire';
import type { FastifyPluginAsync } from 'fastify';
import { maskEmail, optionalPictureUrl, pictureUrl } from '../answers.js';
import { groupBy } from '../collections.js';
import { endpointRoutes } from '../http/endpoint_routes.js';
import type { Services } from '../services.js';

/** Every verified user, emails masked, with their sequences in short: whom one can start a chat with. */
export function userRoutes(services: Services): FastifyPluginAsync {
  const { db, settings } = services;
  return async (app) => {
    endpointRoutes(app, services.requireCaller)(endpoints.users)(async () => {
      const users = await db
        .selectFrom('users')
        .select(['id', 'name', 'email', 'image', 'email_verified_at'])
        .where('email_verified_at', 'is not', null)
        .where('suspended_at', 'is', null)
        .orderBy('id')
        .execute();
      // The join to `users` serves the conditions alone: it keeps the sequences of unlisted owners
      // from being loaded for nothing.
      const sequences = await db
        .selectFrom('sequences')
        .innerJoin('users', 'users.id', 'sequences.user_id')
        .select(['sequences.id', 'sequences.user_id', 'sequences.name', 'sequences.image', 'sequences.description'])
        .where('users.email_verified_at', 'is not', null)
        .where('users.suspended_at', 'is', null)
        .orderBy('sequences.id')
        .execute();
      // Grouped once, so each user below costs a lookup instead of a search through all sequences.
      // An owner without any has no group and gets an empty list.
      const byOwner = groupBy(sequences, (sequence) => sequence.user_id);
      return {
        error: false,
        users: users.map((user) => ({
          id: user.id,
          name: user.name,
          email: maskEmail(user.email),
          image: optionalPictureUrl(settings.publicBaseUrl, user.image),
          email_verified_at: user.email_verified_at,
          frequency: (byOwner.get(user.id) ?? []).map((sequence) => ({
            id: sequence.id,
            name: sequence.name,
            image: pictureUrl(settings.publicBaseUrl, sequence.image),
            description: sequence.description,
          })),
        })),
      };
    });
  };
}
