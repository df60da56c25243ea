import type { LibrarySequence } from '@sonavel/wire';
import { client } from '../api/client';
import { ServiceUnreachable } from '../api/request';
import { Store } from '../state/store';
import { offlineNotice, unreachableNotice } from '../widgets/call_results';

export type LibrarySort = 'new' | 'popular';

export interface LibraryState {
  /** The search as typed. */
  query: string;
  sort: LibrarySort;
  /** The pages read so far, in order. */
  items: readonly LibrarySequence[];
  /** The page to read next, or null once the last was read. */
  nextPage: number | null;
  loading: boolean;
  /** Why the last read gave nothing: the service's words or the unreachable notice. */
  problem?: string;
}

/** How long typing rests before the search is sent. */
export const searchPause = 300;

/**
 * The public library as one list: a search and an order, read 30 at a time as the user
 * scrolls. A change of either starts over; an answer to an older search is dropped.
 */
export class LibraryPages extends Store<LibraryState> {
  /** Grows with every new search or order, so that only the current one's answers are taken. */
  private generation = 0;
  private typing: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super({ query: '', sort: 'new', items: [], nextPage: 1, loading: false });
  }

  /** Starts over with the newest or the most saved first. */
  setSort(sort: LibrarySort): void {
    if (sort === this.getState().sort) return;
    this.update({ sort });
    this.restart();
  }

  /** Starts over with the search once typing pauses. */
  setQuery(query: string): void {
    this.update({ query });
    clearTimeout(this.typing);
    this.typing = setTimeout(() => this.restart(), searchPause);
  }

  /** Reads the next page, unless one is on its way or the last was read. */
  async loadMore(): Promise<void> {
    const { loading, nextPage, query, sort } = this.getState();
    if (loading || nextPage === null) return;
    const generation = this.generation;
    this.update({ loading: true, problem: undefined });
    const result = await this.read(query, sort, nextPage);
    if (generation !== this.generation) return;
    if ('problem' in result) return this.update({ loading: false, problem: result.problem });
    this.update({ loading: false, items: [...this.getState().items, ...result.items], nextPage: result.nextPage });
  }

  /** A copy of `id` was saved: its count goes up where it is listed, as the service's did. */
  noteSaved(id: number): void {
    const { items } = this.getState();
    if (!items.some((item) => item.id === id)) return;
    this.update({ items: items.map((item) => (item.id === id ? { ...item, saves: item.saves + 1 } : item)) });
  }

  dispose(): void {
    clearTimeout(this.typing);
    this.generation += 1;
  }

  private restart(): void {
    this.generation += 1;
    this.update({ items: [], nextPage: 1, loading: false, problem: undefined });
    void this.loadMore();
  }

  private async read(q: string, sort: LibrarySort, page: number) {
    try {
      const answer = await client.library({ q: q.trim(), sort, page });
      if (answer.ok) return { items: answer.record.frequency, nextPage: answer.record.nextPage };
      return { problem: answer.text ?? unreachableNotice };
    } catch (error) {
      return { problem: error instanceof ServiceUnreachable && error.offline ? offlineNotice : unreachableNotice };
    }
  }
}
