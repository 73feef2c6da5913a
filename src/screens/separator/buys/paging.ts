/** How close to the end of the list (logical pixels) a further page is asked for. */
export const LOAD_MORE_DISTANCE = 50;

/** Open orders per page; a shorter page means the last one was reached. */
export const BUYS_PAGE_SIZE = 20;

/**
 * Whether a scroll position is close enough to the end to ask for the next page.
 * `maxExtent` is the largest offset the list can scroll to. Landing exactly on
 * the end counts too: a fast fling can jump there in one step.
 */
export function isNearListEnd(maxExtent: number, offset: number): boolean {
  const rest = maxExtent - offset;
  return maxExtent > 0 && rest >= 0 && rest <= LOAD_MORE_DISTANCE;
}

/**
 * Where the open-orders list stands in its pages. `generation` changes with
 * every refresh, so a page asked for the lists before it is dropped.
 */
export interface KRPaging {
  /** The last page asked for (1 is the first load's). */
  page: number;
  allLoaded: boolean;
  loadingMore: boolean;
  generation: number;
}

export type KRPagingEvent =
  /** The lists now show fresh pages: the first, or `pages` of them after a quiet refresh. */
  | { type: 'refreshed'; pages?: number }
  /** The list was scrolled to its end. */
  | { type: 'endReached' }
  | { type: 'pageLoaded'; generation: number; count: number }
  | { type: 'pageFailed'; generation: number };

export const FIRST_PAGE: KRPaging = { page: 1, allLoaded: false, loadingMore: false, generation: 0 };

/**
 * The paging bookkeeping. It answers the very state it was given when the
 * event changes nothing: an end reached while a page loads or after the last
 * one asks for nothing, and a page of an older generation is dropped.
 */
export function nextPaging(state: KRPaging, event: KRPagingEvent): KRPaging {
  switch (event.type) {
    case 'refreshed':
      return { page: event.pages ?? 1, allLoaded: false, loadingMore: false, generation: state.generation + 1 };
    case 'endReached':
      if (state.allLoaded || state.loadingMore) return state;
      return { ...state, page: state.page + 1, loadingMore: true };
    case 'pageLoaded':
      if (event.generation !== state.generation) return state;
      return { ...state, loadingMore: false, allLoaded: event.count < BUYS_PAGE_SIZE };
    case 'pageFailed':
      if (event.generation !== state.generation) return state;
      // The same page is asked for again on the next scroll, so none is skipped.
      return { ...state, page: state.page - 1, loadingMore: false };
  }
}
