import { BaseTypeAdapter, type BinaryReader, type BinaryWriter, type TypedValue, type ValueKind } from '../platform/box_store';

/** One sequence as the local "collection" box keeps it: the stored fields, as they were written. */
export interface CollectionRecord {
  readonly name: string;
  readonly frequency: readonly unknown[];
  readonly colors: readonly unknown[];
  readonly durationInSeconds: number;
  readonly noOfIntervals: number;
}

// Field numbers are part of the stored format: never renumber, only add.
const FIELDS = [
  { number: 0, name: 'name', kind: 'text' },
  { number: 1, name: 'frequency', kind: 'list' },
  { number: 2, name: 'colors', kind: 'list' },
  { number: 3, name: 'durationInSeconds', kind: 'real' },
  { number: 4, name: 'noOfIntervals', kind: 'real' },
] as const satisfies readonly { number: number; name: keyof CollectionRecord; kind: ValueKind }[];

type Field = (typeof FIELDS)[number];
type ValueOf<K extends ValueKind> = Extract<TypedValue, { kind: K }>['value'];

/** Type id 0 of the box: the collection's records. */
export class CollectionRecordAdapter extends BaseTypeAdapter<CollectionRecord> {
  readonly typeId = 0;

  /** The record is a plain object: any value with every stored field, each of its kind, is one. */
  matches(value: unknown): value is CollectionRecord {
    if (typeof value !== 'object' || value === null) return false;
    const fields = value as Record<string, unknown>;
    return (
      typeof fields.name === 'string' &&
      Array.isArray(fields.frequency) &&
      Array.isArray(fields.colors) &&
      typeof fields.durationInSeconds === 'number' &&
      typeof fields.noOfIntervals === 'number'
    );
  }

  write(writer: BinaryWriter, value: CollectionRecord): void {
    writer.writeByte(FIELDS.length);
    writer.writeByte(0);
    writer.writeText(value.name);
    writer.writeByte(1);
    writer.writeList(value.frequency);
    writer.writeByte(2);
    writer.writeList(value.colors);
    writer.writeByte(3);
    writer.writeReal(value.durationInSeconds);
    writer.writeByte(4);
    writer.writeReal(value.noOfIntervals);
  }

  read(reader: BinaryReader): CollectionRecord {
    const count = reader.readByte();
    const values = new Map<number, TypedValue>();
    // Every field is read, known or not, so that unknown ones are skipped cleanly.
    for (let i = 0; i < count; i++) values.set(reader.readByte(), reader.readTypedValue());
    const field = <F extends Field>(wanted: F): ValueOf<F['kind']> => {
      const stored = values.get(wanted.number);
      if (!stored) throw new Error(`Collection record lacks field ${wanted.number} (${wanted.name})`);
      if (stored.kind !== wanted.kind) {
        throw new Error(`Collection record field ${wanted.number} (${wanted.name}) must be ${wanted.kind}, found ${stored.kind}`);
      }
      return stored.value as ValueOf<F['kind']>;
    };
    return {
      name: field(FIELDS[0]),
      frequency: field(FIELDS[1]),
      colors: field(FIELDS[2]),
      durationInSeconds: field(FIELDS[3]),
      noOfIntervals: field(FIELDS[4]),
    };
  }
}
