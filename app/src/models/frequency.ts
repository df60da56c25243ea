import {
  asText,
  field,
  member,
  optionalField,
  readDecimalText,
  readInt,
  readIntegerText,
  readObject,
  readString,
  refuse,
  type JsonObject,
} from './json_read';

/** The elements of a decoded list text, as JSON gave them (integers and reals are both numbers). */
export type ListItems = readonly unknown[];

/** Reads a list text such as "[396, 528]": a JSON string whose content is a JSON array. */
function readListText(value: unknown): ListItems {
  const text = readString(value);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return refuse(`not a list text: ${JSON.stringify(text.slice(0, 40))}`);
  }
  return Array.isArray(decoded) ? decoded : refuse(`list text is not an array: ${JSON.stringify(text.slice(0, 40))}`);
}

/** Writes items the way the editor writes list texts: "[396, 528]". */
export function listText(items: ListItems): string {
  return `[${items.map((item) => JSON.stringify(item)).join(', ')}]`;
}

function idOrZero(object: JsonObject): number {
  return optionalField(object, 'id', readInt, () => 0);
}

/** A saved sequence as the login answer carries it, its three lists decoded. */
export class Frequency {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly image: string,
    readonly description: string,
    readonly frequencies: ListItems,
    readonly limits: ListItems,
    readonly colors: ListItems,
    readonly duration: number,
    readonly interval: number,
  ) {}

  static fromJson(json: unknown): Frequency {
    const o = readObject(json);
    return new Frequency(
      idOrZero(o),
      field(o, 'name', readString),
      field(o, 'image', readString),
      field(o, 'description', readString),
      field(o, 'frequencies', readListText),
      field(o, 'limit', readListText),
      field(o, 'colors', readListText),
      // The login answer has carried these as numbers and as their decimal text.
      field(o, 'duration', readIntegerText),
      field(o, 'interval', readIntegerText),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      image: this.image,
      description: this.description,
      frequencies: listText(this.frequencies),
      limit: listText(this.limits),
      colors: listText(this.colors),
      duration: this.duration,
      interval: this.interval,
    };
  }
}

/** A sequence of the list answer: its lists stay the service's text, to be passed on unchanged. */
export class FrequencyListed {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly image: string,
    readonly description: string,
    readonly frequencies: string,
    readonly colors: string,
    readonly duration: number,
    readonly interval: number,
    readonly limit: string,
  ) {}

  static fromJson(json: unknown): FrequencyListed {
    const o = readObject(json);
    return new FrequencyListed(
      field(o, 'id', readInt),
      field(o, 'name', readString),
      field(o, 'image', readString),
      field(o, 'description', readString),
      field(o, 'frequencies', readString),
      field(o, 'colors', readString),
      field(o, 'duration', readInt),
      field(o, 'interval', readInt),
      field(o, 'limit', readString),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      image: this.image,
      description: this.description,
      frequencies: this.frequencies,
      colors: this.colors,
      duration: this.duration,
      interval: this.interval,
      limit: this.limit,
    };
  }
}

/** A sequence in short, as a listed user carries it. */
export class FrequencySummary {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly image: string,
    readonly description: string,
  ) {}

  static fromJson(json: unknown): FrequencySummary {
    const o = readObject(json);
    return new FrequencySummary(
      idOrZero(o),
      asText(member(o, 'name')),
      asText(member(o, 'image')),
      asText(member(o, 'description')),
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, image: this.image, description: this.description };
  }
}

/** The three texts a row's time window is built from. */
export type FrequencyItemMap = Readonly<Record<'lower_limit' | 'upper_limit' | 'frequency', unknown>>;

/** One row's time window: the whole seconds from `lowerLimit` up to, not including, `upperLimit`. */
export class FrequencyItem {
  constructor(
    readonly lowerLimit: number,
    readonly upperLimit: number,
    readonly frequency: number,
  ) {}

  static fromMap(map: FrequencyItemMap): FrequencyItem {
    return new FrequencyItem(
      field(map, 'lower_limit', readDecimalText),
      field(map, 'upper_limit', readDecimalText),
      field(map, 'frequency', readDecimalText),
    );
  }

  covers(second: number): boolean {
    return Math.trunc(this.lowerLimit) <= second && second < Math.trunc(this.upperLimit);
  }
}
