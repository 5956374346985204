/*
 * Checks the conversions between wire text, the device clock and the picker columns. Cases that
 * depend on a zone stub TZ before they build or read a Date, because local getters and the local
 * Date constructor follow it. Both groups restore the environment after each case, so no zone
 * leaks into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { earliestSlot, formatLocal, joinDate, joinTime, localToUtc, parseMoment } from './dateTime.ts'

/**
 * Parses and formats in one step; a value that is no moment comes back as undefined instead of
 * reaching formatLocal.
 */
const show = (value: Parameters<typeof parseMoment>[0]) => {
  const moment = parseMoment(value)
  return moment && formatLocal(moment)
}

describe('wire moments on the device clock', () => {
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    ['Asia/Shanghai', '2026-03-02 09:02:05'],
    ['America/New_York', '2026-03-01 20:02:05'],
  ])('a zoned moment reads in the device zone (%s)', (zone, text) => {
    // 01:02:05Z is 09:02:05 at UTC+8, but 20:02:05 of the day before at UTC-5, so the pair also
    // covers a change of date.
    vi.stubEnv('TZ', zone)
    expect(show('2026-03-02T01:02:05Z')).toBe(text)
    // Date.UTC counts months from 0, so 2 is March. The number and its digit string both take the
    // epoch branch of parseMoment, while the ISO text above takes the other.
    expect(show(Date.UTC(2026, 2, 2, 1, 2, 5))).toBe(text)
    expect(show(String(Date.UTC(2026, 2, 2, 1, 2, 5)))).toBe(text)
  })

  it.each(['2026-03-02 08:00:05', '2026-03-02T08:00:05'])('text without a zone is local: %s', (text) => {
    vi.stubEnv('TZ', 'America/New_York')
    // The reading must come back unchanged; taken as UTC it would show 03:00:05 in New York.
    expect(show(text)).toBe('2026-03-02 08:00:05')
  })

  it('pads every field', () => {
    expect(formatLocal(new Date(2026, 0, 5, 3, 4, 9))).toBe('2026-01-05 03:04:09')
  })

  // '2026-13-40' has the ISO shape, so only the NaN check on the resulting Date turns it away.
  it.each([undefined, null, '', '  ', 'soon', '2026-13-40'])('%o is no moment', (value) => {
    expect(parseMoment(value)).toBeUndefined()
  })
})

describe('arrival slots', () => {
  afterEach(() => vi.unstubAllEnvs())
  const TWO_HOURS = 2 * 60 * 60 * 1000

  it.each([
    ['the morning', [2026, 2, 1, 9, 5], { date: '2026-03-01', time: '11:05' }],
    ['the last minute of the 21st hour', [2026, 2, 1, 21, 59], { date: '2026-03-01', time: '23:59' }],
    ['ten past ten at night', [2026, 2, 1, 22, 10], { date: '2026-03-02', time: '00:10' }],
    ['the end of a month', [2026, 1, 28, 23, 30], { date: '2026-03-01', time: '01:30' }],
    ['the end of a year', [2026, 11, 31, 23, 45], { date: '2027-01-01', time: '01:45' }],
  ])('two hours after %s', (_case, [y, m, d, h, min], slot) => {
    vi.stubEnv('TZ', 'Asia/Shanghai')
    // The month in the table is an index from 0: [2026, 1, 28, 23, 30] is 28 February, and two
    // hours later it is 01:30 on 1 March.
    expect(earliestSlot(new Date(y!, m!, d!, h!, min!), TWO_HOURS)).toEqual(slot)
  })

  it('pads picker columns: five past nine on the 1st of March', () => {
    expect([joinDate(['2026', '3', '1']), joinTime(['9', '5'])]).toEqual(['2026-03-01', '09:05'])
  })

  it.each([
    ['Asia/Shanghai', '2026-03-01', '14:30', '2026-03-01T06:30:00.000Z'],
    ['Asia/Shanghai', '2026-03-02', '07:05', '2026-03-01T23:05:00.000Z'],
    ['America/New_York', '2026-03-01', '14:30', '2026-03-01T19:30:00.000Z'],
  ])('a local choice in %s travels as UTC with milliseconds', (zone, date, time, utc) => {
    vi.stubEnv('TZ', zone)
    // 07:05 at UTC+8 is 23:05 UTC of the day before, so the date may change along with the hour.
    expect(localToUtc(date, time)).toBe(utc)
  })

  // The last pair names a real day and time, but localToUtc wants two-digit fields, which joinDate
  // and joinTime produce by padding.
  it.each([
    ['', '14:30'],
    ['2026-03-01', ''],
    ['2026-3-1', '9:5'],
  ])('gives no moment for %j %j', (date, time) => {
    expect(localToUtc(date, time)).toBeUndefined()
  })
})
