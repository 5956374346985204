/*
 * Checks that versions with a one-digit minor and patch give the expected number, and that four
 * other shapes are refused with the form named.
 */
import { describe, expect, it } from 'vitest'
import { versionCodeOf } from './appBuild.ts'

describe('version code of a build', () => {
  it.each([
    ['1.0.6', 106],
    ['1.0.7', 107],
    ['2.3.4', 234],
    ['10.0.0', 1000],
  ])('%s is %i', (version, code) => expect(versionCodeOf(version)).toBe(code))

  // Two digits in a place would make 1.0.10 older than 1.0.9.
  it.each(['1.0.10', '1.0', '1.0.6-beta', 'v1.0.6'])('refuses %s', (version) => {
    expect(() => versionCodeOf(version)).toThrow(/major\.minor\.patch/)
  })
})
