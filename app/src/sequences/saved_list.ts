import type { Frequency } from '@sonavel/wire';

/** The saved sequences newest first: ids grow with every save, so the largest is the newest. */
export function newestFirst(records: readonly Frequency[]): Frequency[] {
  return [...records].sort((a, b) => b.id - a.id);
}

/** Whether a search text, trimmed, is found in the sequence's name or description, case and accents aside. */
export function matchesSearch(record: Pick<Frequency, 'name' | 'description'>, search: string): boolean {
  const wanted = folded(search.trim());
  return wanted === '' || folded(record.name).includes(wanted) || folded(record.description).includes(wanted);
}

function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLocaleLowerCase();
}
