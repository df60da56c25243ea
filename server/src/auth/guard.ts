import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Caller, Sessions } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

// The scheme's name is matched in any case, as HTTP says.
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/i;

/** The token a request carries, if it carries one in the right form. */
export function bearerToken(request: FastifyRequest): string {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  if (!token) throw new Error('route is not behind the bearer guard');
  return token;
}

/** The signed-in caller of a route behind the guard. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('route is not behind the bearer guard');
  return request.caller;
}

/** The caller a request's token names, or null without one (or with one that is not live): for calls open to guests too. */
export async function optionalCaller(sessions: Sessions, request: FastifyRequest): Promise<Caller | null> {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  return token ? sessions.authenticate(token) : null;
}

/** Lets a request through only with a live session token; the token alone decides who the caller is. */
export function bearerGuard(sessions: Sessions): onRequestAsyncHookHandler {
  return async function guard(request: FastifyRequest, reply: FastifyReply) {
    const caller = await optionalCaller(sessions, request);
    if (!caller) {
      return reply.code(401).send({ error: true, message: 'Unauthenticated.' });
    }
    request.caller = caller;
  };
}
