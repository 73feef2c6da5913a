// A group whose options share one tab stop (radio buttons, tabs): the arrow
// keys move among the options, in a ring, and Home and End go to the ends.

/** The option a key moves to from option `current` of `count`; undefined for a key that moves nothing. */
export function rovingTarget(key: string, current: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  const from = Math.min(Math.max(current, 0), count - 1);
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** The one option Tab reaches: the chosen one, or the first while none is. */
export function rovingTabStop(selected: number, count: number): number {
  return selected >= 0 && selected < count ? selected : 0;
}

/** Space chooses the focused option of a radio group or a tab list (a press, Enter, does too). */
export function isChooseKey(key: string): boolean {
  return key === ' ' || key === 'Spacebar';
}
