// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import QuestionItem from './QuestionItem.vue'
import { toggleOption } from './questionItem.ts'

// The kit's style sheets are left to the browser.
vi.mock('vant/es/radio-group/style/index', () => ({}))
vi.mock('vant/es/radio/style/index', () => ({}))
vi.mock('vant/es/checkbox/style/index', () => ({}))
vi.mock('vant/es/field/style/index', () => ({}))

const OPTIONS = ['疲倦', '失眠', '怕冷']
const value = OPTIONS.map((optionContent) => ({ optionContent }))
/**
 * Tests that pass no `max` send 0 and expect no ceiling to get in their way; the multiple choice
 * test passes 2.
 */
const widget = (type: 'select' | 'multi-select' | 'textarea' | '', max = 0) =>
  mount(QuestionItem, { props: { id: 12, type, title: '症状', value, max } })
/**
 * Each entry is the argument list of one `change` event, values first and question id second.
 */
const reports = (wrapper: ReturnType<typeof widget>) => wrapper.emitted('change') ?? []

describe('question widget', () => {
  it('keeps ticked options in the order of the options, whatever order they were tapped in', () => {
    expect(toggleOption(OPTIONS, [], '怕冷')).toEqual(['怕冷'])
    // The tap appends 疲倦 after 怕冷, then filtering `OPTIONS` by that list puts 疲倦 first again, so
    // the tap order is lost on purpose.
    expect(toggleOption(OPTIONS, ['怕冷'], '疲倦')).toEqual(['疲倦', '怕冷'])
    expect(toggleOption(OPTIONS, ['疲倦', '怕冷'], '疲倦')).toEqual(['怕冷'])
  })

  it('reports a tapped option of a single choice as a one-value list, with the question id', async () => {
    const wrapper = widget('select')
    expect(wrapper.find('legend').text()).toBe('症状')
    // The second choice is tapped on the whole radio and the third on its label alone, so both
    // areas have to select.
    await wrapper.findAll('.van-radio')[1]!.trigger('click')
    await wrapper.findAll('.van-radio__label')[2]!.trigger('click')
    expect(reports(wrapper)).toEqual([
      [['失眠'], 12],
      [['怕冷'], 12],
    ])
  })

  it('reports every tick and untick of a multiple choice, and honours a maximum', async () => {
    const wrapper = widget('multi-select', 2)
    // Looked up afresh for each tap, so a redraw between taps cannot leave the test holding old
    // elements.
    const boxes = () => wrapper.findAll('.van-checkbox')
    await boxes()[2]!.trigger('click')
    await boxes()[0]!.trigger('click')
    await boxes()[1]!.trigger('click')
    await boxes()[2]!.trigger('click')
    // Four taps give three reports. Tap 2 ticks 怕冷, tap 0 adds 疲倦, tap 1 would be a third tick
    // over the maximum of 2 and reports nothing, and tap 2 again unticks 怕冷, which stays possible
    // at the maximum.
    expect(reports(wrapper).map(([values]) => values)).toEqual([['怕冷'], ['疲倦', '怕冷'], ['疲倦']])
  })

  it('reports free text on every input, cleared text too', async () => {
    const wrapper = widget('textarea')
    const area = wrapper.find('textarea')
    expect(area.attributes('placeholder')).toBe('请输入')
    await area.setValue('无')
    await area.setValue('')
    // One character over `TEXT_MAX`: the report carries the first 200 characters instead of being
    // withheld.
    await area.setValue('字'.repeat(201))
    expect(reports(wrapper).map(([values]) => values)).toEqual([['无'], [''], ['字'.repeat(200)]])
  })

  it('draws nothing for a kind it does not know', () => {
    expect(widget('').html()).not.toContain('症状')
  })
})
