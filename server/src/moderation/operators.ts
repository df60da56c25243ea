import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { callerOf } from '../auth/guard.js';
import type { Db } from '../db/connection.js';
import { NOT_ALLOWED } from '../refusal.js';

export const OPERATOR = 'operator';

/** Runs after the token guard: a signed-in account without the operator role gets 403. */
export function operatorGuard(db: Db): onRequestAsyncHookHandler {
  return async function requireOperator(request: FastifyRequest, reply: FastifyReply) {
    const { userId } = callerOf(request);
    const user = await db.selectFrom('users').select('role').where('id', '=', userId).executeTakeFirst();
    if (user?.role !== OPERATOR) return reply.code(403).send({ error: true, message: NOT_ALLOWED });
  };
}

/** Gives or takes the operator role; false when no account has that email. */
export async function setOperator(db: Db, email: string, operator: boolean): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ role: operator ? OPERATOR : null })
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
