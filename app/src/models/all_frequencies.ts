/*
 * Decodes the sequence list answer and writes it back; one entry that breaks a reading rule fails
 * the whole answer, with an error path such as frequency[2].name.
 */
import { FrequencyListed } from './frequency';
import { field, listOf, readBool, readObject } from './json_read';

/** The answer of the sequence list call. */
export class AllFrequencies {
  constructor(
    readonly error: boolean,
    readonly frequency: readonly FrequencyListed[],
  ) {}

  static fromJson(json: unknown): AllFrequencies {
    const o = readObject(json);
    return new AllFrequencies(field(o, 'error', readBool), field(o, 'frequency', listOf(FrequencyListed.fromJson)));
  }

  toJson(): Record<string, unknown> {
    return { error: this.error, frequency: this.frequency.map((f) => f.toJson()) };
  }
}
