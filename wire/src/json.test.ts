/*
 * Checks how JSON text is decoded and how decoded values become text or integers. Numbers that are
 * safe integers come out as JSON.parse gives them; other number literals arrive as JsonNumber with
 * their text kept. The integer readers rely on that difference to refuse 300.0 while taking 300.
 */
import { describe, expect, it } from 'vitest';
import { asText, decodeJson, JsonNumber } from './json.js';
import { int, integerText, JsonReadError, reader } from './read.js';

const readIntegerText = reader(integerText);
const readInt = reader(int);

describe('decodeJson', () => {
  it.each([
    '{"a": [1, -2, true, false, null, "x\\u00e9\\n\\"", {}], "b": {"c": []}}',
    ' [ ] ',
    '"\\ud83c\\udfb5"',
    '0',
    '{"a": 1, "a": 2}',
  ])('decodes %s as JSON.parse does', (text) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['7.0', '7.0'],
    ['1e3', '1e3'],
    ['-0.5', '-0.5'],
    ['9007199254740993', '9007199254740993'],
  ])('keeps the literal %s apart from integers', (text, source) => {
    const value = decodeJson(`{"id": ${text}}`) as { id: unknown };
    expect(value.id).toEqual(new JsonNumber(source));
    // Writing back goes through toJSON, so 7.0 is written as 7 and 9007199254740993 as
    // 9007199254740992; the exact literal lives on only in the decoded value.
    expect(JSON.stringify(value)).toBe(`{"id":${JSON.stringify(Number(text))}}`);
  });

  it('gives "__proto__" no meaning beyond data', () => {
    const value = decodeJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // An own member proves that the name was stored as data rather than used to set the prototype.
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(value['__proto__']).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // The tab case holds a real tab character inside the string, which JSON allows only in escaped
  // form.
  it.each([
    '',
    '<html></html>',
    '{"a": 1,}',
    '[01]',
    '[, 528]',
    '{a: 1}',
    "'x'",
    '"tab\there"',
    '"\\x"',
    '"open',
    'nul',
    '1 2',
    '[1',
    '{"a" 1}',
    'NaN',
    '.5',
    '+1',
  ])('refuses %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('asText', () => {
  it.each<[unknown, string]>([
    ['x', 'x'],
    ['', ''],
    [12, '12'],
    [new JsonNumber('7.0'), '7.0'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [false, 'false'],
    [[1, 2], '[1,2]'],
  ])('%j gives %j', (value, text) => {
    expect(asText(value)).toBe(text);
  });
});

describe('integer readers', () => {
  // The test is on the text form: null becomes "null" and has no digits, while the row of nines
  // matches the digit pattern but is beyond the safe integers.
  it.each<[unknown, number | undefined]>([
    [300, 300],
    ['300', 300],
    ['-4', -4],
    ['300.0', undefined],
    [new JsonNumber('300.0'), undefined],
    ['', undefined],
    [' 300', undefined],
    [null, undefined],
    ['99999999999999999999', undefined],
  ])('readIntegerText(%j)', (value, expected) => {
    if (expected === undefined) expect(() => readIntegerText(value)).toThrow(JsonReadError);
    else expect(readIntegerText(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [new JsonNumber('7.0'), 'expected an integer, got 7.0'],
    ['7', 'expected an integer, got "7"'],
    [undefined, 'missing'],
  ])('readInt refuses %j: %s', (value, message) => {
    expect(() => readInt(value)).toThrow(message);
  });
});
