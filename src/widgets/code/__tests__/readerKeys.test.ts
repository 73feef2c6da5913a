import { KRReaderBurst, READER_KEY_GAP_MS, readerKeyDown } from '../readerKeys';

/** Keys at the given gaps (ms) from the previous one; the codes handed over. */
function feed(keys: string[], gaps: number[] | number, target: unknown = { tagName: 'DIV' }): string[] {
  const burst = new KRReaderBurst();
  const codes: string[] = [];
  let at = 1000;
  keys.forEach((key, i) => {
    at += typeof gaps === 'number' ? gaps : gaps[i];
    const code = readerKeyDown(burst, { key, timeStamp: at, target });
    if (code !== undefined) codes.push(code);
  });
  return codes;
}

const digits = (code: string) => [...code];
const FAST = 8;
const PERSON = 180;

describe('reader keystrokes', () => {
  test.each([
    { case: 'a reader burst ended by Enter', keys: [...digits('7891000100103'), 'Enter'], gaps: FAST, codes: ['7891000100103'] },
    { case: 'two bursts in a row', keys: [...digits('00038'), 'Enter', ...digits('00010'), 'Enter'], gaps: FAST, codes: ['00038', '00010'] },
    { case: 'letters with Shift', keys: ['Shift', 'A', 'B', '1', '2', 'Enter'], gaps: FAST, codes: ['AB12'] },
    { case: 'a person typing, then Enter', keys: [...digits('00038'), 'Enter'], gaps: PERSON, codes: [] },
    {
      case: 'a slow start, then a burst: only the burst',
      keys: ['9', ...digits('00038'), 'Enter'],
      gaps: [0, PERSON, FAST, FAST, FAST, FAST, FAST],
      codes: ['00038'],
    },
    {
      case: 'Enter long after the burst',
      keys: [...digits('00038'), 'Enter'],
      gaps: [0, FAST, FAST, FAST, FAST, READER_KEY_GAP_MS + 1],
      codes: [],
    },
    { case: 'a stray key and Enter', keys: ['1', 'Enter'], gaps: FAST, codes: [] },
    { case: 'Backspace breaks a burst', keys: ['1', '2', '3', 'Backspace', '4', 'Enter'], gaps: FAST, codes: [] },
  ])('$case', ({ keys, gaps, codes }) => {
    expect(feed(keys, gaps)).toEqual(codes);
  });

  test.each([
    { target: { tagName: 'INPUT' } },
    { target: { tagName: 'textarea' } },
    { target: { tagName: 'DIV', isContentEditable: true } },
  ])('typing into a field ($target.tagName) is never a read, however fast', ({ target }) => {
    expect(feed([...digits('7891000100103'), 'Enter'], FAST, target)).toEqual([]);
  });

  test('a shortcut (Ctrl+V, Enter) is not a read', () => {
    const burst = new KRReaderBurst();
    const target = { tagName: 'DIV' };
    for (const [i, key] of [...'123'].entries()) readerKeyDown(burst, { key, timeStamp: i, target });
    expect(readerKeyDown(burst, { key: 'v', ctrlKey: true, timeStamp: 3, target })).toBeUndefined();
    expect(readerKeyDown(burst, { key: 'Enter', timeStamp: 4, target })).toBeUndefined();
  });
});
