/*
 * Covers the order of the saved list and the search over names and descriptions.
 */
import { describe, expect, it } from 'vitest';
import type { Frequency } from '@sonavel/wire';
import { matchesSearch, newestFirst } from './saved_list';

const record = (id: number, name = `Sequence ${id}`, description = '') => ({ id, name, description }) as Frequency;

describe('the saved sequences list', () => {
  it('puts the newest first, whatever order the answer had', () => {
    expect(newestFirst([record(3), record(12), record(7)]).map((r) => r.id)).toEqual([12, 7, 3]);
  });

  // Blank searches trim to nothing and match. "calm tones" fails although both words occur,
  // because the search must be found whole within one of the two texts.
  it.each([
    ['', true],
    ['   ', true],
    ['calm', true],
    ['EVENING', true],
    ['zoe', true],
    ['two tones', true],
    ['  tones ', true],
    ['morning', false],
    ['calm tones', false],
  ])('"%s" matches "Calm evening" / "Two tones for Zoë": %s', (search, matches) => {
    expect(matchesSearch(record(1, 'Calm evening', 'Two tones for Zoë'), search)).toBe(matches);
  });
});
