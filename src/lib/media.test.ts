/*
 * Checks that a path is appended to the base, and that a blank or absent one gives an empty text.
 */
import { describe, expect, it } from 'vitest'
import { mediaUrl } from './media.ts'

describe('media address', () => {
  it.each([
    ['a path', 'a/1.png', 'http://m.test/media/a/1.png'],
    ['an empty path', '', ''],
    ['blanks', '  ', ''],
    ['no path', undefined, ''],
  ])('%s gives %j', (_, path, address) => {
    expect(mediaUrl('http://m.test/media/', path)).toBe(address)
  })
})
