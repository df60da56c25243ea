import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/** Reads and writes one class of objects as the payload of an `object` value. */
export interface TypeAdapter<T> {
  /** 0 to 255; written as one byte in front of the payload. */
  readonly typeId: number;
  matches(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
  equals(other: unknown): boolean;
  hashCode(): number;
}

/** Adapters are interchangeable when they are of the same class; they hash as their type id. */
export abstract class BaseTypeAdapter<T> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract matches(value: unknown): value is T;
  abstract write(writer: BinaryWriter, value: T): void;
  abstract read(reader: BinaryReader): T;

  equals(other: unknown): boolean {
    return other instanceof BaseTypeAdapter && other.constructor === this.constructor;
  }

  hashCode(): number {
    return this.typeId;
  }
}

export class AdapterRegistry {
  private readonly byTypeId = new Map<number, TypeAdapter<unknown>>();

  register(adapter: TypeAdapter<unknown>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > 255) {
      throw new RangeError(`Adapter type id must be an integer from 0 to 255, got ${typeId}`);
    }
    if (this.byTypeId.has(typeId)) {
      throw new Error(`An adapter is already registered under type id ${typeId}`);
    }
    this.byTypeId.set(typeId, adapter);
  }

  forTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byTypeId.get(typeId);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.byTypeId.values()) {
      if (adapter.matches(value)) return adapter;
    }
    return undefined;
  }
}
