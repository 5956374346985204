import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatLocal, parseMoment } from './dateTime.ts'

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
    vi.stubEnv('TZ', zone)
    expect(show('2026-03-02T01:02:05Z')).toBe(text)
    expect(show(Date.UTC(2026, 2, 2, 1, 2, 5))).toBe(text)
    expect(show(String(Date.UTC(2026, 2, 2, 1, 2, 5)))).toBe(text)
  })

  it.each(['2026-03-02 08:00:05', '2026-03-02T08:00:05'])('text without a zone is local: %s', (text) => {
    vi.stubEnv('TZ', 'America/New_York')
    expect(show(text)).toBe('2026-03-02 08:00:05')
  })

  it('pads every field', () => {
    expect(formatLocal(new Date(2026, 0, 5, 3, 4, 9))).toBe('2026-01-05 03:04:09')
  })

  it.each([undefined, null, '', '  ', 'soon', '2026-13-40'])('%o is no moment', (value) => {
    expect(parseMoment(value)).toBeUndefined()
  })
})
