/*
 * Drives one browser through a table of screens and lets a callback look at each one it reaches.
 * `prepareDemo` first writes an appointment, its review and a follow into the shop's database, and
 * returns the ids that the table's functions put into addresses. The loop then starts each row
 * from wherever the row before left the page, so the table's order is part of its logic: the order
 * screen needs what the cart row added, and the refund row steps back from the order's detail.
 * Rows that fail to arrive are collected in the result instead of being thrown.
 */
import type { Browser, Page } from 'playwright-core'
import { toggleFollow } from '../server/data/follows.ts'
import { bookAppointment, questionsOf, reviewAppointment } from '../server/data/appointments.ts'
import { openPhone, problemsOf, waitForStart, type Shop } from './harness.ts'
import { poll, route, signIn, top } from './phone.ts'

const GUEST = ''
const USER = '13800000001'
const ADVISER = '13800000002'
const APPLICANT = '13800000008'
/** An adviser of the demo team, followed so that the adviser's following lists have a row. */
const FOLLOWED = '13800000004'

/** What the rows need from the demo database: ids the screens' addresses carry. */
interface Demo {
  product: number
  /**
   * Serves both the questionnaire row and the appointment that `prepareDemo` books.
   */
  bookable: number
  tag: number
  appointment: number
}

/** How a row gets its screen on top: an address typed in, or taps from the screen before it. */
type Reach = string | ((page: Page, demo: Demo) => Promise<unknown>)

/**
 * Looks inside the top screen only, so a match on another screen is not tapped. `first()` is
 * needed because Playwright refuses to tap a locator with several matches.
 */
const tapIn = (selector: string) => (page: Page) => top(page).locator(selector).first().tap()
const tab = (text: string) => (page: Page) => page.locator('.tabbar').getByText(text).tap()

/** Every route once, rows of one account together and in an order where each tap finds its screen. */
export const ROWS: [route: string, account: string, reach: Reach][] = [
  ['pages/index/index', GUEST, '/'],
  ['pages/mallMenu/mallMenu', GUEST, tab('分类')],
  ['pages/trends/index', GUEST, tab('发现')],
  ['pages/index/newsList', GUEST, '/pages/index/newsList'],
  ['pages/index/hdInformation', GUEST, tapIn('[data-test="article"]')],
  [
    'pages/productSearch/productSearch',
    GUEST,
    (p, d) => go(p, `/pages/productSearch/productSearch?id=${d.tag}`),
  ],
  [
    'pages/productSearch/productInfo',
    GUEST,
    (p, d) => go(p, `/pages/productSearch/productInfo?id=${d.product}`),
  ],
  ['pages/home/login', GUEST, '/pages/home/login'],
  ['pages/home/register', GUEST, '/pages/home/register'],
  ['pages/home/forgetpass', GUEST, '/pages/home/forgetpass'],
  ['pages/home/agree', GUEST, '/pages/home/agree'],

  ['pages/my/my', USER, tab('用户中心')],
  ['pages/my/update/update', USER, tapIn('.header')],
  ['pages/my/update/updateName', USER, `/pages/my/update/updateName?name=${encodeURIComponent('林晓雨')}`],
  ['pages/my/update/updateMobile', USER, `/pages/my/update/updateMobile?mobile=${USER}`],
  ['pages/my/update/updateAvatar', USER, '/pages/my/update/updateAvatar'],
  ['pages/my/password', USER, '/pages/my/password'],
  ['pages/my/setup', USER, '/pages/my/setup'],
  ['pages/my/version', USER, '/pages/my/version'],
  ['pages/my/myCustomer', USER, '/pages/my/myCustomer'],
  ['pages/my/healthCare/healthCare', USER, '/pages/my/healthCare/healthCare'],
  ['pages/address/addressList', USER, '/pages/address/addressList'],
  ['pages/address/Addaddress', USER, tapIn('.who')],
  [
    'pages/productSearch/questionnaire',
    USER,
    (p, d) => go(p, `/pages/productSearch/questionnaire?id=${d.bookable}`),
  ],
  ['pages/order/appointmentOrder', USER, '/pages/order/appointmentOrder'],
  [
    'pages/order/appointmentInfo',
    USER,
    (p, d) => go(p, `/pages/order/appointmentInfo?orderId=${d.appointment}`),
  ],
  ['pages/order/deliverGoods', USER, (p, d) => go(p, `/pages/order/deliverGoods?orderId=${d.appointment}`)],
  [
    'pages/productSearch/productCart',
    USER,
    async (p, d) => {
      // The product put in the cart here is what the next row settles through `.bar-settle`, so
      // the two rows must stay neighbours.
      await go(p, `/pages/productSearch/productInfo?id=${d.product}`)
      await top(p).getByRole('button', { name: '加入购物车' }).tap()
      await p.locator('.sku .sku-button--cart').tap()
    },
  ],
  ['pages/order/orderCreate', USER, tapIn('.bar-settle')],
  [
    'pages/order/orderList',
    USER,
    async (p) => {
      // Begins on the order screen left by the row before. An address is picked from the list
      // first, and the wait for `.address-mobile` holds back the submit until the chosen address
      // is shown on the order.
      await tapIn('.address')(p)
      await poll(() => route(p)).toBe('pages/address/addressList')
      await tapIn('.who')(p)
      await poll(() => top(p).locator('.address-mobile').count()).toBe(1)
      await top(p).getByText('提交订单', { exact: true }).last().tap()
      await p.locator('.payment-sheet').getByText('确认支付').tap()
    },
  ],
  ['pages/order/orderInfo', USER, tapIn('.order .order-state')],
  [
    'pages/order/refund',
    USER,
    async (p) => {
      // The row before ended on the order's detail. One step back returns to the list, and the
      // wait makes sure the refund button is looked for there.
      await p.goBack()
      await poll(() => route(p)).toBe('pages/order/orderList')
      await top(p).locator('.order').getByText('退款').first().tap()
    },
  ],

  ['pages/my/healthCareCenter/index', ADVISER, '/pages/my/healthCareCenter/index'],
  [
    'pages/my/healthCareCenter/updatePublish',
    ADVISER,
    (p) => top(p).getByRole('button', { name: '修改' }).first().tap(),
  ],
  ['pages/my/healthCareCenter/attentionList', ADVISER, '/pages/my/healthCareCenter/attentionList?count=3'],
  ['pages/my/healthCareCenter/publish', ADVISER, '/pages/my/healthCareCenter/publish'],
  ['pages/my/healthCareCenter/chooseProduct', ADVISER, '/pages/my/healthCareCenter/chooseProduct'],
  ['pages/my/qrcode', ADVISER, '/pages/my/qrcode'],
  ['pages/my/subHealthCare', ADVISER, '/pages/my/subHealthCare'],
  ['pages/my/attention/myAttention', ADVISER, '/pages/my/attention/myAttention'],
  ['pages/my/attention/attentionDetails', ADVISER, tapIn('.attention-row')],
  [
    'pages/trends/details',
    ADVISER,
    async (p) => {
      // This row and the two after it start from the same page but must end on three different
      // routes: an adviser's entry, a post under the 关注 tab and a post of the tab shown at first
      // each open their own detail screen.
      await go(p, '/pages/trends/index')
      await top(p).getByRole('tab', { name: '康养师列表' }).tap()
      await tapIn('[data-test="adviser"]')(p)
    },
  ],
  [
    'pages/trends/trendsDetails',
    ADVISER,
    async (p) => {
      await go(p, '/pages/trends/index')
      await top(p).getByRole('tab', { name: '关注' }).tap()
      await tapIn('[data-test="post"] .post-media')(p)
    },
  ],
  [
    'pages/my/healthCareCenter/details',
    ADVISER,
    async (p) => {
      await go(p, '/pages/trends/index')
      // The first post is a video, whose picture plays it in place.
      await top(p).locator('[data-test="post"]').nth(1).locator('.post-media').tap()
    },
  ],

  ['pages/my/healthCare/underReview', APPLICANT, '/pages/my/healthCare/underReview'],
]

/**
 * Takes the origin from the page's current address, so the page must already be on the shop;
 * `tourEveryRoute` sees to that through `openPhone`. `goto` is a full load, which is why the app's
 * start is awaited again.
 */
async function go(page: Page, path: string) {
  await page.goto(new URL(page.url()).origin + path)
  await waitForStart(page)
}

/** Ids the rows' addresses carry, with the demo data made ready for every screen to have content. */
function prepareDemo(shop: Shop): Demo {
  const db = shop.app.db
  // `pluck` makes `get` return the first column's bare value instead of a row object. The cast to
  // a number holds only when a row matches, so the shop must have been started with the demo data.
  const one = (sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number
  const userId = one('SELECT id FROM users WHERE mobile = ?', USER)
  const bookable = one(
    'SELECT id FROM products WHERE appointment = 1 AND process_flag = 2 AND express_flag = 1 ORDER BY id LIMIT 1',
  )
  // Answers each question of the product with its first option, or with 无 when it has no options.
  // The returned id is needed twice: for the review below and for the appointment screens'
  // addresses.
  const appointment = bookAppointment(db, {
    userId,
    productId: bookable,
    description: '调理气血',
    answers: questionsOf(db, bookable).map((q) => ({
      questionId: q.id,
      answerContent: q.optionInfoDtoList[0]?.optionContent ?? '无',
    })),
    promoterId: null,
    at: new Date(),
  })
  // The follower's id goes first, the followed one's second.
  toggleFollow(
    db,
    one('SELECT id FROM users WHERE mobile = ?', ADVISER),
    one('SELECT id FROM users WHERE mobile = ?', FOLLOWED),
  )
  reviewAppointment(db, appointment, {
    approve: true,
    reason: '审核通过',
    doctorName: '周敏',
    at: new Date(),
  })
  // `product` must be buyable without choosing a variant, because the cart row taps the sheet's
  // cart button straight away. The query therefore leaves out products that belong to a group,
  // products that others name as their group, and those sold by appointment.
  return {
    product: one(
      `SELECT id FROM products p WHERE group_id IS NULL AND appointment = 0 AND stock > 10
       AND NOT EXISTS (SELECT 1 FROM products v WHERE v.group_id = p.id) ORDER BY id LIMIT 1`,
    ),
    bookable,
    tag: one('SELECT id FROM product_types ORDER BY id LIMIT 1'),
    appointment,
  }
}

/** What a tour saw: routes it could not reach, and the pages' errors and outside requests. */
export interface TourResult {
  unreached: string[]
  problems: string[]
}

/**
 * Opens every route in `ROWS` on a phone of the shop, signed in as the row's account, and hands each
 * screen to `visit` once its loading has ended and no fade or slide is running.
 */
export async function tourEveryRoute(
  browser: Browser,
  shop: Shop,
  visit: (route: string, page: Page) => Promise<void>,
): Promise<TourResult> {
  // Runs before a page is opened, so the first screen already finds this data.
  const demo = prepareDemo(shop)
  const result: TourResult = { unreached: [], problems: [] }
  let page: Page | undefined
  let account: string | undefined
  for (const [name, who, reach] of ROWS) {
    // `account` starts undefined, so the first row opens a page whatever its account is, and
    // `page!` below holds. Rows of one account share a page and its login; an account that came up
    // again later in the table would start over in a new context.
    if (who !== account) {
      if (page) {
        // Read before the context closes, since the next account gets a page of its own.
        result.problems.push(...problemsOf(page))
        await page.context().close()
      }
      page = await openPhone(browser, shop.url + (who ? '/pages/home/login' : '/'))
      await waitForStart(page)
      if (who) await signIn(page, who)
      account = who
    }
    const p = page!
    try {
      if (typeof reach === 'string') await go(p, reach)
      else await reach(p, demo)
      // A row counts as reached only when the app reports the expected route, so an address that
      // leads to some other screen lands in the catch as well.
      await poll(() => route(p)).toBe(name)
    } catch (error) {
      // Keeps the error's first line, as Playwright adds a call log below it. The tour goes on
      // from wherever the page now stands, so a following row that taps may fail in turn.
      result.unreached.push(`${name} not reached: ${String(error).split('\n')[0]}`)
      continue
    }
    // From here on the row is outside the try: a screen that does not settle, or a `visit` that
    // throws, ends the whole tour instead of being listed as unreached.
    await p.waitForLoadState('networkidle')
    await poll(() => top(p).locator('.van-loading, [data-status="loading"]').count()).toBe(0)
    // Colours are measured once fades and slides have ended; spinners run on and are left out.
    await poll(() =>
      p.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
            .length,
      ),
    ).toBe(0)
    await visit(name, p)
  }
  // The loop gathers a page's problems when the next account begins, which leaves the last
  // account's page to be gathered and closed here.
  if (page) {
    result.problems.push(...problemsOf(page))
    await page.context().close()
  }
  return result
}
