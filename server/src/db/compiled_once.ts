import type { Compilable } from 'kysely';
import type { Db } from './connection.js';

/** Stands in for the n-th argument while the query is built, then marks where its value goes. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of a fixed shape, built and compiled by Kysely once; each call only puts its arguments
 * in the parameters. On the hot paths building and compiling cost more than running the query.
 * `build` must use its arguments as values only (no branching on them, no lists).
 */
export function compiledOnce<A extends unknown[], R>(db: Db, build: (...args: A) => Compilable<R>) {
  const compiled = build(...(Array.from({ length: build.length }, (_, i) => new Slot(i)) as A)).compile();
  const slots = compiled.parameters.map((parameter) => (parameter instanceof Slot ? parameter.index : undefined));
  return async (...args: A): Promise<R[]> => {
    const parameters = slots.map((slot, i) => (slot === undefined ? compiled.parameters[i] : args[slot]));
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
