/*
 * Follows one appointment from the questionnaire through approval and payment to a delivery
 * request, and separately checks how the appointment list pages. In the first test the steps build
 * on each other: each stage is reached by taps, except the approval, which is made directly on the
 * server's database, and the stored status and surplus are compared along the way. The list is
 * reloaded through showList after such changes, because an open page does not learn of them. The
 * paging test replaces the service's answer and needs no stored appointments.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { Appointment } from '../contract/appointment.ts'
import { reviewAppointment } from '../server/data/appointments.ts'
import { build } from '../test/builders.ts'
import { findChromium, SKIP_MESSAGE, waitForStart } from './harness.ts'
import { pageToTheEnd, phoneSuite, poll, route, seriousFindings, signIn, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

/**
 * Used both to sign in and to find the appointment in the database, so the two stay about the same
 * user.
 */
const MOBILE = '13800000001'
const APPOINTMENTS = '**/api/orderProductAppointment/pageOrderProductAppointmentDto'

describe.skipIf(!chromiumPath)('an appointment on a phone', () => {
  const { open, shop } = phoneSuite(chromiumPath)
  // A function, so that shop() is called when a test needs it and not while the suite is being
  // declared.
  const db = () => shop().app.db

  /** The demo product that charges processing on request and express per piece. */
  const product = () =>
    db()
      .prepare(
        `SELECT id, name, price_fen AS priceFen, process_fee_fen AS feeFen, freight_fen AS freightFen
           FROM products WHERE appointment = 1 AND process_flag = 2 AND express_flag = 1 ORDER BY id LIMIT 1`,
      )
      .get() as { id: number; name: string; priceFen: number; feeFen: number; freightFen: number }
  // The user's newest appointment, read again on each call so that it can be polled, or undefined
  // when he has none.
  const appointment = () =>
    db()
      .prepare(
        `SELECT a.id, a.status, a.surplus, a.order_id AS orderId FROM appointments a
           JOIN users u ON u.id = a.user_id WHERE u.mobile = ? ORDER BY a.id DESC LIMIT 1`,
      )
      .get(MOBILE) as { id: number; status: string; surplus: number; orderId: number | null } | undefined

  // Loads the screen from scratch so that it asks the service again, then waits until the chosen
  // tab is the active one; cards read earlier could belong to another tab.
  async function showList(page: Page, tab: string) {
    await page.goto(`${shop().url}/pages/order/appointmentOrder`)
    await waitForStart(page)
    await top(page).getByRole('tab', { name: tab }).tap()
    await poll(() => top(page).locator('.tab--active').innerText()).toBe(tab)
  }

  it('books by questionnaire, is approved, pays, and draws a portion shown on the order', async () => {
    const booked = product()
    const page = await open('/pages/home/login')
    await signIn(page, MOBILE)

    // The questionnaire: every question answered, a reason given, sent once.
    await page.goto(`${shop().url}/pages/productSearch/productInfo?id=${booked.id}`)
    await waitForStart(page)
    await top(page).getByRole('button', { name: '立即预约' }).tap()
    await poll(() => route(page)).toBe('pages/productSearch/questionnaire')
    const form = top(page)
    // The form must be drawn before its questions are gathered below, because all() takes what is
    // there and does not wait.
    await form.getByText('提交问卷').waitFor()
    expect(await seriousFindings(page)).toEqual([])
    // Sent with nothing answered, to see that the form refuses and names the reason.
    await form.getByText('提交问卷').tap()
    await poll(() => page.getByText('请做完所有问卷题目！').count()).toBe(1)
    // The widget found in a question decides how it is answered: the first radio, two boxes, or
    // text. Two boxes are ticked on purpose, since the check for a comma in the stored answers
    // needs one question with several choices.
    for (const question of await form.locator('fieldset.question').all()) {
      const radios = question.locator('.van-radio')
      const boxes = question.locator('.van-checkbox')
      if (await radios.count()) await radios.first().tap()
      else if (await boxes.count()) {
        await boxes.nth(0).tap()
        await boxes.nth(1).tap()
      } else await question.locator('textarea').fill('无')
    }
    await form.getByPlaceholder('请描述下').fill('想调理气血')
    await form.getByText('提交问卷').tap()
    await poll(() => route(page)).toBe('pages/productSearch/productInfo')
    expect(appointment()).toMatchObject({ status: '1' })
    const answers = db()
      .prepare('SELECT content FROM appointment_answers WHERE appointment_id = ?')
      .pluck()
      .all(appointment()!.id) as string[]
    // Several choices are stored as one text joined by commas, so at least one answer must contain
    // a comma.
    expect(answers.some((text) => text.includes(','))).toBe(true)

    await showList(page, '已预约')
    // Comparing the whole array also proves that the tab holds exactly one card.
    await poll(() => top(page).locator('.card').allInnerTexts()).toEqual([
      expect.stringContaining(`药品名称：${booked.name}`),
    ])
    await expect(top(page).locator('.card').innerText()).resolves.toContain('预约描述：想调理气血')
    expect(await seriousFindings(page)).toEqual([])

    // The operator's verdict, as the review command gives it.
    reviewAppointment(db(), appointment()!.id, {
      approve: true,
      reason: '审核通过',
      doctorName: '周敏',
      doctorDescription: '主任医师',
      expertProposes: '每日一次，温水送服',
      at: new Date(),
    })
    // The approval went straight to the database, so the list has to be loaded again to show it
    // under its new tab.
    await showList(page, '预约成功')
    await poll(() => top(page).locator('.card').count()).toBe(1)
    await top(page).locator('.card').getByText('去付款').tap()
    await poll(() => route(page)).toBe('pages/order/appointmentInfo')
    const detail = top(page)
    await detail.getByText('专家介绍：周敏 -- 主任医师').waitFor()
    expect(await seriousFindings(page)).toEqual([])
    // Raises the quantity from 1 to 2; the switch after it asks for the processing that this
    // product charges for on request.
    await detail.getByRole('button', { name: '增加' }).tap()
    await detail.getByRole('switch').tap()
    // Price, processing and freight all count per piece, in fen. With 10000, 500 and 300 fen, for
    // example, two pieces make 21600 fen, shown as 216.00.
    const total = (2 * (booked.priceFen + booked.feeFen + booked.freightFen)) / 100
    await poll(() => detail.locator('.action-bar').innerText()).toContain(`应付:￥${total.toFixed(2)}`)
    await detail.getByRole('button', { name: '结算' }).tap()
    await page.locator('.payment-sheet').getByText('确认支付').tap()
    await poll(() => route(page)).toBe('pages/order/orderList')
    // Paying moves the appointment on to status 4, and both paid pieces are now waiting to be
    // drawn.
    await poll(() => appointment()).toMatchObject({ status: '4', surplus: 2 })

    // A delivery request for one of the two pieces held.
    await showList(page, '预约完成')
    await poll(() => top(page).locator('.card').innerText()).toContain('可提取商品2件')
    await top(page).locator('.card').getByText('申请发货').tap()
    await poll(() => route(page)).toBe('pages/order/deliverGoods')
    const deliver = top(page)
    await deliver.getByText('剩余可提数量：').waitFor()
    expect(await seriousFindings(page)).toEqual([])
    // Tapped before a recipient is chosen, so the request must be refused with a hint.
    await deliver.getByRole('button', { name: '提货' }).tap()
    await poll(() => page.getByText('请选择收货人').count()).toBe(1)
    await deliver.locator('.address').tap()
    await poll(() => route(page)).toBe('pages/address/addressList')
    // Choosing an entry returns to the delivery screen. The deliver locator is looked up again at
    // each use, so it still works after the detour.
    await top(page).locator('.who').first().tap()
    await poll(() => route(page)).toBe('pages/order/deliverGoods')
    // Both pickers are confirmed at the value they open with. That no empty picker is left
    // afterwards proves that both values were taken over.
    await deliver.getByText('-选择日期-').tap()
    await page.locator('.van-picker__confirm').tap()
    await deliver.getByText('-选择时间-').tap()
    await page.locator('.van-picker__confirm').tap()
    await poll(() => deliver.locator('.picker--empty').count()).toBe(0)
    await deliver.getByRole('button', { name: '提货' }).tap()
    const dialog = page.locator('.van-dialog')
    await poll(() => dialog.innerText()).toContain('提货成功')
    await dialog.getByText('确定').tap()
    await poll(() => route(page)).toBe('pages/order/appointmentOrder')
    // Two pieces held less the one requested. No polling is needed, as the success dialog has
    // already appeared.
    expect(appointment()).toMatchObject({ surplus: 1 })

    // The request on the order detail, its arrival on the phone's clock.
    const arrival = db().prepare('SELECT arrived_at FROM deliveries').pluck().get() as string
    // The pickers were confirmed untouched, so even the earliest time on offer must lie more than
    // 100 minutes ahead.
    expect(Date.parse(arrival) - Date.now()).toBeGreaterThan(100 * 60 * 1000)
    await showList(page, '预约完成')
    await poll(() => top(page).locator('.card').innerText()).toContain('可提取商品1件')
    await top(page).locator('.card').tap()
    await poll(() => route(page)).toBe('pages/order/orderInfo')
    const facts = top(page).locator('.order-facts.delivery').first()
    await poll(() => facts.innerText()).toContain('林晓雨 , 13800000001')
    await expect(facts.innerText()).resolves.toMatch(/发货数量\s+1/)
    // The seconds are expected to be 00, and \s+ allows label and value to stand on separate
    // lines.
    await expect(facts.innerText()).resolves.toMatch(/收货时间\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00/)
  })

  it('pages the appointments of a service that sends no total, until a page comes back short', async () => {
    const page = await open('/pages/home/login')
    await signIn(page, MOBILE)
    const asked: number[] = []
    // Stands in for a service with 25 appointments and notes each page number asked for. It has to
    // be in place before the list screen is opened.
    await page.route(APPOINTMENTS, (r) => {
      const { pageNo, pageSize } = r.request().postDataJSON() as { pageNo: number; pageSize: number }
      asked.push(pageNo)
      const from = (pageNo - 1) * pageSize
      // Cuts one page out of the 25 rows. With 8 to a page, page 4 starts after 24 rows and holds
      // min(8, 1) = 1; a page past the end would come out negative, and max turns that into an
      // empty one.
      const rows = Array.from({ length: Math.max(0, Math.min(pageSize, 25 - from)) }, (_, i) =>
        build(Appointment, { id: from + i + 1, status: '1', productName: `药${from + i + 1}` }),
      )
      // The total stays 0 even with rows present, so a list that trusted it would stop after the
      // first page.
      return r.fulfill({ json: { code: 0, msg: '', res: { rows, total: 0 } } })
    })
    await page.goto(`${shop().url}/pages/order/appointmentOrder`)
    await waitForStart(page)
    const cards = top(page).locator('.card')
    await poll(() => cards.count()).toBe(8)
    await pageToTheEnd(page)
    expect(await cards.count()).toBe(25)
    expect(await cards.last().innerText()).toContain('药品名称：药25')
    // Pages of 8, 8, 8 and 1 rows. The short fourth page ends the list, so a fifth must not be
    // asked for.
    expect(asked).toEqual([1, 2, 3, 4])
    expect(await top(page).locator('.load-more').innerText()).toContain('没有更多了')
    await page.unroute(APPOINTMENTS)
  })
})
