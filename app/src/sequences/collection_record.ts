import {
  BaseTypeAdapter,
  BoxObject,
  type BinaryReader,
  type BinaryWriter,
  type TypedValue,
  type ValueKind,
} from '../platform/box_store';

/** One sequence as the local "collection" box keeps it. */
export class FrequencyObject extends BoxObject {
  constructor(
    public name: string,
    public frequency: unknown[],
    public colors: unknown[],
    public durationInSeconds: number,
    public noOfIntervals: number,
  ) {
    super();
  }
}

// Field numbers are part of the stored format: never renumber, only add.
const FIELDS = [
  { number: 0, name: 'name', kind: 'text' },
  { number: 1, name: 'frequency', kind: 'list' },
  { number: 2, name: 'colors', kind: 'list' },
  { number: 3, name: 'durationInSeconds', kind: 'real' },
  { number: 4, name: 'noOfIntervals', kind: 'real' },
] as const satisfies readonly { number: number; name: keyof FrequencyObject; kind: ValueKind }[];

type Field = (typeof FIELDS)[number];
type ValueOf<K extends ValueKind> = Extract<TypedValue, { kind: K }>['value'];

export class FrequencyObjectAdapter extends BaseTypeAdapter<FrequencyObject> {
  readonly typeId = 0;

  matches(value: unknown): value is FrequencyObject {
    return value instanceof FrequencyObject;
  }

  write(writer: BinaryWriter, value: FrequencyObject): void {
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

  read(reader: BinaryReader): FrequencyObject {
    const count = reader.readByte();
    const values = new Map<number, TypedValue>();
    // Every field is read, known or not, so that unknown ones are skipped cleanly.
    for (let i = 0; i < count; i++) values.set(reader.readByte(), reader.readTypedValue());
    const field = <F extends Field>(wanted: F): ValueOf<F['kind']> => {
      const stored = values.get(wanted.number);
      if (!stored) throw new Error(`FrequencyObject record lacks field ${wanted.number} (${wanted.name})`);
      if (stored.kind !== wanted.kind) {
        throw new Error(
          `FrequencyObject field ${wanted.number} (${wanted.name}) must be ${wanted.kind}, found ${stored.kind}`,
        );
      }
      return stored.value as ValueOf<F['kind']>;
    };
    return new FrequencyObject(field(FIELDS[0]), field(FIELDS[1]), field(FIELDS[2]), field(FIELDS[3]), field(FIELDS[4]));
  }
}
