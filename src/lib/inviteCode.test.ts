/*
 * Pins the cutting at "=": only the part between the first two counts, so an "&" before the second
 * stays in the result.
 */
import { describe, expect, it } from 'vitest'
import { inviteCodeOf } from './inviteCode.ts'

describe('the invitation code of a scanned text', () => {
  it.each([
    ['QV2026A8', ''],
    ['', ''],
    ['code=QV2026A8', 'QV2026A8'],
    ['code=', ''],
    ['=QV2026A8', 'QV2026A8'],
    ['code=QV2026A8=extra', 'QV2026A8'],
    ['https://shop.test/invite?code=QV2026A8&from=app', 'QV2026A8&from'],
    ['a=b=c=d', 'b'],
  ])('%j gives %j', (scanned, code) => {
    expect(inviteCodeOf(scanned)).toBe(code)
  })
})
