// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QuantityStepper from './QuantityStepper.vue'

/**
 * Without `max` the stepper has no ceiling, which the 5000 row below relies on; the floor is 1 in
 * all these tests.
 */
const stepper = (modelValue: number, max?: number) =>
  mount(QuantityStepper, { props: { modelValue, min: 1, max, label: '数量' } })
/**
 * Vue Test Utils records each emission as its argument list, and gives undefined when there was
 * none, hence the empty fallback.
 */
const emitted = (wrapper: ReturnType<typeof stepper>) =>
  (wrapper.emitted('update:modelValue') ?? []).map(([value]) => value)

describe('quantity stepper', () => {
  it('steps by one within its bounds and offers no step past them', async () => {
    const low = stepper(1, 3)
    expect(low.get('[aria-label="减少"]').attributes('disabled')).toBeDefined()
    await low.get('[aria-label="增加"]').trigger('click')
    const high = stepper(3, 3)
    expect(high.get('[aria-label="增加"]').attributes('disabled')).toBeDefined()
    await high.get('[aria-label="减少"]').trigger('click')
    // One step from each end of 1..3 meets in the middle: 1 + 1 = 2 and 3 - 1 = 2.
    expect([emitted(low), emitted(high)]).toEqual([[2], [2]])
  })

  it.each([
    ['0', 3, 1],
    ['-4', 3, 1],
    ['12', 3, 3],
    ['2.7', 3, 2],
    ['', 3, 1],
    ['5000', undefined, 5000],
  ])('turns a typed %j into a whole quantity within 1..%s: %i', async (typed, max, value) => {
    const wrapper = stepper(1, max)
    await wrapper.get('input').setValue(typed)
    // The exact list also demands an emission when the corrected value equals the current one: '0'
    // typed over 1 still reports 1.
    expect(emitted(wrapper)).toEqual([value])
  })
})
