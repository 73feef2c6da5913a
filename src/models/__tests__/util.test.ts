/*
 * Checks the shared helpers for texts: formatters for money, quantities, distances, times and
 * dates, the wording of errors, and the message that is shown and then dismissed. The formatters
 * run from one table of inputs and results. The display tests replace the clock with fake timers
 * and record the overlay's calls, so that both the order of the calls and the exact waiting time
 * can be checked.
 */
import { KRServerException, KRTimeoutError } from '../exception';
import { KRJsonReadError } from '../json';
import type { KRProgressOverlay } from '../progress';
import { KRUtil } from '../util';

// Rounding follows the stored binary value, and exact halves go away from zero. So 0.125 gives
// 0,13, but 1.005 is stored slightly below its decimal form and gives 1,00, while 8.345 is stored
// slightly above and gives 8,35. A negative amount that rounds to zero loses its sign. Durations
// are seconds rounded to minutes: 29 gives 0 and 30 gives 1.
describe('formatting', () => {
  // Each formatter with the values it is given and the texts it gives.
  const cases: Record<string, [unknown, unknown][]> = {
    priceToString: [[12.5, 'R$12,50'], [1000.5, 'R$1000,50'], [0, 'R$0,00'], [-3, 'R$-3,00'], [0.125, 'R$0,13'], [1.005, 'R$1,00'], [2.675, 'R$2,67'], [8.345, 'R$8,35'], [-0.125, 'R$-0,13'], [-0.001, 'R$0,00'], [1234567.891, 'R$1234567,89']],
    qtdToString: [[2.0, '2'], [0.75, '0,75'], [1.333, '1,33'], [2.5, '2,50'], [1.005, '1,00'], [-0, '0']],
    unitTypeQtdBox: [['UNI', 'x'], ['uni', 'x'], ['KG', ' kg'], ['Kg', ' kg']],
    distanceString: [[12000, '12 km'], [1500, '1,50 km'], [0, '0 km']],
    durationString: [[90, '2 min'], [600, '10 min'], [29, '0 min'], [30, '1 min'], [150, '3 min']],
    datetimeToString: [['2021-04-05T10:00:00', '05/04/2021'], ['1990-03-07', '07/03/1990'], ['abc', 'abc'], [null, null]],
    getOnlyNumbersFromString: [['(12) 34-56', '123456'], ['78 91-AB_c', '7891AB_c'], ['São João 1', 'SoJoo1']],
  };
  const rows = Object.entries(cases).flatMap(([name, pairs]) => pairs.map(([value, text]) => [name, value, text] as const));
  test.each(rows)('%s(%j) is %j', (name, value, text) => {
    // The formatter is called detached from KRUtil, so it has to work without a receiver. The cast
    // is needed because the table mixes functions with different parameter types.
    const format = KRUtil[name as keyof typeof KRUtil] as (value: unknown) => unknown;
    expect(format(value)).toBe(text);
  });

  test('a quantity and its unit read as one text', () => {
    // The unit brings its own spacing: "x" has none and " kg" starts with a space, so callers only
    // join the two texts.
    expect(KRUtil.qtdToString(2) + KRUtil.unitTypeQtdBox('UNI')).toBe('2x');
    expect(KRUtil.qtdToString(0.75) + KRUtil.unitTypeQtdBox('KG')).toBe('0,75 kg');
  });

  test('absent arguments give empty texts', () => {
    expect([KRUtil.priceToString(null), KRUtil.qtdToString(undefined), KRUtil.unitTypeQtdBox(null), KRUtil.getOnlyNumbersFromString(null)]).toEqual(['', '', '', '']);
  });
});

describe('getErrorMessage', () => {
  // Our own errors show their message alone, and the time-out hides its 30000 ms behind a
  // connection text. Other errors keep their class name in front.
  test.each([
    ['a refusal', new KRServerException('Pedido já separado'), 'Pedido já separado'],
    ['a time-out', new KRTimeoutError(30000), 'Não foi possível conectar-se ao servidor. Confira sua conexão de internet'],
    ['a record that cannot be read', new KRJsonReadError('products[3].qtd', 'esperado número'), 'products[3].qtd: esperado número'],
    ['any other error', new TypeError('Network request failed'), 'TypeError: Network request failed'],
    ['a thrown text', 'boom', 'boom'],
  ])('%s', (_name, error, text) => {
    expect(KRUtil.getErrorMessage(error)).toBe(text);
  });
});

describe('showAndDismiss', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function recordingOverlay() {
    // Both calls go into one list, so a dismissal before the text was shown would be noticed.
    const calls: string[] = [];
    const overlay: KRProgressOverlay = {
      show: (kind, text) => calls.push(`show ${kind} ${text}`),
      dismiss: () => calls.push('dismiss'),
    };
    return { overlay, calls };
  }

  // The three times fit 500 ms plus 40 ms for each character, with a minimum of 1000: 19
  // characters give 1260, 30 give 1700, and 6 would give 740 but stay for 1000.
  test.each([
    ['a short text stays a second', 'Salvo!', 1000],
    ['"Quantidade inválida" stays 1.26 s', 'Quantidade inválida', 1260],
    ['a 30-character text stays 1.7 s', 'x'.repeat(30), 1700],
  ])('%s', async (_name, text, ms) => {
    const { overlay, calls } = recordingOverlay();
    let done = false;
    // Not awaited yet: with fake timers the promise settles only once the clock is moved by hand,
    // so waiting here would hang.
    const shown = KRUtil.showAndDismiss(overlay, 'error', text).then(() => (done = true));
    expect(calls).toEqual([`show error ${text}`]);
    // Stopping 1 ms short and then adding that last one pins the exact moment. The async form also
    // lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await shown;
    expect(calls).toEqual([`show error ${text}`, 'dismiss']);
    expect(done).toBe(true);
  });

  test('without an overlay it still waits', async () => {
    let done = false;
    // The missing overlay must not shorten the wait, as callers may go on only when the promise
    // settles.
    const shown = KRUtil.showAndDismiss(undefined, 'success', 'Salvo!').then(() => (done = true));
    await jest.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await shown;
    expect(done).toBe(true);
  });
});
