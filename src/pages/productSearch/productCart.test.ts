/*
 * Exercises the cart tab from listing to settling, with the app's navigator, store and surface in
 * place and only the service scripted. The helper signs in user 7, selects the cart tab and lets
 * the first listing settle before a test begins. Tests then act through the screen's model and
 * check three things: its state, the bodies sent to a given path, and what the user was shown.
 * Replies can be swapped per path or held back, which is how the tests look at the screen while a
 * request is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import { createTestApp } from '../../../test/harness.ts'
import { parseAddress } from '../../lib/address.ts'
import { listFace } from '../../lib/pager.ts'
import type { HttpAnswer, StoredValue } from '../../platform/index.ts'
import type { OrderCreateModel } from '../order/orderCreate.ts'
import type { ProductCartModel } from './productCart.ts'

const CART = 'pages/productSearch/productCart'
const ORDER = 'pages/order/orderCreate'
const LIST = '/api/orderShopCart/pageOrderShopCart'
const UPDATE = '/api/orderShopCart/update'
const DELETE = '/api/orderShopCart/deleteById'
const CHARGES = '/api/orderUserInfo/calculationOfCharges'

// Row, product and picture ids differ, so a mix-up shows.
const row = (id: number, unitPrice = '19.90', num = 1, productRepertory = 500) => ({
  id,
  productId: id * 10,
  productName: `商品${id}`,
  productImages: `p/${id}.jpg`,
  unitPrice,
  commodityInfoPrice: '29.90',
  num,
  productRepertory,
})
const charges = { expressPrice: '8.00', processPrice: '0.00' }

const ok = (res: unknown) => json({ code: 0, msg: '', res })
const refuse = (msg: string) => json({ code: 1, msg, res: null })
const pathOf = (sent: SentRequest) => new URL(sent.url).pathname
/**
 * A sent item of another kind turns into the text "false", which parses to false instead of
 * throwing.
 */
const bodyOf = (sent: SentRequest) => JSON.parse(String(sent.kind === 'request' && sent.body))

/**
 * A promise is allowed so that a reply can be delayed.
 */
type Answer = (sent: SentRequest) => HttpAnswer | Promise<HttpAnswer>

/**
 * Three rows and a signed-in user are the defaults; passing an empty store gives a signed-out
 * cart.
 */
async function open({
  rows = [row(1), row(2), row(3)] as unknown[],
  stored = { userId: 7 } as Record<string, StoredValue>,
  answers = {} as Record<string, Answer>,
} = {}) {
  const transport = scriptedTransport((sent) => {
    const path = pathOf(sent)
    // A test's own answer goes before the defaults, so it can also replace the listing or the
    // charges.
    if (answers[path]) return answers[path](sent)
    if (path === LIST) return ok({ rows, total: rows.length })
    if (path === CHARGES) return ok(charges)
    // Updates and deletes land here and succeed with an empty result.
    return ok(null)
  })
  const test = createTestApp({ blank: ['pages/index/index'], transport, stored })
  await test.app.navigator.start()
  await test.app.navigator.selectTab(CART)
  // Showing the tab starts the listing without waiting for it, so pending promises must run before
  // the rows can be read.
  await vi.advanceTimersByTimeAsync(0)
  const model = test.app.navigator.top()!.model as ProductCartModel
  const sentTo = (path: string) => transport.sent.filter((s) => pathOf(s) === path).map(bodyOf)
  // Read anew on each call, because a load may put a different array in the state.
  const items = () => model.state.cartList
  // Bringing the app to the front shows the cart again, which reads the stored user afresh and
  // lists once more.
  const reload = async () => {
    test.app.navigator.appShown()
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...test, model, sentTo, items, reload }
}

/** A reply held until the test lets it go. */
function held() {
  const waiting: (() => void)[] = []
  // Wraps a reply as an answer function; each request it serves joins the queue until release.
  const answer = (reply: HttpAnswer) => () =>
    new Promise<HttpAnswer>((resolve) => waiting.push(() => resolve(reply)))
  // Taking the whole queue out first lets the helper be used again for later requests.
  return { answer, release: () => waiting.splice(0).forEach((go) => go()) }
}

describe('cart', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('listing', () => {
    it.each([
      ['an empty cart', () => ok({ rows: [], total: 0 }), 'empty'],
      ['a refusal', () => refuse('服务繁忙'), 'failed'],
      [
        'no answer',
        () => {
          // A transport that throws must end in the same failed state as a refusal by the service.
          throw new Error('offline')
        },
        'failed',
      ],
    ])('after %s draws the state that outcome stands for', async (_, answer, face) => {
      const { model } = await open({ answers: { [LIST]: answer } })
      expect(listFace(model.state, model.state.cartList.length)).toBe(face)
    })

    it('lists again on retry after a failed listing', async () => {
      let down = true
      const { model, items } = await open({
        answers: { [LIST]: () => (down ? refuse('服务繁忙') : ok({ rows: [row(1)], total: 1 })) },
      })
      // The answer reads this flag at request time, so the retry succeeds where the first listing
      // failed.
      down = false
      await model.retry()
      expect(model.state.firstLoad).toBe('ready')
      expect(items()).toHaveLength(1)
    })

    it("asks for the stored user's open rows, unpaged, and makes each row a selected item", async () => {
      // Row 4 keeps its 2 pieces and gets a limit of 100, since its stock of 500 is above that.
      // Row 5 arrives with 0 pieces and must become 1.
      const { model, sentTo } = await open({ rows: [row(4, '19.90', 2), row(5, '5.00', 0)] })
      expect(sentTo(LIST)).toEqual([{ dto: { createId: 7, status: 0 } }])
      expect(model.state.cartList).toEqual([
        {
          id: 4,
          productId: 40,
          name: '商品4',
          url: 'http://shop.test/media/p/4.jpg',
          price: '19.90',
          showPrice: '29.90',
          num: 2,
          limit: 100,
          checked: true,
          show: false,
        },
        expect.objectContaining({ id: 5, num: 1, checked: true }),
      ])
      expect(model.signedIn()).toBe(true)
    })

    it('asks nothing and shows no items when signed out', async () => {
      const { model, sentTo } = await open({ stored: {} })
      // An empty user id ends the load before anything is fetched.
      expect(sentTo(LIST)).toEqual([])
      expect(model.signedIn()).toBe(false)
      expect(model.state.cartList).toEqual([])
    })

    it('lists afresh on every show, and two quick shows list each row once', async () => {
      const { app, items, sentTo } = await open()
      app.navigator.appShown()
      app.navigator.appShown()
      await vi.advanceTimersByTimeAsync(0)
      // One listing comes from opening the tab and one from each of the two shows. All are sent,
      // but the rows still appear once because only the latest fills the list.
      expect(sentTo(LIST)).toHaveLength(3)
      expect(items().map((i) => i.id)).toEqual([1, 2, 3])
    })

    it("keeps the rows on show through a failed relisting, with the client's toast", async () => {
      let down = false
      const { items, reload, surface } = await open({
        answers: { [LIST]: () => (down ? refuse('服务繁忙') : ok({ rows: [row(1), row(2)], total: 2 })) },
      })
      down = true
      await reload()
      expect(surface.toasts()).toEqual(['服务繁忙'])
      // The user is the same as before, so the load does not clear the rows before fetching, and
      // the refusal leaves them in place.
      expect(items().map((i) => i.id)).toEqual([1, 2])
    })

    it("never shows another user's rows, not even while the new user's are on their way", async () => {
      const later = held()
      const { model, items, store, reload } = await open({
        answers: {
          // User 8's listing is held while user 7's is answered at once, which opens a gap in
          // which the old rows could wrongly stay visible.
          [LIST]: (sent) =>
            bodyOf(sent).dto.createId === 8 ? later.answer(ok({ rows: [row(9)] }))() : ok({ rows: [row(1)] }),
        },
      })
      expect(items().map((i) => i.id)).toEqual([1])
      store.write('userId', 8)
      await reload()
      // The list is emptied as soon as the user differs, before the new reply, and the screen
      // counts as loading instead of empty.
      expect(items()).toEqual([])
      expect(listFace(model.state, 0)).toBe('loading')
      later.release()
      await vi.advanceTimersByTimeAsync(0)
      expect(items().map((i) => i.id)).toEqual([9])
    })

    it('selects every item after a load while the select-all box keeps its state', async () => {
      const { model, items, reload } = await open()
      // The first toggle selects everything and the second clears it, leaving both the box and the
      // items off.
      model.toggleAll()
      model.toggleAll()
      expect(items().every((i) => !i.checked)).toBe(true)
      await reload()
      // Fresh rows are built selected, while a load does not touch the box, so the two may
      // disagree here.
      expect(items().every((i) => i.checked)).toBe(true)
      expect(model.state.isSelectAll).toBe(false)

      model.toggleAll()
      // Removing an item leaves the box alone as well, so it is still on before the reload.
      await model.remove(items()[0]!)
      expect(model.state.isSelectAll).toBe(true)
      await reload()
      expect(model.state.isSelectAll).toBe(true)
    })

    it('leads from a picture or name to the product, and from the signed-out screen to sign-in', async () => {
      const { model, app, items } = await open()
      await model.open(items()[1]!)
      // The address carries product id 20, not the cart row's id 2.
      expect(app.navigator.top()!.address).toBe('pages/productSearch/productInfo?id=20')
      await app.navigator.back()
      await model.signIn()
      expect(app.navigator.top()!.route).toBe('pages/home/login')
    })
  })

  describe('selection and total', () => {
    it('with nothing selected counts 0, totals 0.00 and cannot settle', async () => {
      const { model, items, sentTo } = await open()
      for (const item of items()) model.check(item, false)
      expect(model.selectedCount()).toBe(0)
      expect(model.totalMoney()).toBe('0.00')
      expect(model.settleDisabled()).toBe(true)
      // Settling checks the selection itself, so it sends nothing even if the button were not
      // disabled.
      expect(await model.settle()).toBe(false)
      expect(sentTo(CHARGES)).toEqual([])
    })

    it('sets the select-all box 100 ms after an item box reports a change', async () => {
      const { model, items } = await open()
      // Starts with the box on, so that clearing one item gives the delayed update something to
      // change.
      model.toggleAll()
      model.check(items()[0]!, false)
      await vi.advanceTimersByTimeAsync(99)
      expect(model.state.isSelectAll).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(model.state.isSelectAll).toBe(false)

      // Now the other direction: with all three selected again, the box comes back on after the
      // same delay.
      model.check(items()[0]!, true)
      await vi.advanceTimersByTimeAsync(99)
      expect(model.state.isSelectAll).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(model.state.isSelectAll).toBe(true)
    })

    it('the select-all box sets every item to its new state', async () => {
      const { model, items } = await open()
      model.check(items()[1]!, false)
      // The box is still off, because the clock has not moved since the item changed. This toggle
      // therefore turns it on and selects the cleared item too.
      model.toggleAll()
      expect(items().map((i) => i.checked)).toEqual([true, true, true])
      model.toggleAll()
      expect(items().map((i) => i.checked)).toEqual([false, false, false])
    })

    // The second case guards against binary fractions, where 0.1 + 0.2 is not exactly 0.3. In the
    // third, the first row is cleared and 5 pieces at 0.99 make 4.95.
    it.each([
      ['three pieces at 19.9', '59.70', [row(1, '19.9', 3)], []],
      ['0.1 and 0.2', '0.30', [row(1, '0.1'), row(2, '0.2')], []],
      ['only the selected items', '4.95', [row(1, '10.00', 2), row(2, '0.99', 5)], [0]],
    ])('totals %s as %s', async (_case, total, rows, unchecked) => {
      const { model, items } = await open({ rows })
      // These are positions in the list, not row ids.
      for (const at of unchecked) model.check(items()[at]!, false)
      expect(model.totalMoney()).toBe(total)
    })
  })

  describe('quantity', () => {
    // With 500 in stock the limit is 100, so 101 falls to 100, 0 rises to 1, and the text 7
    // becomes a number.
    it.each([
      [5, 5],
      [100, 100],
      [101, 100],
      [0, 1],
      ['7', 7],
    ])('a change to %j sets %i and sends it before any reply', async (value, num) => {
      // Holding the reply proves that the new count shows without waiting for the service.
      const hold = held()
      const { model, items, sentTo } = await open({ answers: { [UPDATE]: hold.answer(ok(null)) } })
      model.setNum(items()[1]!, value)
      expect(items()[1]!.num).toBe(num)
      await vi.advanceTimersByTimeAsync(0)
      expect(sentTo(UPDATE)).toEqual([{ id: 2, num }])
      hold.release()
    })

    it.each([
      ['above 100', 150, 500, 100],
      ['above the stock', 12, 8, 8],
      ['within both', 12, 500, 12],
    ])('a row %s shows, totals and orders the same count', async (_, num, stock, shown) => {
      const { model, items, sentTo } = await open({ rows: [row(1, '1.00', num, stock)] })
      expect(items()[0]!.num).toBe(shown)
      expect(model.totalMoney()).toBe(`${shown}.00`)
      // Loading corrects the service only where it had to lower a count: 150 goes to 100 and 12 to
      // the stock of 8, while a row within both limits sends no update.
      expect(sentTo(UPDATE)).toEqual(shown === num ? [] : [{ id: 1, num: shown }])
      await model.settle()
      // The charges use the corrected count as well, so the user pays for what the cart shows.
      expect(sentTo(CHARGES)).toEqual([[{ num: shown, productId: 10 }]])
    })

    it('a change past the stock stops at the stock', async () => {
      const { model, items, sentTo } = await open({ rows: [row(1, '1.00', 2, 6)] })
      model.setNum(items()[0]!, 9)
      expect(items()[0]!.num).toBe(6)
      await vi.advanceTimersByTimeAsync(0)
      expect(sentTo(UPDATE)).toEqual([{ id: 1, num: 6 }])
    })

    it.each(['', 'abc'])('ignores a box holding %j while typing', async (value) => {
      const { model, items, sentTo } = await open({ rows: [row(1, '1.00', 4)] })
      // The empty text needs its own check, since Number('') is 0 and would be raised to 1. The
      // letters give NaN and are dropped by the finite check.
      model.setNum(items()[0]!, value)
      await vi.advanceTimersByTimeAsync(0)
      expect(items()[0]!.num).toBe(4)
      expect(sentTo(UPDATE)).toEqual([])
    })

    it('keeps the new quantity in the total when the update is refused', async () => {
      const { model, items, surface } = await open({ answers: { [UPDATE]: () => refuse('库存不足') } })
      model.setNum(items()[0]!, 3)
      await vi.advanceTimersByTimeAsync(0)
      expect(surface.toasts()).toEqual(['库存不足'])
      expect(items()[0]!.num).toBe(3)
      // The changed row counts 3 × 19.90 = 59.70 and the other two add 39.80, which makes 99.50.
      expect(model.totalMoney()).toBe('99.50')
    })
  })

  describe('delete', () => {
    it('revealing one delete button hides the others', async () => {
      const { model, items } = await open()
      model.reveal(items()[0]!)
      model.reveal(items()[2]!)
      // Revealing the third item had to hide the first, so at most one button is out after a
      // reveal.
      expect(items().map((i) => i.show)).toEqual([false, false, true])
      model.conceal(items()[2]!)
      expect(items().map((i) => i.show)).toEqual([false, false, false])
    })

    it('removes the item without asking and says "删除成功" for 1500 ms', async () => {
      const { model, items, sentTo, surface } = await open()
      expect(await model.remove(items()[1]!)).toBe(true)
      expect(sentTo(DELETE)).toEqual([{ id: 2 }])
      expect(items().map((i) => i.id)).toEqual([1, 3])
      expect(surface.events.some((e) => e.type === 'dialog')).toBe(false)
      // The screen names no duration for this toast, so the steps below pin the default at 1500
      // ms.
      expect(surface.showing()).toEqual({ kind: 'toast', text: '删除成功', mark: 'plain' })
      await vi.advanceTimersByTimeAsync(1499)
      expect(surface.showing()).not.toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      expect(surface.showing()).toBeNull()
    })

    it('keeps the item when the delete is refused', async () => {
      const { model, items, surface } = await open({ answers: { [DELETE]: () => refuse('删除失败') } })
      // The list is changed only after the service has agreed, so a refusal has nothing to undo.
      expect(await model.remove(items()[0]!)).toBe(false)
      expect(items()).toHaveLength(3)
      expect(surface.toasts()).toEqual(['删除失败'])
    })
  })

  describe('settle', () => {
    it('charges only the selected items in list order and opens the order with them', async () => {
      const { model, items, sentTo, app } = await open({
        rows: [row(1), row(2, '5.00', 4), row(3, '1.00', 2)],
      })
      model.check(items()[0]!, false)
      // Copies are taken before settling, so later changes to the cart cannot alter what is
      // expected.
      const expected = items()
        .slice(1)
        .map((i) => ({ ...i }))
      expect(await model.settle()).toBe(true)
      // The charges are asked by product id, 20 and 30, while the items handed to the order keep
      // row ids 2 and 3.
      expect(sentTo(CHARGES)).toEqual([
        [
          { num: 4, productId: 20 },
          { num: 2, productId: 30 },
        ],
      ])
      const top = app.navigator.top()!
      expect(top.route).toBe(ORDER)
      const { params } = parseAddress(top.address)
      expect(JSON.parse(decodeURIComponent(params.list!))).toEqual(expected)
      expect(JSON.parse(decodeURIComponent(params.list!)).map((i: { id: number }) => i.id)).toEqual([2, 3])
      expect(JSON.parse(decodeURIComponent(params.price!))).toEqual(charges)
      expect(params.type).toBe('1')
      expect(model.state.isLoading).toBe(false)
      // The order screen reads the hand-over as cart lines.
      const order = (top.model as OrderCreateModel).state
      // The goods come to 4 × 5.00 + 2 × 1.00 = 22.00; the 8.00 delivery price stands apart from
      // that total.
      expect(order).toMatchObject({ type: '1', expressPrice: '8.00', totalPrices: '22.00' })
      expect(order.goods.map((line) => line.id)).toEqual([2, 3])
    })

    it('sends one request for a double tap and is busy until the reply', async () => {
      const hold = held()
      const { model, sentTo, app } = await open({ answers: { [CHARGES]: hold.answer(ok(charges)) } })
      const first = model.settle()
      // The first call sets the busy flag before it waits for anything, so this one already finds
      // it set and returns false.
      const second = model.settle()
      await vi.advanceTimersByTimeAsync(0)
      expect(sentTo(CHARGES)).toHaveLength(1)
      expect(model.state.isLoading).toBe(true)
      expect(model.settleDisabled()).toBe(true)
      hold.release()
      expect(await first).toBe(true)
      expect(await second).toBe(false)
      // A single order screen lies on the cart, so the second tap did not open another.
      expect(app.navigator.stack.map((s) => s.route)).toEqual([CART, ORDER])
    })

    it.each([
      ['refused', () => refuse('运费计算失败')],
      [
        'unanswered',
        () => {
          throw new Error('offline')
        },
      ],
    ])('ends the busy state and stays when the charges are %s', async (_case, answer) => {
      const { model, app } = await open({ answers: { [CHARGES]: answer } })
      expect(await model.settle()).toBe(false)
      // The busy flag is cleared before the reply is looked at; otherwise a failed request would
      // leave the button disabled.
      expect(model.state.isLoading).toBe(false)
      expect(model.settleDisabled()).toBe(false)
      expect(app.navigator.top()!.route).toBe(CART)
    })
  })
})
