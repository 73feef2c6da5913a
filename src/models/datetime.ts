// A point in time that remembers whether its text named a zone. The backend
// sends both "2021-04-05T10:00:00Z" (UTC) and "2021-04-05T10:00:00" (the
// phone's local time); dates are shown in the zone the text carried, which a
// bare Date cannot tell apart.

// Extended ("2021-04-05T10:00:00.123-03:00") and basic ("20210405T100000Z")
// forms; the time may follow a "T" or a space.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(value: number, width: number): string {
  let text = String(Math.abs(value));
  while (text.length < width) text = '0' + text;
  return value < 0 ? '-' + text : text;
}

/** Epoch milliseconds of a wall-clock time read as UTC (years 0 to 99 included). */
function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/** Epoch milliseconds of a wall-clock time in the machine's zone. */
function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

export class KRDateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly millisecondsSinceEpoch: number,
    /** True when the text had "Z" or an offset; false for local time. */
    readonly isUtc: boolean,
    /** Sub-millisecond part (0 to 999), kept so a value writes back as it came. */
    readonly microsecond: number = 0,
  ) {}

  /** Reads an ISO-8601 date or date-time; absent when the text is not one. */
  static tryParse(text: string): KRDateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    if (month < 1 || month > 12 || day < 1) return null;
    if (day > DAYS_IN_MONTH[month - 1] || (month === 2 && day === 29 && !isLeapYear(year))) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    let millisecond = 0;
    let microsecond = 0;
    const fraction = m[7];
    if (fraction !== undefined) {
      // Digits beyond the microsecond are dropped.
      const six = (fraction + '00000').slice(0, 6);
      millisecond = Number(six.slice(0, 3));
      microsecond = Number(six.slice(3, 6));
    }
    if (m[8] !== undefined || m[9] !== undefined) {
      let offsetMinutes = 0;
      if (m[9] !== undefined) {
        const offsetHours = Number(m[10]);
        const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
        if (offsetHours > 23 || offsetMins > 59) return null;
        offsetMinutes = (offsetHours * 60 + offsetMins) * (m[9] === '-' ? -1 : 1);
      }
      const ms = utcMillis(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60000;
      return new KRDateTime(ms, true, microsecond);
    }
    return new KRDateTime(localMillis(year, month, day, hour, minute, second, millisecond), false, microsecond);
  }

  /** Like tryParse, but an unreadable text is an error. */
  static parse(text: string): KRDateTime {
    const value = KRDateTime.tryParse(text);
    if (value === null) throw new RangeError(`Data e hora inválida: ${text}`);
    return value;
  }

  static fromDate(date: Date, isUtc = false): KRDateTime {
    return new KRDateTime(date.getTime(), isUtc);
  }

  /** A UTC value from its parts (month 1 to 12). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): KRDateTime {
    return new KRDateTime(utcMillis(year, month, day, hour, minute, second, millisecond), true);
  }

  /** A local-time value from its parts (month 1 to 12). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): KRDateTime {
    return new KRDateTime(localMillis(year, month, day, hour, minute, second, millisecond), false);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  // Parts as seen in the value's own zone.
  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  /** Formats with the tokens yyyy, MM, dd, HH, mm and ss; other characters are kept. */
  format(pattern: string): string {
    const d = this.date;
    const utc = this.isUtc;
    return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
      switch (token) {
        case 'yyyy':
          return pad(utc ? d.getUTCFullYear() : d.getFullYear(), 4);
        case 'MM':
          return pad((utc ? d.getUTCMonth() : d.getMonth()) + 1, 2);
        case 'dd':
          return pad(utc ? d.getUTCDate() : d.getDate(), 2);
        case 'HH':
          return pad(utc ? d.getUTCHours() : d.getHours(), 2);
        case 'mm':
          return pad(utc ? d.getUTCMinutes() : d.getMinutes(), 2);
        default:
          return pad(utc ? d.getUTCSeconds() : d.getSeconds(), 2);
      }
    });
  }

  /** ISO-8601 text: UTC values end in "Z", local values carry no zone. */
  toIso(): string {
    const year = this.year;
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toJSON(): string {
    return this.toIso();
  }

  toString(): string {
    return this.toIso();
  }

  /** Same instant and same kind of zone. */
  equals(other: KRDateTime): boolean {
    return (
      this.millisecondsSinceEpoch === other.millisecondsSinceEpoch &&
      this.microsecond === other.microsecond &&
      this.isUtc === other.isUtc
    );
  }
}
