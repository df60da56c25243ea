/*
 * Checks how a row's limits are read from text, which seconds the row then covers, and how list
 * texts are written.
 */
import { describe, expect, it } from 'vitest';
import { FrequencyItem, listText } from './frequency';
import { JsonReadError } from './json_read';

describe('FrequencyItem', () => {
  it('built from the texts 300, 420 and 528 covers seconds 300 to 419 at 528 Hz', () => {
    const item = FrequencyItem.fromMap({ lower_limit: '300', upper_limit: '420', frequency: '528' });
    expect(item).toEqual(new FrequencyItem(300, 420, 528));
    // The window is half-open: 300 is in and 420 is out, so a row starting at 420 follows without
    // gap or overlap.
    expect([299, 300, 419, 420].map((s) => item.covers(s))).toEqual([false, true, true, false]);
  });

  it('cuts both limits to whole seconds', () => {
    const item = FrequencyItem.fromMap({ lower_limit: '0.9', upper_limit: '2.7', frequency: 396.5 });
    expect(item.frequency).toBe(396.5);
    // Truncation makes 0.9 into 0 and 2.7 into 2, so second 0 is covered and second 2 is not.
    expect([0, 1, 2].map((s) => item.covers(s))).toEqual([true, true, false]);
  });

  it.each([
    ['', 'lower_limit'],
    ['abc', 'lower_limit'],
  ])('refuses the text %j', (text, path) => {
    expect(() => FrequencyItem.fromMap({ lower_limit: text, upper_limit: '1', frequency: '1' })).toThrow(JsonReadError);
    // The reader throws with an empty path and field puts the key in, which this second call
    // checks.
    expect(() => FrequencyItem.fromMap({ lower_limit: text, upper_limit: '1', frequency: '1' })).toThrow(
      expect.objectContaining({ path }),
    );
  });
});

describe('listText', () => {
  it.each<[unknown[], string]>([
    [[396], '[396]'],
    [[396, 528], '[396, 528]'],
    [[396.5, 417], '[396.5, 417]'],
  ])('%j is written %s', (items, text) => {
    expect(listText(items)).toBe(text);
  });
});
