/*
 * Pins the texts the time formatters give at their boundaries: the last millisecond before a unit
 * changes, padding of one-digit parts, and missing or unreadable times. Times are built from local
 * date parts and formatted in local time, so the expected texts hold in whatever time zone the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatDateTime, formatDateTimeSeconds, formatRelativeTime, formatSlashDate } from './time'

/**
 * Months count from 0, so 11 is December. Noon leaves twelve hours to either side before the local
 * date changes.
 */
const now = new Date(2026, 11, 26, 12, 0, 0).getTime()

describe('formatRelativeTime', () => {
  // Each row gives an age that is subtracted from now. An hour and 59 minutes is 7,140,000 ms,
  // about 1.98 hours, and is cut to 1. A negative age stays below each threshold and falls through
  // to 刚刚.
  it.each([
    ['exactly one minute is a minute', 60_000, '1分钟前'],
    ['a millisecond under a minute is just now', 59_999, '刚刚'],
    ['exactly one hour is an hour', 3_600_000, '1小时前'],
    ['a millisecond under an hour is 59 minutes', 3_599_999, '59分钟前'],
    ['exactly one day is a day', 86_400_000, '1天前'],
    ['a millisecond under a day is 23 hours', 86_399_999, '23小时前'],
    ['a millisecond under ten days is 9 days', 863_999_999, '9天前'],
    ['fractions are cut off', 3_600_000 + 59 * 60_000, '1小时前'],
    ['a time in the future is just now', -5 * 60_000, '刚刚'],
  ])('%s', (_name, age, text) => {
    expect(formatRelativeTime(now - age, now)).toBe(text)
  })

  it('shows the local date from ten days on', () => {
    // 864,000,000 ms is exactly ten days, the first age shown as a date: 26 December less ten
    // days.
    expect(formatRelativeTime(now - 864_000_000, now)).toBe('2026-12-16')
  })

  // The casts get undefined past the compiler, since a stored record may lack the time its type
  // promises.
  it('gives nothing for a missing time', () => {
    expect(formatRelativeTime(undefined as unknown as number, now)).toBe('')
  })
})

describe('formatDateTime', () => {
  it('pads month, day, hour and minute and drops the seconds', () => {
    expect(formatDateTime(new Date(2026, 0, 5, 6, 13, 59).getTime())).toBe('2026-01-05 06:13')
    expect(formatDateTime(new Date(2026, 10, 25, 23, 7).getTime())).toBe('2026-11-25 23:07')
  })

  it('gives nothing for an unreadable time', () => {
    expect(formatDateTime(Number.NaN)).toBe('')
  })
})

describe('the payment times', () => {
  it.each([
    ['pads month, day, hour, minute and second', new Date(2026, 0, 5, 7, 8, 9).getTime(), '2026/01/05', '2026-01-05 07:08:09', '2026-01-05'],
    ['keeps two-digit parts', new Date(2026, 11, 26, 23, 59, 58).getTime(), '2026/12/26', '2026-12-26 23:59:58', '2026-12-26'],
    ['gives nothing for a missing time', undefined as unknown as number, '', '', ''],
  ])('%s', (_, ms, day, time, date) => {
    expect([formatSlashDate(ms), formatDateTimeSeconds(ms), formatDate(ms)]).toEqual([day, time, date])
  })
})
