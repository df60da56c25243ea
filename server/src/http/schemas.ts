import { MAX_ID } from './fields.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The member that carries a refusal's text; the block calls use "messages". */
    refusalKey?: 'message' | 'messages';
  }
}

export const idSchema = { type: 'integer', minimum: 0, maximum: MAX_ID } as const;

/** A JSON body whose members are the given ids, all required. */
export function idsBody<const K extends string>(...names: K[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, idSchema])) as Record<K, typeof idSchema>,
  } as const;
}
