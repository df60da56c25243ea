/*
 * Pins down the binary format shared by `BinaryWriter` and `BinaryReader`. Values go through a
 * fresh writer, and the resulting bytes are either read back and compared or checked against a
 * byte sequence written out by hand. Other cases feed hand-made broken bytes straight to the
 * reader and match the error text, offsets included. One adapter registry serves both directions,
 * so an object's type id finds the same adapter when writing and reading.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { Point, PointAdapter } from './point.fixture';
import { AdapterRegistry } from './type_adapter';
import type { ValueKind } from './value_tag';

/**
 * Holds only the `Point` adapter, so any other class or type id counts as unregistered in the
 * cases below.
 */
const adapters = new AdapterRegistry();
adapters.register(new PointAdapter());

/**
 * Uses a new writer per call, so offsets start at 0 and a refused value leaves no bytes behind for
 * the next case.
 */
function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(adapters);
  writer.writeValue(value);
  return writer.toBytes();
}

/**
 * Flattens one level, so single bytes and groups mix: `bytesOf(5, u32(1), 9)` gives 5, 1, 0, 0, 0,
 * 9.
 */
const bytesOf = (...parts: (number | number[])[]) => new Uint8Array(parts.flat());
const u32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];

describe('typed value encoding', () => {
  // The kind column matters because 440 and 0n differ only in JavaScript type: a number comes back
  // as `real` even when whole, a bigint as `int`.
  it.each<[string, unknown, ValueKind]>([
    ['null', null, 'null'],
    ['true', true, 'bool'],
    ['false', false, 'bool'],
    ['int 0', 0n, 'int'],
    ['negative int', -42n, 'int'],
    ['int64 min', -(2n ** 63n), 'int'],
    ['int64 max', 2n ** 63n - 1n, 'int'],
    ['whole number', 440, 'real'],
    ['fraction', -0.1, 'real'],
    ['negative zero', -0, 'real'],
    ['NaN', Number.NaN, 'real'],
    ['infinity', Number.POSITIVE_INFINITY, 'real'],
    ['empty text', '', 'text'],
    ['non-ASCII text', 'Grüße 🎵', 'text'],
    ['bytes', new Uint8Array([0, 255, 7]), 'bytes'],
    ['long bytes', new Uint8Array(10_000).map((_, i) => i % 251), 'bytes'],
    ['empty list', [], 'list'],
    ['nested list', [1, 'two', [3n, null], new Map([['k', true]])], 'list'],
    [
      'map with mixed keys',
      new Map<unknown, unknown>([
        ['a', 1],
        [2n, [false]],
        [null, 'x'],
      ]),
      'map',
    ],
    ['custom object', new Point(1.5, -2), 'object'],
    ['custom objects in a list', [new Point(0, 0), new Point(3, 4)], 'list'],
  ])('%s reads back as written', (_label, value, kind) => {
    const reader = new BinaryReader(encode(value), adapters);
    const read = reader.readTypedValue();
    expect(read.kind).toBe(kind);
    // `Object.is` tells -0 from 0 and accepts NaN as equal to itself; `===` does neither.
    if (typeof value === 'number') expect(Object.is(read.value, value)).toBe(true);
    else expect(read.value).toEqual(value);
    // A reader that stopped short of the value's last byte would show here, even with the right
    // value.
    expect(reader.remaining).toBe(0);
  });

  // Boxes store these bytes, so a layout change that still round-trips would make existing records
  // unreadable; only fixed expectations catch that. In the text case the length is 3, since "é"
  // takes two UTF-8 bytes.
  it.each<[string, unknown, Uint8Array]>([
    ['null', null, bytesOf(0)],
    ['true', true, bytesOf(1, 1)],
    ['int 1, little-endian', 1n, bytesOf(2, 1, 0, 0, 0, 0, 0, 0, 0)],
    ['int -2, two’s complement', -2n, bytesOf(2, 0xfe, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff)],
    ['real 1, little-endian', 1, bytesOf(3, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f)],
    ['text with its UTF-8 length', 'hé', bytesOf(4, u32(3), 0x68, 0xc3, 0xa9)],
    ['bytes', new Uint8Array([9]), bytesOf(5, u32(1), 9)],
    ['list', [null, false], bytesOf(6, u32(2), 0, 1, 0)],
    ['map', new Map([[null, true]]), bytesOf(7, u32(1), 0, 1, 1)],
    ['object', new Point(0, 0), bytesOf(8, 7, 3, [0, 0, 0, 0, 0, 0, 0, 0], 3, [0, 0, 0, 0, 0, 0, 0, 0])],
  ])('%s has its fixed layout', (_label, value, expected) => {
    expect(encode(value)).toEqual(expected);
  });

  // 2n ** 63n is exactly one above the largest signed 64-bit int. The list case shows that a
  // refusal inside a nested value reaches the caller.
  it.each<[string, unknown, RegExp]>([
    ['undefined', undefined, /No adapter is registered for a value of type undefined/],
    ['a plain object', { a: 1 }, /No adapter is registered for a value of type Object/],
    ['an instance of an unregistered class', new Date(0), /type Date/],
    ['an int beyond 64 bits', 2n ** 63n, /Int out of the 64-bit range/],
    ['a list holding undefined', [1, undefined], /type undefined/],
  ])('the writer refuses %s', (_label, value, message) => {
    expect(() => encode(value)).toThrow(message);
  });

  it('refuses a byte outside 0..255', () => {
    expect(() => new BinaryWriter().writeByte(256)).toThrow(/Not a byte: 256/);
  });
});

describe('BinaryReader on malformed records', () => {
  // Offsets in the messages count from the start of the record. For the text of claimed length 5,
  // the tag takes 1 byte and the length 4, so the missing bytes are reported at offset 5 with 1
  // left.
  it.each<[string, Uint8Array, RegExp]>([
    ['no bytes at all', bytesOf(), /ends early: 1 more byte\(s\) needed at offset 0, 0 left/],
    ['an int cut short', bytesOf(2, 1, 2, 3), /ends early: 8 more byte\(s\) needed at offset 1, 3 left/],
    ['a real cut short', bytesOf(3, 0, 0), /ends early/],
    ['a text length cut short', bytesOf(4, 1, 0), /ends early: 4 more/],
    ['a text shorter than its length', bytesOf(4, u32(5), 0x61), /ends early: 5 more byte\(s\) needed at offset 5, 1 left/],
    ['a list with fewer values than its count', bytesOf(6, u32(2), 0), /ends early/],
    ['a map missing a value', bytesOf(7, u32(1), 0), /ends early/],
    ['an object without its type id', bytesOf(8), /ends early/],
    ['an object payload cut short', bytesOf(8, 7, 3, 0), /ends early/],
    ['an unknown tag', bytesOf(9), /Unknown value tag 9 at offset 0/],
    ['an unknown tag inside a list', bytesOf(6, u32(1), 200), /Unknown value tag 200 at offset 5/],
    ['a bool byte other than 0 or 1', bytesOf(1, 2), /Invalid bool byte 2 at offset 1/],
    ['an unregistered type id', bytesOf(8, 3), /No adapter is registered for type id 3/],
    ['invalid UTF-8', bytesOf(4, u32(2), 0xff, 0xfe), /Text at offset 0 is not valid UTF-8/],
  ])('fails on %s', (_label, bytes, message) => {
    expect(() => new BinaryReader(bytes, adapters).readValue()).toThrow(message);
  });
});
