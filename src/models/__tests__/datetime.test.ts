// Zone rules hold in any machine zone: each case reads a text and checks what
// the value type shows in the zone the text carried.
import { KRDateTime } from '../datetime';
import { KRCoupon } from '../store';

describe('KRDateTime', () => {
  // A text without an offset stays local; one with an offset is turned into UTC, which can move
  // the day either way: 23:30 at -03:00 becomes 02:30 on the 6th, and 01:15 at +0300 becomes 22:15
  // on the 5th. Fractions are written with three digits, or six when microseconds are present.
  // Year 0099 matters because the Date constructor takes years 0 to 99 as 1900 to 1999.
  test.each([
    // text, isUtc, dd/MM/yyyy, written back
    ['2021-04-05T23:30:00', false, '05/04/2021', '2021-04-05T23:30:00.000'],
    ['2021-04-05 23:30', false, '05/04/2021', '2021-04-05T23:30:00.000'],
    ['2021-04-05', false, '05/04/2021', '2021-04-05T00:00:00.000'],
    ['2021-04-05T23:30:00Z', true, '05/04/2021', '2021-04-05T23:30:00.000Z'],
    ['2021-04-05T23:30:00-03:00', true, '06/04/2021', '2021-04-06T02:30:00.000Z'],
    ['2021-04-06T01:15:00+0300', true, '05/04/2021', '2021-04-05T22:15:00.000Z'],
    ['2021-04-05T10:00:00.123456Z', true, '05/04/2021', '2021-04-05T10:00:00.123456Z'],
    ['2021-04-05T10:00:00,5', false, '05/04/2021', '2021-04-05T10:00:00.500'],
    ['20210405T100000Z', true, '05/04/2021', '2021-04-05T10:00:00.000Z'],
    ['0099-01-02T00:00:00Z', true, '02/01/0099', '0099-01-02T00:00:00.000Z'],
  ])('%s', (text, isUtc, day, iso) => {
    const value = KRDateTime.parse(text);
    expect(value.isUtc).toBe(isUtc);
    expect(value.format('dd/MM/yyyy')).toBe(day);
    expect(value.toIso()).toBe(iso);
    expect(KRDateTime.parse(value.toIso()).equals(value)).toBe(true);
  });

  test('a local value keeps its wall-clock time; a UTC value is the same instant as its text', () => {
    const local = KRDateTime.parse('2021-04-05T23:30:00');
    expect([local.day, local.hour, local.minute]).toEqual([5, 23, 30]);
    // Months count from 0 in the Date constructor, so 3 is April.
    expect(local.toDate().getTime()).toBe(new Date(2021, 3, 5, 23, 30).getTime());
    expect(KRDateTime.parse('2021-04-05T23:30:00-03:00').toDate().toISOString()).toBe('2021-04-06T02:30:00.000Z');
  });

  // Date would roll 31 April over to 1 May; here a day that does not exist is refused, as are hour
  // 24 and an offset of 25 hours.
  test.each(['abc', '05/04/2021', '2021-13-01', '2021-02-29', '2021-04-31', '2021-04-05T24:00:00', '2021-04-05T10:60', '2021-04-05T10:00+25:00', '2021-04-05T', ''])(
    '%j is no date-time',
    (text) => {
      expect(KRDateTime.tryParse(text)).toBeNull();
    },
  );

  test('29 February of a leap year is a date', () => {
    expect(KRDateTime.parse('2024-02-29').format('dd/MM')).toBe('29/02');
  });

  test('records write date-times as they were read', () => {
    // Milliseconds are filled in, and a text without a zone gains none. An offset of +00:00 comes
    // back as Z.
    expect(KRCoupon.fromJson({ expires_at: '2024-06-30T23:59:59' }).toJson().expires_at).toBe('2024-06-30T23:59:59.000');
    expect(KRCoupon.fromJson({ expires_at: '2024-06-30T23:59:59+00:00' }).toJson().expires_at).toBe('2024-06-30T23:59:59.000Z');
  });
});
