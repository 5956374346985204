import { describe, expect, it } from 'vitest'
import { certificationStatusOf } from './codes.ts'

describe('a review state read from the route or the wire', () => {
  it.each([
    ['0', '0'],
    [1, '1'],
    ['1', '1'],
    ['01', '1'],
    [' 2', '2'],
    ['2.0', '2'],
    // The home screen holds "never applied" as 4, and the form starts without a state.
    [4, undefined],
    ['4', undefined],
    ['', undefined],
    ['approved', undefined],
    [undefined, undefined],
    [-1, undefined],
  ])('%j names %j', (value, code) => expect(certificationStatusOf(value)).toBe(code))
})
