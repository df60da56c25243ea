/*
 * A point travels as two reals, x and then y, and the adapter reads them back in that order. A
 * separate helper supplies database names so that tests do not share stored data.
 */
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { BoxObject } from './box_object';
import { BaseTypeAdapter } from './type_adapter';

/** A small custom object for the box store's tests. */
export class Point extends BoxObject {
  constructor(
    public x: number,
    public y: number,
  ) {
    super();
  }
}

export class PointAdapter extends BaseTypeAdapter<Point> {
  constructor(readonly typeId = 7) {
    super();
  }

  matches(value: unknown): value is Point {
    return value instanceof Point;
  }

  write(writer: BinaryWriter, point: Point): void {
    writer.writeReal(point.x);
    writer.writeReal(point.y);
  }

  read(reader: BinaryReader): Point {
    // Array elements are evaluated left to right, so the first value read is x, matching the order
    // in `write`.
    const [x, y] = [reader.readTypedValue(), reader.readTypedValue()];
    if (x.kind !== 'real' || y.kind !== 'real') throw new Error('Point coordinates must be reals');
    return new Point(x.value, y.value);
  }
}

let databases = 0;

/** A database name no other test uses. */
export function freshDatabaseName(): string {
  // The counter separates names within one load of this module; the random part separates loads,
  // where the count starts again.
  return `box-store-test-${++databases}-${Math.random().toString(36).slice(2)}`;
}
