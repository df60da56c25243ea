import { entriesOf } from '@sonavel/wire';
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

export type JsonSchema = Record<string, unknown>;

interface Described {
  type: string;
  wrapped?: v.GenericSchema;
  item?: v.GenericSchema;
  options?: readonly unknown[];
  literal?: unknown;
  pipe?: readonly { type: string }[];
}

/**
 * The response schema of a wire answer, for Fastify's serialiser. That serialiser leaves out
 * members it is not given and converts values to the declared types, so this follows the answer's
 * schema member for member; a schema built of anything else is refused rather than guessed.
 */
export function answerSchema(schema: v.GenericSchema): JsonSchema {
  const entries = entriesOf(schema);
  if (entries) {
    const properties: Record<string, JsonSchema> = {};
    const required: string[] = [];
    let optionalSeen = false;
    for (const [name, member] of Object.entries(entries)) {
      const optional = (member as Described).type === 'optional';
      properties[name] = answerSchema(optional ? (member as Described).wrapped! : member);
      optionalSeen ||= optional;
      // The serialiser writes required members first: only those before the first optional one
      // are marked, so that every member keeps its place (the rest are present by their types).
      if (!optionalSeen) required.push(name);
    }
    return { type: 'object', properties, required, additionalProperties: false };
  }
  const s = schema as unknown as Described;
  switch (s.type) {
    case 'string':
      return { type: 'string' };
    case 'boolean':
      return { type: 'boolean' };
    case 'number':
      // Only whole numbers are sent; a real would be cut to its whole part by an integer schema.
      if (!s.pipe?.some((action) => action.type === 'safe_integer')) break;
      return { type: 'integer' };
    // An enum, not a const: the serialiser writes a const whatever the value is.
    case 'literal':
      return { type: typeof s.literal, enum: [s.literal] };
    case 'picklist':
      return { type: 'string', enum: s.options };
    case 'array':
      return { type: 'array', items: answerSchema(s.item!) };
    case 'nullable': {
      const inner = answerSchema(s.wrapped!);
      return typeof inner.type === 'string' && inner.type !== 'object' && inner.type !== 'array'
        ? { ...inner, type: [inner.type, 'null'], ...(inner.enum ? { enum: [...(inner.enum as unknown[]), null] } : {}) }
        : { anyOf: [inner, { type: 'null' }] };
    }
    case 'union':
      return { anyOf: (s.options as v.GenericSchema[]).map(answerSchema) };
  }
  throw new TypeError(`no response schema for a wire schema of type "${s.type}"`);
}
