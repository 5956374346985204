import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { toggleFollow } from '../server/data/follows.ts'
import { bookAppointment, questionsOf, reviewAppointment } from '../server/data/appointments.ts'
import {
  launchChromium,
  openPhone,
  problemsOf,
  SKIP_MESSAGE,
  startShop,
  waitForStart,
  findChromium,
} from './harness.ts'
import { poll, route, seriousFindings, signIn, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

// Read from the source: the registry's module needs build-time constants.
const REGISTERED = [
  ...readFileSync(new URL('../src/frame/screenRegistry.ts', import.meta.url), 'utf8').matchAll(
    /\b(?:tab|own|sys)\('(pages\/[^']+)'/g,
  ),
].map((m) => m[1])

const GUEST = ''
const USER = '13800000001'
const ADVISER = '13800000002'
const APPLICANT = '13800000008'
/** An adviser of the demo team, followed so that the adviser's following lists have a row. */
const FOLLOWED = '13800000004'

/** What the rows need from the demo database: ids the screens' addresses carry. */
interface Demo {
  product: number
  bookable: number
  tag: number
  appointment: number
}

/** How a row gets its screen on top: an address typed in, or taps from the screen before it. */
type Reach = string | ((page: Page, demo: Demo) => Promise<unknown>)

const tapIn = (selector: string) => (page: Page) => top(page).locator(selector).first().tap()
const tab = (text: string) => (page: Page) => page.locator('.tabbar').getByText(text).tap()

/** Every route once, rows of one account together and in an order where each tap finds its screen. */
const ROWS: [route: string, account: string, reach: Reach][] = [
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

async function go(page: Page, path: string) {
  await page.goto(new URL(page.url()).origin + path)
  await waitForStart(page)
}

/**
 * Controls whose 44 x 44 px box around the centre is not all theirs: probes at points of that box
 * (within the viewport) must land on the control or inside it. Controls hidden under something
 * else at their centre are left out, as no touch reaches them.
 */
function smallTargets(): string[] {
  const SIZE = 44
  const CONTROLS =
    'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=link], [role=switch], [role=checkbox], [role=radio], [role=menuitem]'
  const clickable = (el: Element) =>
    el.matches(CONTROLS) ||
    (getComputedStyle(el).cursor === 'pointer' &&
      !(el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer'))
  const name = (el: Element) => {
    const classes = [...el.classList]
      .slice(0, 2)
      .map((c) => `.${c}`)
      .join('')
    const text = (
      el.getAttribute('aria-label') ||
      (el as HTMLElement).innerText ||
      (el as HTMLInputElement).placeholder ||
      ''
    )
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 16)
    return `${el.tagName.toLowerCase()}${classes}${text ? ` "${text}"` : ''}`
  }
  const pinned = (from: Element) => {
    for (let e: Element | null = from; e; e = e.parentElement)
      if (['fixed', 'sticky'].includes(getComputedStyle(e).position)) return e
    return null
  }
  const found: string[] = []
  const seen = new Set<Element>()
  for (const el of document.querySelectorAll('body *')) {
    if (!clickable(el) || el.closest('[aria-hidden="true"], [inert]')) continue
    // A control inside another control is reached through the outer one.
    const outer = el.parentElement?.closest(CONTROLS)
    if (outer && seen.has(outer)) continue
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) continue
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue
    const atCentre = document.elementFromPoint(cx, cy)
    if (!atCentre || !(el.contains(atCentre) || atCentre.contains(el))) continue
    seen.add(el)
    const clampX = (x: number) => Math.min(innerWidth - 1, Math.max(0, x))
    const clampY = (y: number) => Math.min(innerHeight - 1, Math.max(0, y))
    const offsets = [-SIZE / 2 + 1, -SIZE / 4, 0, SIZE / 4, SIZE / 2 - 1]
    let missed: string | undefined
    for (const dx of offsets)
      for (const dy of offsets) {
        // The box's corners are left out: a round 44 px control takes every touch near its centre.
        if (Math.abs(dx) === Math.abs(dy) && Math.abs(dx) > SIZE / 4) continue
        const hit = document.elementFromPoint(clampX(cx + dx), clampY(cy + dy))
        // A bar pinned over the page hides that part of the screen, as the viewport's edge does.
        const bar = hit && pinned(hit)
        if (bar && !bar.contains(el)) continue
        if (!missed && (!hit || !el.contains(hit)))
          missed = `(${dx}, ${dy}) on ${hit ? name(hit) : 'nothing'}`
      }
    if (missed) found.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}, ${missed}`)
  }
  return found
}

describe.skipIf(!chromiumPath)('every route', () => {
  it(
    'has no serious accessibility finding and touch targets of 44 x 44 px',
    { timeout: 600_000 },
    async () => {
      const shop = await startShop({ seed: 'demo' })
      const browser = await launchChromium(chromiumPath)
      try {
        const db = shop.app.db
        const one = (sql: string, ...args: unknown[]) =>
          db
            .prepare(sql)
            .pluck()
            .get(...args) as number
        const userId = one('SELECT id FROM users WHERE mobile = ?', USER)
        const bookable = one(
          'SELECT id FROM products WHERE appointment = 1 AND process_flag = 2 AND express_flag = 1 ORDER BY id LIMIT 1',
        )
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
        const demo: Demo = {
          product: one(
            `SELECT id FROM products p WHERE group_id IS NULL AND appointment = 0 AND stock > 10
             AND NOT EXISTS (SELECT 1 FROM products v WHERE v.group_id = p.id) ORDER BY id LIMIT 1`,
          ),
          bookable,
          tag: one('SELECT id FROM product_types ORDER BY id LIMIT 1'),
          appointment,
        }

        const findings: string[] = []
        const problems: string[] = []
        let page: Page | undefined
        let account: string | undefined
        for (const [name, who, reach] of ROWS) {
          if (who !== account) {
            if (page) {
              problems.push(...problemsOf(page))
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
            await poll(() => route(p)).toBe(name)
          } catch (error) {
            findings.push(`${name} not reached: ${String(error).split('\n')[0]}`)
            continue
          }
          await p.waitForLoadState('networkidle')
          await poll(() => top(p).locator('.van-loading, [data-status="loading"]').count()).toBe(0)
          // Colours are measured once fades and slides have ended; spinners run on and are left out.
          await poll(() =>
            p.evaluate(
              () =>
                document
                  .getAnimations()
                  .filter(
                    (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
                  ).length,
            ),
          ).toBe(0)
          const axe = await seriousFindings(p, { wholePage: true })
          findings.push(...axe.map((f) => `${name} ${f}`))
          const small = await p.evaluate(smallTargets)
          findings.push(...small.map((f) => `${name} target-size: ${f}`))
        }
        if (page) problems.push(...problemsOf(page))
        expect(ROWS.map(([name]) => name).sort()).toEqual([...REGISTERED].sort())
        expect(findings).toEqual([])
        expect(problems).toEqual([])
      } finally {
        await browser.close()
        await shop.close()
      }
    },
  )
})
