/*
 * Checks date-times mainly through their text: what `parse` accepts or refuses, what `toIsoString`
 * writes back, and how local and UTC views of one instant relate. Local expectations use
 * wall-clock fields or a `Date` built in the same zone, so no particular time zone is assumed. The
 * last case repeats the round trip over random instants.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { DateTime } from "./date-time";

describe("DateTime.parse", () => {
  // Rows give the text read, the text written back and the kind. A fraction is cut to six digits,
  // not rounded, and written with three or six. An offset is taken away to reach UTC: 01:20:30 at
  // -0530 becomes 06:50:30Z.
  it.each([
    ["2024-03-05T10:20:30.123", "2024-03-05T10:20:30.123", false],
    ["2024-03-05T10:20:30.123456", "2024-03-05T10:20:30.123456", false],
    ["2024-03-05T10:20:30.123456789", "2024-03-05T10:20:30.123456", false],
    ["2024-03-05T10:20:30.5", "2024-03-05T10:20:30.500", false],
    ["2024-03-05T10:20:30.000100", "2024-03-05T10:20:30.000100", false],
    ["2024-03-05T10:20:30", "2024-03-05T10:20:30.000", false],
    ["2024-03-05 10:20", "2024-03-05T10:20:00.000", false],
    ["2024-03-05", "2024-03-05T00:00:00.000", false],
    ["20240305T102030", "2024-03-05T10:20:30.000", false],
    ["2024-03-05T10:20:30.123Z", "2024-03-05T10:20:30.123Z", true],
    ["2024-03-05T10:20:30.123456z", "2024-03-05T10:20:30.123456Z", true],
    ["2024-03-05T10:20:30+02:00", "2024-03-05T08:20:30.000Z", true],
    ["2024-03-05T01:20:30-0530", "2024-03-05T06:50:30.000Z", true],
    ["2024-03-05T23:00:00.250-05", "2024-03-06T04:00:00.250Z", true],
    ["2024-02-29T12:00:00", "2024-02-29T12:00:00.000", false],
  ])("reads %s", (text, written, isUtc) => {
    const date = DateTime.parse(text)!;
    expect(date.toIsoString()).toBe(written);
    expect(date.isUtc).toBe(isUtc);
  });

  // Three paths lead to null. "2024-3-5" does not match the pattern; "2024-02-30" matches but
  // fails the range check; "+999999-01-01" passes both, yet lies beyond what `Date` can hold, and
  // `parse` turns the resulting RangeError into null.
  it.each([
    "",
    "hier",
    "2024-3-5",
    "2024-03-05T",
    "2024-03-05T10:20:30.",
    "2024-13-01",
    "2024-02-30",
    "2023-02-29",
    "2024-03-05T24:00:00",
    "2024-03-05T10:60:00",
    "2024-03-05T10:20:30+25:00",
    "2024-03-05Z",
    " 2024-03-05",
    "2024-03-05T10:20:30.123 UTC",
    "+999999-01-01",
  ])("refuses %j", (text) => {
    expect(DateTime.parse(text)).toBeNull();
  });

  it("reads a date alone as local midnight", () => {
    const date = DateTime.parse("2026-03-31")!;
    expect([date.isUtc, date.year, date.month, date.day, date.hour, date.minute]).toEqual([
      false,
      2026,
      3,
      31,
      0,
      0,
    ]);
    // `Date` counts months from 0, so 2 stands for March here, while `DateTime` has 3.
    expect(date.epochMilliseconds).toBe(new Date(2026, 2, 31).getTime());
  });

  it("holds an offset time as the same instant in UTC", () => {
    const date = DateTime.parse("2024-06-10T08:00:00.000001+01:00")!;
    expect(date.epochMilliseconds).toBe(Date.UTC(2024, 5, 10, 7));
    // The microsecond is kept beside the milliseconds, which is why the instant above equals 07:00
    // UTC exactly.
    expect(date.microsecond).toBe(1);
    expect(date.hour).toBe(7);
  });
});

describe("DateTime values", () => {
  it("now() is a local time from the given clock", () => {
    const date = DateTime.now(() => new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)));
    expect(date.isUtc).toBe(false);
    expect(date.epochMilliseconds).toBe(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
    expect(date.toIsoString()).not.toMatch(/Z$/);
  });

  it("switches between local and UTC without moving the instant", () => {
    const utc = DateTime.utc({ year: 2024, month: 6, day: 10, hour: 9, microsecond: 7 });
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    // `equals` also compares the kind, so the same moment held as local and as UTC is not equal.
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(utc.toIsoString()).toBe("2024-06-10T09:00:00.000007Z");
  });

  it("writes years below 1000 with four digits", () => {
    // Years 0 to 99 are the risky ones: `Date.UTC` and the `Date` constructor would take 33 as
    // 1933.
    expect(DateTime.utc({ year: 33, month: 1, day: 2 }).toIsoString()).toBe(
      "0033-01-02T00:00:00.000Z",
    );
    expect(DateTime.parse("0033-01-02")!.year).toBe(33);
  });

  it("orders by instant, microseconds included", () => {
    // Both values share the same millisecond, so the order rests on the microsecond alone.
    const a = DateTime.utc({ year: 2024, month: 1, day: 1, microsecond: 1 });
    const b = DateTime.utc({ year: 2024, month: 1, day: 1, microsecond: 2 });
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(JSON.stringify({ at: a })).toBe('{"at":"2024-01-01T00:00:00.000001Z"}');
  });

  it("writes back the text it read, local or UTC, with or without microseconds", () => {
    const instant = fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(2200, 0, 1) });
    // Zero is drawn on its own branch so that the three-digit form of the fraction comes up often,
    // not once in a thousand draws.
    const micro = fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 999 }));
    fc.assert(
      fc.property(instant, micro, fc.boolean(), (ms, microsecond, isUtc) => {
        const text = DateTime.fromEpochMilliseconds(ms, { isUtc, microsecond }).toIsoString();
        const read = DateTime.parse(text)!;
        // Text and kind are compared, not the instant: when clocks go back, two local instants
        // share one wall-clock text, and reading it can give the other of the two.
        expect(read.toIsoString()).toBe(text);
        expect(read.isUtc).toBe(isUtc);
      }),
    );
  });
});
