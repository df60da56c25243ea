// @vitest-environment node
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCannedService } from '../test/canned_service';
import { storedSequence } from '../test/listed_sequence';
import { LibraryPages, searchPause } from './library_pages';

/**
 * Tests set respond before a read and look at received afterwards to see which requests went out.
 */
const service = useCannedService();

const item = (id: number, saves = 0) => storedSequence(id, { owner: { name: 'Ada' }, saves });
/**
 * Gives back a function, so every request builds its own response; a response body can be read
 * just once.
 */
const page = (ids: number[], next: number | null) => () =>
  HttpResponse.json({ error: false, frequency: ids.map((id) => item(id)), next_page: next });

/**
 * Made anew by each test and disposed after it, which stops a pending search and drops answers
 * still on their way.
 */
let pages: LibraryPages;
afterEach(() => {
  pages.dispose();
  vi.useRealTimers();
});

/** Waits until the pages are read and taken in. */
const settled = () => vi.waitFor(() => expect(pages.getState().loading).toBe(false));

describe('the public library as one list', () => {
  it('reads page after page as asked, and no further than the last', async () => {
    pages = new LibraryPages();
    service.respond = page([3, 2], 2);
    await pages.loadMore();
    service.respond = page([1], null);
    await pages.loadMore();
    // The second answer set the next page to null, so this call returns without a request and the
    // list of paths stays at two.
    await pages.loadMore();
    expect(pages.getState().items.map((i) => i.id)).toEqual([3, 2, 1]);
    expect(pages.getState().nextPage).toBeNull();
    expect(service.received.map((r) => r.path)).toEqual(['library?sort=new&page=1', 'library?sort=new&page=2']);
  });

  it('asks once for a page however often the list scrolls meanwhile', async () => {
    pages = new LibraryPages();
    service.respond = page([1], null);
    // The first call sets loading before it awaits anything, so the other two find it set and
    // return.
    await Promise.all([pages.loadMore(), pages.loadMore(), pages.loadMore()]);
    expect(service.received).toHaveLength(1);
  });

  it('starts over on another order, and on a search once typing pauses', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pages = new LibraryPages();
    service.respond = page([1], null);
    await pages.loadMore();
    pages.setSort('popular');
    // setSort returns no promise, but loading is already true when it returns, so waiting for
    // false waits for the new read.
    await settled();
    pages.setQuery('ra');
    // Replaces the timer that "ra" started, so only "rain" is sent.
    pages.setQuery('rain');
    vi.advanceTimersByTime(searchPause);
    await settled();
    expect(service.received.map((r) => r.path)).toEqual([
      'library?sort=new&page=1',
      'library?sort=popular&page=1',
      'library?q=rain&sort=popular&page=1',
    ]);
  });

  it('drops the answer to a search typed over', async () => {
    pages = new LibraryPages();
    let answerOld: (() => void) | undefined;
    // Keeps the answer back until answerOld is called, so the old read is still open when the
    // order changes.
    service.respond = () => new Promise((resolve) => (answerOld = () => resolve(page([9], null)())));
    const old = pages.loadMore();
    // The old request must have reached the service before respond is replaced, or it would get
    // the new answer.
    await vi.waitFor(() => expect(answerOld).toBeDefined());
    service.respond = page([1], null);
    // Raises the generation from 0 to 1, so the old read finds 0 when it resumes and leaves the
    // list alone.
    pages.setSort('popular');
    await settled();
    answerOld?.();
    // Makes sure the late answer has been handled before the list is checked.
    await old;
    expect(pages.getState().items.map((i) => i.id)).toEqual([1]);
  });

  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ error: true, message: 'Too many attempts. Please try again later.' }),
      'Too many attempts. Please try again later.',
    ],
    ['no answer', () => HttpResponse.error(), 'The service could not be reached. Please try again.'],
  ])('says why after %s, and tries the same page again when asked', async (_, answer, text) => {
    pages = new LibraryPages();
    service.respond = answer;
    await pages.loadMore();
    // A failed read leaves nextPage at 1, which is what makes the next loadMore ask for the same
    // page.
    expect(pages.getState()).toMatchObject({ loading: false, problem: text, items: [], nextPage: 1 });
    service.respond = page([1], null);
    await pages.loadMore();
    expect(pages.getState()).toMatchObject({ problem: undefined, nextPage: null });
  });

  it('counts a save where the sequence is listed', async () => {
    pages = new LibraryPages();
    service.respond = page([1, 2], null);
    await pages.loadMore();
    pages.noteSaved(2);
    // Sequence 5 is not listed, so this must change nothing.
    pages.noteSaved(5);
    expect(pages.getState().items.map((i) => i.saves)).toEqual([0, 1]);
  });
});
