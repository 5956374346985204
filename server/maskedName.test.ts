/*
 * Checks `maskedName` on pairs of name and mask: blank input, trimming, different lengths, and
 * characters made of several code units.
 */
import { describe, expect, it } from 'vitest'
import { maskedName } from './maskedName.ts'

describe('maskedName', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['林', '*'],
    ['林雨', '林*'],
    ['林晓雨', '林*雨'],
    [' 林晓雨 ', '林*雨'],
    ['欧阳娜娜', '欧**娜'],
    ['阿依古丽·买买提', '阿******提'],
    ['𠮷野家', '𠮷*家'],
    ['Li', 'L*'],
    ['Anna Lee', 'A******e'],
    ['Jose\u0301', 'J**e\u0301'],
  ])('%j → %j', (name, masked) => {
    expect(maskedName(name)).toBe(masked)
  })
})
