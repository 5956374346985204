/*
 * Shows a builder filling omitted fields with the schema's blanks, and another throwing on a
 * string `id` cast past the compiler.
 */
import { describe, expect, it } from 'vitest'
import { anAddress, anOrderDetail } from './builders.ts'

describe('fixture builders', () => {
  it('fill what a test leaves out from the schema and refuse what the service never sends', () => {
    expect(anAddress({ name: '张三' })).toMatchObject({ name: '张三', id: 0, area: '' })
    expect(() => anOrderDetail({ id: '70' as unknown as number })).toThrow(/does not fit its schema/)
  })
})
