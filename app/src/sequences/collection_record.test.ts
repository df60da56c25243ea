/*
 * Pins the byte layout CollectionRecordAdapter gives a record, and when it reads or refuses one.
 * Records are built in two ways: written() runs the adapter's own write, while record() assembles
 * raw fields so that counts, order and kinds can be wrong on purpose. The last two tests go
 * through a real box, to check that the bytes outlive the box that wrote them and that put rejects
 * what matches refuses.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { BaseTypeAdapter, BinaryReader, BinaryWriter } from '../platform/box_store';
import { freshDatabaseName } from '../platform/box_store/point.fixture';
import { COLLECTION_BOX, openLocalCollection } from '../platform/local_collection';
import { CollectionRecordAdapter, type CollectionRecord } from './collection_record';

const adapter = new CollectionRecordAdapter();

const stored = (
  name: string,
  frequency: unknown[],
  colors: unknown[],
  durationInSeconds: number,
  noOfIntervals: number,
): CollectionRecord => ({ name, frequency, colors, durationInSeconds, noOfIntervals });

function written(object: CollectionRecord): Uint8Array {
  const writer = new BinaryWriter();
  adapter.write(writer, object);
  return writer.toBytes();
}

/**
 * The callback must use a writer method that puts down the kind byte along with the value, because
 * record() adds nothing but the field number.
 */
type FieldWrite = [number, (writer: BinaryWriter) => void];

/**
 * A complete record in field order. The failing cases change one thing in it, so the message they
 * expect comes from that change.
 */
const VALID: FieldWrite[] = [
  [0, (w) => w.writeText('Calm')],
  [1, (w) => w.writeList([432, 528])],
  [2, (w) => w.writeList([0xff0ca4a5, 0xffececec])],
  [3, (w) => w.writeReal(30)],
  [4, (w) => w.writeReal(2)],
];

/** A record from its fields, with a field count that may differ from the fields present. */
function record(fields: FieldWrite[], count = fields.length): BinaryReader {
  // The count is written as given, not measured: record(VALID, 6) announces six fields over five,
  // so the reader runs out of bytes at the sixth field number.
  const writer = new BinaryWriter();
  writer.writeByte(count);
  for (const [number, writeValue] of fields) {
    writer.writeByte(number);
    writeValue(writer);
  }
  return new BinaryReader(writer.toBytes());
}

const replaced = (number: number, write: FieldWrite[1]): FieldWrite[] =>
  VALID.map((field) => (field[0] === number ? [number, write] : field));

/**
 * The true passed to setFloat64 asks for little-endian order, so the least significant of the
 * eight bytes comes first.
 */
function real(n: number): number[] {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, n, true);
  return [...bytes];
}

describe('CollectionRecordAdapter', () => {
  it('writes the field count, then each field number and its typed value', () => {
    // After the count 5, field 0 has kind 4, a four-byte length of 1 and 0x41 for "A". Field 1 has
    // kind 6 and length 1, then its element 440 with a kind byte 3 of its own. The empty colors
    // still take a kind and a zero length.
    expect([...written(stored('A', [440], [], 2, 1))]).toEqual([
      5,
      0,
      4,
      1,
      0,
      0,
      0,
      0x41,
      1,
      6,
      1,
      0,
      0,
      0,
      3,
      ...real(440),
      2,
      6,
      0,
      0,
      0,
      0,
      3,
      3,
      ...real(2),
      4,
      3,
      ...real(1),
    ]);
  });

  it('reads back what it wrote', () => {
    // The mixed list elements and the null colour show that each element keeps its own kind and is
    // not forced into a number.
    const object = stored('Focus “deep”', [40, 40.5, 'x'], [0xff0ca4a5, null], 12.75, 3);
    const reader = new BinaryReader(written(object));
    expect(adapter.read(reader)).toEqual(object);
    expect(reader.remaining).toBe(0);
  });

  it('reads past and drops a field it does not know', () => {
    // Field 7 sits between fields 1 and 2 and holds a nested map, so its whole value must be
    // consumed before the next byte can be taken as field number 2.
    const fields: FieldWrite[] = [...VALID.slice(0, 2), [7, (w) => w.writeValue(new Map([['a', [1, 2]]]))], ...VALID.slice(2)];
    const reader = record(fields);
    expect(adapter.read(reader)).toEqual(stored('Calm', [432, 528], [0xff0ca4a5, 0xffececec], 30, 2));
    expect(reader.remaining).toBe(0);
  });

  // The patterns tell the three refusals apart: field absent, bytes exhausted, wrong kind. Number
  // kinds are not converted into each other, so an int 30 is refused where a real 30 is accepted.
  it.each<[string, BinaryReader, RegExp]>([
    ['a missing name', record(VALID.slice(1)), /lacks field 0 \(name\)/],
    ['missing colors', record(VALID.filter(([n]) => n !== 2)), /lacks field 2 \(colors\)/],
    ['a count beyond the fields present', record(VALID, 6), /ends early/],
    ['a value cut off', new BinaryReader(written(stored('A', [], [], 1, 1)).slice(0, -3)), /ends early/],
    ['no bytes at all', new BinaryReader(new Uint8Array()), /ends early/],
    ['a name that is a list', record(replaced(0, (w) => w.writeList([]))), /field 0 \(name\) must be text, found list/],
    ['frequencies given as text', record(replaced(1, (w) => w.writeText('440'))), /field 1 \(frequency\) must be list, found text/],
    [
      'a whole-number duration stored as int',
      record(replaced(3, (w) => w.writeInt(30n))),
      /field 3 \(durationInSeconds\) must be real, found int/,
    ],
    ['a null interval count', record(replaced(4, (w) => w.writeValue(null))), /field 4 \(noOfIntervals\) must be real, found null/],
  ])('refuses a record with %s', (_label, reader, message) => {
    expect(() => adapter.read(reader)).toThrow(message);
  });

  it('equals adapters of its own kind and hashes as its type id', () => {
    class OtherAdapter extends BaseTypeAdapter<never> {
      /**
       * Shares its type id with the adapter under test, so equals has to look at more than the id.
       */
      readonly typeId = 0;
      matches = (_value: unknown): _value is never => false;
      write = () => undefined;
      read = (): never => {
        throw new Error('unused');
      };
    }
    expect(adapter.typeId).toBe(0);
    expect(adapter.equals(new CollectionRecordAdapter())).toBe(true);
    expect(adapter.equals(new OtherAdapter())).toBe(false);
    expect(adapter.hashCode()).toBe(0);
  });
});

it('keeps collection records in the "collection" box beyond the store that wrote them, byte for byte', async () => {
  const databaseName = freshDatabaseName();
  const box = await openLocalCollection([adapter], databaseName);
  const sequence = stored('Calm', [432, 528], [0xff0ca4a5, 0xffececec], 30, 2);
  await box.put('calm', sequence);
  await box.close();

  // The first box is closed before the same database is opened again, so the value has to come
  // back through storage.
  const read = await (await openLocalCollection([adapter], databaseName)).get('calm');
  expect(read).toEqual(sequence);

  // The stored record is an adapter object of type id 0 whose payload is the adapter's own bytes.
  const raw = await openDB(databaseName);
  const bytes = (await raw.get(COLLECTION_BOX, 'calm')) as Uint8Array;
  raw.close();
  expect([...bytes]).toEqual([8, 0, ...written(sequence)]);
  // Literal bytes on purpose: the comparison above would follow a change in write, while this one
  // fails if the field count 5 or the first field number 0 changes.
  expect([...bytes.subarray(0, 4)]).toEqual([8, 0, 5, 0]);
});

it('refuses to keep a value that lacks a stored field or has one of another kind', async () => {
  const box = await openLocalCollection([adapter], freshDatabaseName());
  // Here the property is absent altogether, whereas the "no name" case keeps the key with the
  // value undefined; matches must refuse both.
  const { noOfIntervals: _, ...withoutCount } = stored('A', [440], [], 2, 1);
  const refused: [string, unknown][] = [
    ['no interval count', withoutCount],
    ['the frequencies as text', { ...stored('A', [], [], 2, 1), frequency: '[440]' }],
    ['the duration as text', { ...stored('A', [440], [], 2, 1), durationInSeconds: '2' }],
    ['no name', { ...stored('A', [440], [], 2, 1), name: undefined }],
  ];
  for (const [label, value] of refused) {
    expect(adapter.matches(value), label).toBe(false);
    await expect(box.put('x', value), label).rejects.toThrow(/No adapter/);
  }
  // The same record unaltered is accepted, which ties each refusal above to its altered field.
  expect(adapter.matches(stored('A', [440], [], 2, 1))).toBe(true);
  await box.close();
});
