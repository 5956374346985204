// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { SkuVariant } from './sku.ts'
import SkuChooser from './SkuChooser.vue'

// The kit's style sheets are left to the browser.
vi.mock('vant/es/popup/style/index', () => ({}))

/**
 * The id also makes up the picture address and the price, so 121 costs '121.00' and a mix-up of
 * variants shows in either.
 */
const variant = (id: number, name: string, stock: number | null): SkuVariant => ({
  id,
  name,
  picture: `http://shop.test/media/p/${id}.jpg`,
  price: `${id}.00`,
  stock,
})
/**
 * The two stocks cover both sides of the quantity rule: 2 is a ceiling that a few taps reach, null
 * is a stock the service did not state.
 */
const boxed = variant(121, '礼盒装', 2)
const plain = variant(122, '简装', null)

function chooser(variants: SkuVariant[]) {
  // Value i of the group stands for variant i, so the names are taken from the variants in their
  // own order.
  const groups = [{ title: '商品规格', values: variants.map((v) => v.name) }]
  const wrapper = mount(SkuChooser, {
    props: { show: true, groups, variants },
    global: { stubs: { teleport: true } },
  })
  // Matches the full trimmed text, so a button with a sold-out suffix is not found by its bare
  // name.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  const plus = () => wrapper.find('button[aria-label="增加"]').trigger('click')
  return { wrapper, button, plus }
}

describe('specification chooser', () => {
  it('shows one group of the variant names, the first chosen with its picture and price', () => {
    const { wrapper } = chooser([boxed, plain])
    expect(wrapper.find('.sku-title').text()).toBe('商品规格')
    expect(wrapper.findAll('.sku-value').map((b) => b.text())).toEqual(['礼盒装', '简装'])
    expect(wrapper.find('.sku-picture').attributes('src')).toBe(boxed.picture)
    expect(wrapper.find('.sku-price').text()).toBe('￥121.00')
  })

  it.each([
    ['加入购物车', 'cart'],
    ['立即购买', 'buy'],
  ])('"%s" reports the chosen variant and quantity', async (text, action) => {
    const { wrapper, button, plus } = chooser([boxed, plain])
    await button('简装').trigger('click')
    await plus()
    await plus()
    await button(text).trigger('click')
    // The count starts at 1 and two taps make it 3, which an unstated stock allows.
    expect(wrapper.emitted('choose')).toEqual([[{ variantId: 122, num: 3, action }]])
  })

  it('counts no higher than the stock', async () => {
    const { wrapper, button, plus } = chooser([boxed, plain])
    // Four taps from 1 would reach 5; the stock of 2 stops the count after the first.
    for (let i = 0; i < 4; i++) await plus()
    await button('立即购买').trigger('click')
    expect(wrapper.emitted('choose')).toEqual([[{ variantId: 121, num: 2, action: 'buy' }]])
  })

  it('starts over on the first variant of another product', async () => {
    const { wrapper, button } = chooser([boxed, plain])
    await button('简装').trigger('click')
    const other = variant(131, '单盒', null)
    // Groups and variants change in one step, as value i must keep standing for variant i.
    await wrapper.setProps({ groups: [{ title: '商品规格', values: ['单盒'] }], variants: [other] })
    await button('加入购物车').trigger('click')
    // Both the choice and the count start over. Keeping the old position 1 would point past the
    // end of a list with one variant.
    expect(wrapper.emitted('choose')).toEqual([[{ variantId: 131, num: 1, action: 'cart' }]])
  })

  it('says a variant out of stock is sold out and reports nothing for it', async () => {
    const { wrapper, button } = chooser([variant(141, '售完', 0), plain])
    expect(wrapper.find('[data-part="sold-out"]').text()).toBe('已售罄')
    // The sold-out variant stays in the row and can be the opening choice; its name only gains the
    // suffix.
    expect(wrapper.findAll('.sku-value').map((b) => b.text())).toEqual(['售完 · 已售罄', '简装'])
    await button('立即购买').trigger('click')
    // Vue Test Utils gives undefined, not an empty list, for an event that was never emitted.
    expect(wrapper.emitted('choose')).toBeUndefined()
    await button('简装').trigger('click')
    expect(wrapper.find('[data-part="sold-out"]').exists()).toBe(false)
  })

  it('opens on the preferred variant, also when the variants arrive after it opened', async () => {
    const { wrapper, button } = chooser([])
    // The preference comes while there are no variants yet, so it has to be remembered until they
    // arrive.
    await wrapper.setProps({ preferred: 122 })
    const variants = wrapper.props('variants')
    variants.push(boxed, plain)
    wrapper.props('groups')[0]!.values.push('礼盒装', '简装')
    // The spread makes a new array, so the `variants` prop itself changes and the chooser learns
    // of the late arrivals.
    await wrapper.setProps({ variants: [...variants] })
    await button('加入购物车').trigger('click')
    // 122 is the second variant; falling back to the first would report 121.
    expect(wrapper.emitted('choose')).toEqual([[{ variantId: 122, num: 1, action: 'cart' }]])
  })

  it('closes from its close picture', async () => {
    const { wrapper } = chooser([boxed])
    await wrapper.find('.sheet-close').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
