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
