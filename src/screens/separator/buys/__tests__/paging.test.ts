/*
 * Drives the paging reducer with lists of events and checks the state it ends in. Events are
 * replayed from the first page, or from a state built by an earlier replay. Answers carry the
 * generation they were asked in, which is how the last group tells a late page from a current one.
 */
import { BUYS_PAGE_SIZE, FIRST_PAGE, nextPaging } from '../paging';
import type { KRPaging, KRPagingEvent } from '../paging';

function run(events: KRPagingEvent[], from: KRPaging = FIRST_PAGE): KRPaging {
  return events.reduce(nextPaging, from);
}

const full = BUYS_PAGE_SIZE;

describe('nextPaging', () => {
  // Expected states are partial, so a row names only the fields it is about. In the failed row the
  // page goes 1, 2, back to 1, then 2 again.
  test.each<[string, KRPagingEvent[], Partial<KRPaging>]>([
    ['the end asks for page 2', [{ type: 'endReached' }], { page: 2, loadingMore: true }],
    ['a full page keeps paging', [{ type: 'endReached' }, { type: 'pageLoaded', generation: 0, count: full }], { page: 2, loadingMore: false, allLoaded: false }],
    ['a short page is the last', [{ type: 'endReached' }, { type: 'pageLoaded', generation: 0, count: full - 1 }], { page: 2, allLoaded: true }],
    ['a failed page is asked for again', [{ type: 'endReached' }, { type: 'pageFailed', generation: 0 }, { type: 'endReached' }], { page: 2, loadingMore: true }],
    ['a refresh starts again from page 2', [{ type: 'endReached' }, { type: 'pageLoaded', generation: 0, count: 3 }, { type: 'refreshed' }, { type: 'endReached' }], { page: 2, allLoaded: false, generation: 1 }],
  ])('%s', (_name, events, expected) => {
    expect(run(events)).toMatchObject(expected);
  });

  test.each<[string, KRPaging]>([
    ['while a page loads', run([{ type: 'endReached' }])],
    ['after the last page', run([{ type: 'endReached' }, { type: 'pageLoaded', generation: 0, count: 0 }])],
  ])('the end reached %s asks for nothing (the same state back)', (_name, state) => {
    // `toBe` compares identity: an equal copy would fail, because an ignored event must return the
    // same object.
    expect(nextPaging(state, { type: 'endReached' })).toBe(state);
  });

  describe('a refresh while a further page is loading', () => {
    const loadingPage2 = run([{ type: 'endReached' }]);
    const refreshed = nextPaging(loadingPage2, { type: 'refreshed' });

    test('the refresh stops the wait: the list may page again at once', () => {
      expect(refreshed).toEqual({ page: 1, allLoaded: false, loadingMore: false, generation: 1 });
      expect(nextPaging(refreshed, { type: 'endReached' })).toMatchObject({ page: 2, loadingMore: true, generation: 1 });
    });

    test.each<KRPagingEvent>([
      { type: 'pageLoaded', generation: 0, count: full },
      { type: 'pageLoaded', generation: 0, count: 0 },
      { type: 'pageFailed', generation: 0 },
    ])('the old page answering afterwards is dropped: %o', (late) => {
      expect(nextPaging(refreshed, late)).toBe(refreshed);
      const pagingAgain = nextPaging(refreshed, { type: 'endReached' });
      // Still dropped while the new page 2 is loading: the page number is the same, but generation
      // 0 is not 1.
      expect(nextPaging(pagingAgain, late)).toBe(pagingAgain);
    });
  });
});
