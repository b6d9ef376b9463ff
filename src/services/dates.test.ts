/**
 * Local time is São Paulo's (UTC-3, no summer time) in this file: west of Greenwich a bare date read
 * as UTC midnight would be the evening before.
 * @time-zone America/Sao_Paulo
 */
import { dateText, formatDay, formatDayTime, parseIsoDateTime, timeText } from './dates';

// The expected values below are worked out for UTC-3, so under another zone this test fails first
// and points to the cause: 12:00 UTC must read as 9 local.
test('the zone of this file is in force', () => {
  expect(new Date(Date.UTC(2026, 0, 1, 12, 0)).getHours()).toBe(9);
});

/**
 * Months count from zero, so March is 2 in the expected rows. Seconds and milliseconds are left
 * out: the row with ".123Z" shows only that a fraction is accepted.
 */
const localParts = (date: Date) => [
  date.getFullYear(),
  date.getMonth(),
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
];

describe('reading ISO 8601 date-times', () => {
  // With an offset, the parser goes through UTC: 10:00+03:00 is 07:00 UTC, hence 04:00 here, and
  // 10:00-0130 is 11:30 UTC, hence 08:30. The year 0050 needs `setFullYear`, since the `Date`
  // constructor takes years 0 to 99 as 1900 to 1999.
  test.each([
    ['a local date-time', '2026-03-05T09:07:00', [2026, 2, 5, 9, 7]],
    ['a bare date is local midnight, not UTC', '2026-03-05', [2026, 2, 5, 0, 0]],
    ['UTC is turned to local time', '2026-03-05T02:30:00Z', [2026, 2, 4, 23, 30]],
    ['milliseconds and Z', '2026-03-05T22:30:00.123Z', [2026, 2, 5, 19, 30]],
    ['an offset is honoured', '2026-03-05T10:00:00+03:00', [2026, 2, 5, 4, 0]],
    ['an offset without a colon', '2026-03-05T10:00:00-0130', [2026, 2, 5, 8, 30]],
    ['minutes without seconds', '2026-03-05T10:15', [2026, 2, 5, 10, 15]],
    ['a space for the T', '2026-03-05 10:15:00', [2026, 2, 5, 10, 15]],
    ['a leap day', '2028-02-29T00:00:00', [2028, 1, 29, 0, 0]],
    ['an early year stays itself', '0050-01-02T03:04:00', [50, 0, 2, 3, 4]],
  ])('%s', (_name, text, parts) => {
    expect(localParts(parseIsoDateTime(text)!)).toEqual(parts);
  });

  // These rows stop at different checks. Words and day-first dates miss the pattern; month 13 and
  // hour 25 fail the ranges; 31 April rolls over to 1 May, which the calendar comparison catches;
  // 24:01 fails because hour 24 allows only zeros after it.
  test.each([
    ['empty', ''],
    ['words', 'завтра'],
    ['the day first', '05.03.2026'],
    ['no such month', '2026-13-01T00:00:00'],
    ['no such day', '2026-04-31T00:00:00'],
    ['not a leap year', '2026-02-29'],
    ['no such hour', '2026-03-05T25:00:00'],
    ['no such minute', '2026-03-05T10:60:00'],
    ['past 24:00', '2026-03-05T24:01:00'],
    ['a bad zone', '2026-03-05T10:00:00+25:00'],
    ['a number', 1700000000000],
    ['an object', { date: '2026-03-05' }],
    ['absent', undefined],
  ])('%s is no date', (_name, value) => {
    // It must be undefined, not an invalid `Date`: that object is truthy, so `dateText` and
    // `timeText` would format it instead of falling back to the sent text.
    expect(parseIsoDateTime(value)).toBeUndefined();
  });
});

describe('dates shown', () => {
  // In UTC this is 02:59 on the 6th, so its row passes only if the day is taken after conversion
  // to local time.
  const lateOnTheFifth = new Date(2026, 0, 5, 23, 59, 0);
  test.each([
    ['a local date', '2026-03-05T00:00:00', '05.03.2026'],
    ['a local date-time', '2026-12-24T08:00:00', '24.12.2026'],
    // Read as UTC midnight, this would be the evening of the 4th here.
    ['a bare date is its own day', '2026-03-05', '05.03.2026'],
    ['UTC early in the morning is the local day before', '2027-01-01T01:00:00Z', '31.12.2026'],
    ['a UTC instant shows its local day', lateOnTheFifth.toISOString(), '05.01.2026'],
    ['an early year keeps four digits', '0050-01-02T03:04:00', '02.01.0050'],
    ['an unreadable date shows as sent', '5 марта', '5 марта'],
    ['words show as sent', 'вчера', 'вчера'],
    ['the day first shows as sent', '05.03.2026', '05.03.2026'],
    ['an empty text stays empty', '', ''],
    ['absent is empty', undefined, ''],
    ['an object is empty', { d: 1 }, ''],
    // A number is no ISO text, so it is not read as a time either.
    ['a number shows as sent', 20261224, '20261224'],
  ])('date: %s', (_name, value, shown) => {
    expect(dateText(value)).toBe(shown);
  });

  // Hour 24 is passed on to `setHours`, which rolls over to 00:00 of the following day.
  test.each([
    ['two-digit hours and minutes', '2026-03-05T09:05:00', '09:05'],
    ['24-hour clock', '2026-03-05T21:40:00', '21:40'],
    ['UTC to local', '2026-03-05T13:00:00Z', '10:00'],
    ['24:00 is midnight of the next day', '2026-03-05T24:00:00', '00:00'],
    ['an unreadable time shows as sent', 'с утра', 'с утра'],
  ])('time: %s', (_name, value, shown) => {
    expect(timeText(value)).toBe(shown);
  });

  // Built from local parts, these moments need no zone conversion; 8, 3 and 7 check the zero
  // padding.
  test.each([
    ['a morning', new Date(2026, 0, 5, 8, 3, 7), '05.01.2026', '05.01.2026 08:03:07'],
    ['the last second of a year', new Date(2026, 11, 31, 23, 59, 59), '31.12.2026', '31.12.2026 23:59:59'],
    ['midnight', new Date(2027, 1, 1, 0, 0, 0), '01.02.2027', '01.02.2027 00:00:00'],
  ])('a moment of the device, %s', (_name, at, day, dayTime) => {
    expect(formatDay(at)).toBe(day);
    expect(formatDayTime(at)).toBe(dayTime);
  });
});
