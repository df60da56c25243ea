/** The first byte of every encoded value: which kind of value follows. */
export const ValueTag = {
  null: 0,
  bool: 1, // then one byte, 0 or 1
  int: 2, // then a 64-bit signed integer, little-endian
  real: 3, // then a float64, little-endian
  text: 4, // then a uint32 byte length and that many bytes of UTF-8
  bytes: 5, // then a uint32 length and the bytes
  list: 6, // then a uint32 count and that many values
  map: 7, // then a uint32 count and that many key, value pairs
  object: 8, // then one byte of adapter type id and the adapter's own payload
} as const;

export type ValueKind = keyof typeof ValueTag;

export const kindOfTag = new Map<number, ValueKind>(Object.entries(ValueTag).map(([kind, tag]) => [tag, kind as ValueKind]));

/** A decoded value together with the kind it was stored as. */
export type TypedValue =
  | { kind: 'null'; value: null }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: bigint }
  | { kind: 'real'; value: number }
  | { kind: 'text'; value: string }
  | { kind: 'bytes'; value: Uint8Array }
  | { kind: 'list'; value: unknown[] }
  | { kind: 'map'; value: Map<unknown, unknown> }
  | { kind: 'object'; value: unknown; typeId: number };
