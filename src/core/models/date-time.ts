// An immutable date-time that remembers whether it is local or UTC and carries
// microseconds, so that a stored ISO text reads and writes back identically.

const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[Zz]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parts of a calendar time, months counted from 1. A missing month or day counts as 1, the other
 * parts as 0. `local` and `utc` let Date roll over a part that is too large; only `parse` refuses
 * it.
 */
export interface DateTimeFields {
  year: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

/**
 * The moment is held in `epochMilliseconds` plus `microsecond`; `isUtc` only decides how the
 * calendar fields read. Those fields are worked out once, in the constructor, and never change
 * after it.
 */
export class DateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;

  private constructor(
    /** Milliseconds since 1970-01-01T00:00:00Z, a whole number. */
    readonly epochMilliseconds: number,
    /** 0 to 999, on top of `epochMilliseconds`. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    const d = new Date(epochMilliseconds);
    // Date turns NaN or a moment beyond its range into an invalid date. `parse` relies on this
    // being a RangeError to answer null.
    if (Number.isNaN(d.getTime())) throw new RangeError("Date-time out of range");
    this.year = isUtc ? d.getUTCFullYear() : d.getFullYear();
    this.month = (isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
    this.day = isUtc ? d.getUTCDate() : d.getDate();
    this.hour = isUtc ? d.getUTCHours() : d.getHours();
    this.minute = isUtc ? d.getUTCMinutes() : d.getMinutes();
    this.second = isUtc ? d.getUTCSeconds() : d.getSeconds();
    this.millisecond = isUtc ? d.getUTCMilliseconds() : d.getMilliseconds();
    // `readonly` binds only the type checker; freezing also holds at run time, which lets
    // `toLocal` and `toUtc` hand out the same instance.
    Object.freeze(this);
  }

  /** The current moment as a local time; `now` replaces the system clock. */
  static now(now: () => Date = () => new Date()): DateTime {
    return new DateTime(now().getTime(), 0, false);
  }

  static fromEpochMilliseconds(
    epochMilliseconds: number,
    options: { isUtc?: boolean; microsecond?: number } = {},
  ): DateTime {
    // Rounds down, also before 1970: -0.5 becomes -1.
    const whole = Math.floor(epochMilliseconds);
    return DateTime.withMicros(whole, options.microsecond ?? 0, options.isUtc ?? false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  /** A local wall-clock time (month 1 to 12). */
  static local(fields: DateTimeFields): DateTime {
    // `setFullYear` takes the year as it is, whereas the Date constructor would read 0 to 99 as
    // 1900 to 1999. The day is set before the hours so that the clock time is resolved by that
    // day's zone offset.
    const d = new Date(0);
    d.setFullYear(fields.year, (fields.month ?? 1) - 1, fields.day ?? 1);
    d.setHours(fields.hour ?? 0, fields.minute ?? 0, fields.second ?? 0, fields.millisecond ?? 0);
    return DateTime.withMicros(d.getTime(), fields.microsecond ?? 0, false);
  }

  static utc(fields: DateTimeFields): DateTime {
    return DateTime.withMicros(utcMillis(fields), fields.microsecond ?? 0, true);
  }

  private static withMicros(ms: number, micros: number, isUtc: boolean): DateTime {
    // Keeps `microsecond` within 0 to 999 by moving whole milliseconds over: 2500 gives 2 ms and
    // 500, and -1 gives -1 ms and 999.
    const carry = Math.floor(micros / 1000);
    return new DateTime(ms + carry, micros - carry * 1000, isUtc);
  }

  /**
   * Reads an ISO 8601 date or date-time: a date alone is local midnight, a time without zone is
   * local, a time with "Z" or an offset is held in UTC. Null for anything else.
   */
  static parse(text: string): DateTime | null {
    try {
      return DateTime.parseIso(text);
    } catch (error) {
      if (error instanceof RangeError) return null; // beyond the years Date can hold
      throw error;
    }
  }

  private static parseIso(text: string): DateTime | null {
    const m = isoPattern.exec(text);
    if (!m) return null;
    const fields = {
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: m[4] === undefined ? 0 : Number(m[4]),
      minute: m[5] === undefined ? 0 : Number(m[5]),
      second: m[6] === undefined ? 0 : Number(m[6]),
      ...fraction(m[7]),
    };
    // Must come before any Date is built, since Date would quietly turn 30 February into a day of
    // March.
    if (!fieldsInRange(fields)) return null;
    if (m[8] === undefined) return DateTime.local(fields);
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (m[9] === "-" ? -1 : 1) * (oh * 60 + om);
    }
    // The offset is taken away to reach UTC: 12:00+02:00 has an offset of 120 minutes and is held
    // as 10:00 UTC.
    return new DateTime(utcMillis(fields) - offsetMinutes * 60_000, fields.microsecond, true);
  }

  get epochMicroseconds(): number {
    return this.epochMilliseconds * 1000 + this.microsecond;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMilliseconds, this.microsecond, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMilliseconds, this.microsecond, true);
  }

  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, three more digits when there are microseconds, "Z" for UTC. */
  toIsoString(): string {
    // Left out when zero, so a text with three decimals is written back with three, not six.
    const micros = this.microsecond === 0 ? "" : pad(this.microsecond, 3);
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${micros}${this.isUtc ? "Z" : ""}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  /** Lets `JSON.stringify` write a date-time in its record form. */
  toJSON(): string {
    return this.toIsoString();
  }

  compareTo(other: DateTime): number {
    // Microseconds count only when the milliseconds are equal. Comparing the two parts avoids one
    // large microsecond number, which loses precision past 2^53. The local-or-UTC kind plays no
    // role.
    return this.epochMilliseconds - other.epochMilliseconds || this.microsecond - other.microsecond;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /**
   * Unlike `equals`, true for a local and a UTC date-time of one moment.
   */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same moment and same local-or-UTC kind. */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }
}

/**
 * Goes through `setUTCFullYear` because `Date.UTC` would move years 0 to 99 into the 1900s.
 */
function utcMillis(fields: DateTimeFields): number {
  const d = new Date(0);
  d.setUTCFullYear(fields.year, (fields.month ?? 1) - 1, fields.day ?? 1);
  d.setUTCHours(fields.hour ?? 0, fields.minute ?? 0, fields.second ?? 0, fields.millisecond ?? 0);
  return d.getTime();
}

// Digits beyond the sixth are dropped.
function fraction(digits: string | undefined): { millisecond: number; microsecond: number } {
  if (digits === undefined) return { millisecond: 0, microsecond: 0 };
  // Padding on the right keeps the decimal value: "5" becomes 500000, so 500 ms, and "1234567" is
  // cut to 123456, so 123 ms and 456 µs.
  const six = Number(digits.slice(0, 6).padEnd(6, "0"));
  return { millisecond: Math.floor(six / 1000), microsecond: six % 1000 };
}

function fieldsInRange(f: Required<DateTimeFields>): boolean {
  if (f.month < 1 || f.month > 12 || f.day < 1) return false;
  // Day 0 of the following month is the last day of `f.month`. The year 2000 is a leap year, so
  // February gives 29 here and `leapFix` then refuses that day in ordinary years.
  const monthLength = new Date(Date.UTC(2000, f.month, 0)).getUTCDate();
  const leapFix = f.month === 2 && f.day === 29 ? isLeapYear(f.year) : true;
  return f.day <= monthLength && leapFix && f.hour <= 23 && f.minute <= 59 && f.second <= 59;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/**
 * Years outside 0 to 9999 take a sign and six digits, the long form `isoPattern` reads back: 12024
 * gives "+012024" and -1 gives "-000001".
 */
function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}
