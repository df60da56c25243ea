/*
 * Reads the same JSON texts with two readers built from one schema. Each text goes through
 * decodeJson and then either through readStrict, which takes the declared members in their
 * declared order and nothing else, or through read, which applies the relaxations and new names of
 * the Old form. Refusals are checked by the path on the thrown error, so those paths are part of
 * what callers can rely on. The last cases use lenient without a form, and with forms that do not
 * fit the schema.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../json.js';
import { asTextMember, bool, exact, int, integerText, JsonReadError, listOf, reader, text } from '../read.js';
import { absent, each, lenient, named, orElse, rule, unread } from './lenient.js';

// A small answer of every kind of member the service's answers have.
const Strict = exact({
  error: v.literal(false),
  id: int,
  image: v.nullable(text),
  owner: v.optional(exact({ id: int, name: text })),
  items: listOf(exact({ id: int, count: int, created_at: text })),
  note: v.optional(text),
});

/**
 * The nesting under items matters: orElse is outermost, so a missing or null list becomes []
 * before each looks at any item. Within an item, count is read by integerText and comes out as
 * total, and created_at is dropped. The item's id is not named here, so it keeps its strict
 * integer reading.
 */
const Old = lenient(Strict, {
  error: rule(bool),
  id: orElse(() => 0),
  image: rule(asTextMember),
  owner: orElse(() => ({ id: 0, name: 'nobody' })),
  items: orElse(() => [], each({ count: named('total', rule(integerText)), created_at: unread })),
  note: absent('none'),
});
const readOld = reader(Old);
const readStrict = reader(Strict);

/**
 * The members stand in the order Strict declares them, which the strict reader needs. The optional
 * note is left out, so the lenient reading has to supply 'none'.
 */
const today = '{"error": false, "id": 3, "image": null, "owner": {"id": 8, "name": "Bo"}, "items": [{"id": 1, "count": 2, "created_at": "t"}]}';
const read = (text: string) => readOld(decodeJson(text));

describe('the strict reading: exactly what the service writes', () => {
  it('reads today’s answer', () => {
    expect(readStrict(decodeJson(today))).toEqual(JSON.parse(today));
  });

  // The third column is the expected path. Wrong order is reported at the object holding the
  // members ('' at the top, items[0] inside the list), while an undeclared, missing or mistyped
  // member is reported by its own name. Refusing 7.0 depends on decodeJson keeping how a number
  // was written, since JSON.parse gives 7 for both 7 and 7.0.
  it.each<[string, string, string]>([
    ['a member it does not declare', '{"error": false, "id": 3, "extra": 1, "image": null, "items": []}', 'extra'],
    ['members out of order', '{"id": 3, "error": false, "image": null, "items": []}', ''],
    ['a nested member out of order', '{"error": false, "id": 3, "image": null, "items": [{"count": 2, "id": 1, "created_at": "t"}]}', 'items[0]'],
    ['a required member missing', '{"error": false, "id": 3, "items": []}', 'image'],
    ['a number where text belongs', '{"error": false, "id": 3, "image": 7, "items": []}', 'image'],
    ['7.0 for an integer', '{"error": false, "id": 7.0, "image": null, "items": []}', 'id'],
  ])('refuses %s', (_, answer, path) => {
    expect(() => readStrict(decodeJson(answer))).toThrow(expect.objectContaining({ name: 'JsonReadError', path }));
  });

  // Here owner is left out and note is sent, so skipping one optional member must not make a later
  // one count as out of order.
  it('lets an optional member be left out, in place', () => {
    expect(readStrict(decodeJson('{"error": false, "id": 3, "image": null, "items": [], "note": "n"}'))).toMatchObject({ note: 'n' });
  });
});

describe('the lenient reading of old answers', () => {
  it.each<[string, string, object]>([
    ['today’s answer, with the app’s names and without unread members', today, { error: false, id: 3, image: 'null', owner: { id: 8, name: 'Bo' }, items: [{ id: 1, total: 2 }], note: 'none' }],
    ['members in another order, and ones it does not know', '{"items": [], "x": 1, "image": "a.png", "id": 4, "error": true}', { error: true, id: 4, image: 'a.png', items: [] }],
    ['placeholders for missing and null members', '{"error": false, "id": null, "owner": null, "items": null}', { id: 0, image: 'null', owner: { id: 0, name: 'nobody' }, items: [] }],
    ['numbers sent as their decimal text', '{"error": false, "id": 3, "image": 12, "items": [{"id": 1, "count": "5"}]}', { image: '12', items: [{ id: 1, total: 5 }] }],
    ['an absent member’s fallback, a present one as sent', '{"error": false, "id": 3, "image": null, "items": [], "note": "n"}', { note: 'n' }],
  ])('%s', (_, answer, expected) => {
    const got = read(answer);
    expect(got).toMatchObject(expected);
    // toMatchObject lets extra members pass, so the dropped created_at and the old name count have
    // to be looked for separately.
    expect(got.items.every((item) => !('created_at' in item) && !('count' in item))).toBe(true);
  });

  // Paths use the name in the answer, not the app's: a missing count is reported as items[0].count
  // although it would come out as total, because renaming wraps the finished object reading. An id
  // of "3" is refused rather than replaced by 0, since orElse steps in only for missing or null.
  it.each<[string, string, string]>([
    ['members the form leaves alone are read strictly', '{"error": false, "id": 3, "image": null, "items": [{"id": "1", "count": 2}]}', 'items[0].id'],
    ['a placeholder stands only for missing or null', '{"error": false, "id": "3", "image": null, "items": []}', 'id'],
    ['a decimal text must be a whole number', '{"error": false, "id": 3, "image": null, "items": [{"id": 1, "count": "2.0"}]}', 'items[0].count'],
    ['a renamed member is named as sent', '{"error": false, "id": 3, "image": null, "items": [{"id": 1}]}', 'items[0].count'],
    ['not an object', '[]', ''],
  ])('refuses: %s', (_, answer, path) => {
    expect(() => read(answer)).toThrow(JsonReadError);
    expect(() => read(answer)).toThrow(expect.objectContaining({ path }));
  });

  it('only ignores unknown members when given no form', () => {
    expect(reader(lenient(Strict))(decodeJson('{"x": 1, "items": [], "image": null, "id": 3, "error": false}'))).toEqual({ error: false, id: 3, image: null, items: [] });
    expect(() => reader(lenient(Strict))(decodeJson('{"error": false, "id": null, "image": null, "items": []}'))).toThrow(expect.objectContaining({ path: 'id' }));
  });

  it('refuses a form that names a member the answer does not have', () => {
    // Both errors come from lenient itself while it builds the schema, so a form that does not fit
    // fails before any answer is read.
    expect(() => lenient(Strict, { missing: unread })).toThrow(/"missing"/);
    expect(() => lenient(Strict, { id: each({}) })).toThrow(/not a list/);
  });
});
