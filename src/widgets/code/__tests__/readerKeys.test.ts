/*
 * Feeds keystrokes with made-up times to readerKeyDown and checks which runs count as a reader's
 * code and which as a person's typing. A KRReaderBurst carries the state from key to key, so one
 * sequence must go through one instance in order. Outside a field only the code matters; with the
 * inFields option the burst also gives the text the field held before the read. The last tests pin
 * the exact limits and where a key's time comes from.
 */
import { KRReaderBurst, READER_KEY_GAP_MS, keyEventTime, readerKeyDown } from '../readerKeys';

/** Keys at the given gaps (ms) from the previous one; the codes handed over. */
function feed(keys: string[], gaps: number[] | number, target: unknown = { tagName: 'DIV' }): string[] {
  // A new burst for each call, so keys left over from one case cannot join the next.
  const burst = new KRReaderBurst();
  const codes: string[] = [];
  let at = 1000;
  keys.forEach((key, i) => {
    // A single number applies before each key, the first included: with 8 the keys come at 1008,
    // 1016 and so on. An array needs one entry per key, Enter included.
    at += typeof gaps === 'number' ? gaps : gaps[i];
    const code = readerKeyDown(burst, { key, timeStamp: at, target });
    // Keys that complete nothing return undefined; only an Enter that ends a valid burst adds a
    // code.
    if (code !== undefined) codes.push(code);
  });
  return codes;
}

/**
 * Splits into single keys and keeps leading zeros: '00038' becomes five keystrokes.
 */
const digits = (code: string) => [...code];
const FAST = 8;
/**
 * Well over the 80 ms limit, as FAST is well under it, so these cases do not depend on the exact
 * figure.
 */
const PERSON = 180;

describe('reader keystrokes', () => {
  test.each([
    { case: 'a reader burst ended by Enter', keys: [...digits('7891000100103'), 'Enter'], gaps: FAST, codes: ['7891000100103'] },
    { case: 'two bursts in a row', keys: [...digits('00038'), 'Enter', ...digits('00010'), 'Enter'], gaps: FAST, codes: ['00038', '00010'] },
    { case: 'letters with Shift', keys: ['Shift', 'A', 'B', '1', '2', 'Enter'], gaps: FAST, codes: ['AB12'] },
    // A reader presses Shift for each capital, so it comes between the characters too.
    { case: 'Shift between the characters', keys: ['1', '2', 'Shift', 'A', 'Shift', 'B', '3', 'Enter'], gaps: FAST, codes: ['12AB3'] },
    { case: 'Shift as the last key before Enter', keys: ['7', '8', '9', 'Shift', 'Enter'], gaps: FAST, codes: ['789'] },
    { case: 'CapsLock between the characters', keys: ['1', '2', 'CapsLock', 'a', 'b', 'Enter'], gaps: FAST, codes: ['12ab'] },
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
    { target: { tagName: 'select' } },
  ])('typing into a field ($target.tagName) is never a read, however fast', ({ target }) => {
    // The same keys at the same pace give a code on a plain DIV, so the target alone decides here.
    // The tag names come in both cases to show that letter case does not matter.
    expect(feed([...digits('7891000100103'), 'Enter'], FAST, target)).toEqual([]);
  });

  test('a shortcut (Ctrl+V, Enter) is not a read', () => {
    const burst = new KRReaderBurst();
    const target = { tagName: 'DIV' };
    for (const [i, key] of [...'123'].entries()) readerKeyDown(burst, { key, timeStamp: i, target });
    // The keys are 1 ms apart, so pace cannot be what rules the read out. The shortcut has to
    // discard the '123' before it, or the Enter that follows would hand that over.
    expect(readerKeyDown(burst, { key: 'v', ctrlKey: true, timeStamp: 3, target })).toBeUndefined();
    expect(readerKeyDown(burst, { key: 'Enter', timeStamp: 4, target })).toBeUndefined();
  });
});

// The figures themselves, not the constants: a limit moved by one fails here.
describe('the limits, at their exact values', () => {
  const code = '7891000100103';
  test.each([
    { case: 'every gap exactly 80 ms: a read', gap: 80, codes: [code] },
    { case: 'every gap 81 ms: typing', gap: 81, codes: [] },
  ])('$case', ({ gap, codes }) => {
    // The gap before Enter counts too, as it is the same 80 or 81 ms.
    expect(feed([...digits(code), 'Enter'], gap)).toEqual(codes);
  });

  test.each([
    { case: 'three characters: a code', typed: '123', codes: ['123'] },
    { case: 'two: a stray key and Enter', typed: '12', codes: [] },
  ])('$case', ({ typed, codes }) => {
    // Fast enough in both cases, so only the length differs: three characters are the shortest
    // code.
    expect(feed([...digits(typed), 'Enter'], FAST)).toEqual(codes);
  });
});

describe('bursts typed into a field (screens with a quantity field)', () => {
  /** Keys into a field whose text grows with each character; the code and the text before it. */
  function typeIntoField(start: string, keys: string[], gaps: number[] | number) {
    const burst = new KRReaderBurst();
    let text = start;
    let at = 1000;
    const reads: { code: string; before: string }[] = [];
    keys.forEach((key, i) => {
      at += typeof gaps === 'number' ? gaps : gaps[i];
      // fieldText is the text before this key has changed it, as on a real keydown; the character
      // is added only afterwards.
      const code = readerKeyDown(burst, { key, timeStamp: at, target: { tagName: 'INPUT' } }, { inFields: true, fieldText: text });
      if (code !== undefined) {
        reads.push({ code, before: burst.textBefore });
        // Puts the field back as a screen would: '3' grows to '300027', and the Enter returns it
        // to '3'. That is why the second of two reads also reports '3' as the text before it.
        text = burst.textBefore;
      } else if (key.length === 1) {
        // Named keys such as Enter are longer than one character and add no text.
        text += key;
      }
    });
    return reads;
  }

  test.each([
    { case: 'a read into an empty field', start: '', keys: [...digits('00027'), 'Enter'], gaps: FAST, reads: [{ code: '00027', before: '' }] },
    { case: 'a read after what a person typed', start: '', keys: ['2', ...digits('00027'), 'Enter'], gaps: [0, PERSON, FAST, FAST, FAST, FAST, FAST], reads: [{ code: '00027', before: '2' }] },
    {
      case: 'two reads in one burst',
      start: '3',
      keys: [...digits('00027'), 'Enter', ...digits('00027'), 'Enter'],
      gaps: FAST,
      reads: [
        { code: '00027', before: '3' },
        { code: '00027', before: '3' },
      ],
    },
    { case: 'a person typing', start: '', keys: ['2', '0', 'Enter'], gaps: PERSON, reads: [] },
  ])('$case', ({ start, keys, gaps, reads }) => {
    // In the case with a typed '2', the first '0' comes 180 ms later and starts a new burst, so
    // the code is '00027' and the '2' stays as the field's text.
    expect(typeIntoField(start, keys, gaps)).toEqual(reads);
  });

  test('without the option a field keeps its keystrokes', () => {
    const burst = new KRReaderBurst();
    const keys = [...digits('00027'), 'Enter'];
    // Only the missing inFields option separates this from the first case above, which does give
    // '00027'.
    const codes = keys.map((key, i) => readerKeyDown(burst, { key, timeStamp: i, target: { tagName: 'INPUT' } }));
    expect(codes.filter(Boolean)).toEqual([]);
  });
});

test.each([
  { case: "the event's own time", event: { timeStamp: 1234.5 }, at: 1234.5 },
  { case: "a native event's timestamp", event: { timeStamp: 0, nativeEvent: { timestamp: 99 } }, at: 99 },
  { case: 'none: the clock', event: {}, at: 5000 },
  { case: 'no event: the clock', event: undefined, at: 5000 },
])('a key is timed by $case', ({ event, at }) => {
  // The clock is fixed for all four cases, so a wrong fall back to it would show as 5000 instead
  // of 1234.5 or 99. A timeStamp of 0 counts as missing, which lets the native timestamp through.
  jest.spyOn(Date, 'now').mockReturnValue(5000);
  expect(keyEventTime(event)).toBe(at);
});
