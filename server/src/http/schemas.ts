import { toJsonSchema } from '@valibot/to-json-schema';
import type * as v from 'valibot';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The member that carries a refusal's text; the block calls use "messages". */
    refusalKey?: 'message' | 'messages';
  }
}

/** The route schema for Fastify's own validator (and its coercion of query texts) made from a wire schema. */
export function routeSchema(schema: v.GenericSchema) {
  const { $schema: _, ...json } = toJsonSchema(schema);
  return json;
}
