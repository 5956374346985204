/*
 * Checks the demo and bench seeds mostly through the HTTP routes, with SQL and file reads where a
 * reply would not show enough. One demo service is started before the tests and shared by them,
 * and the small `post` helper sends its requests there. The bench group starts a second service
 * and measures it against the first, so a test that left extra tags, listed products or posts in
 * the demo service would upset those comparisons. Many checks pair a database row or a reply with
 * the file it names, since the seed has to write both.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { imageSize } from 'image-size'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STATIC_CSP } from '../../app.ts'
import { call, signIn, testService, type TestService } from '../../testSupport.ts'
import type { ProductRow, ProductTypeNode, ProductVariant } from '../../../contract/catalogue.ts'
import type { Post } from '../../../contract/community.ts'
import { issueToken } from '../../auth.ts'
import { privatePictureOf } from '../../data/certifications.ts'
import { BENCH_TAG, DEMO_MEDIA, PROMO_PICTURES, SANITISER_PROBE_ID } from './catalogue.ts'
import { BENCH_POSTS } from './community.ts'
import { DEMO_ACCOUNTS } from './seed.ts'
import { readQrSource } from '../../../test/qrCode.ts'
import { TEAM_CODE } from './team.ts'

/**
 * Handed to the seed and used again at sign-in, so both sides must keep reading this one constant.
 */
const PASSWORD = 'demo-2026'
/**
 * Set in beforeAll, so it can be read inside tests and hooks but not in an it.each table or a
 * describe body, which run earlier, while tests are collected.
 */
let service: TestService

beforeAll(async () => {
  service = await testService({ seed: 'demo', demoPassword: PASSWORD })
})
afterAll(() => service.close())

describe('demo seed', () => {
  // The second column is the user type the profile must report; the address book is expected to
  // hold one entry for each of the three.
  it.each([
    ['13800000001', 0],
    ['13800000002', 2],
    ['13800000003', 1],
  ])(
    'lets %s (type %i) sign in with the demo password and see its profile and one address',
    async (mobile, type) => {
      const { app } = service
      // A password other than PASSWORD must get code 1, which shows that the demoPassword option
      // decides what these accounts accept.
      expect((await signIn(app, mobile, 'qinvela2026')).json().code).toBe(1)
      const { access_token: token, userId } = (await signIn(app, mobile, PASSWORD)).json().res

      const info = (await call(app, 'GET', '/api/appUser/getUserInfo', token, { id: userId })).json().res
      // headpic is compared with the avatar of the same reply: the two fields must agree, whatever
      // the path is.
      expect(info).toMatchObject({ id: userId, type, mobile, headpic: info.avatar })
      // The u flag is what makes \p{Script=Han} work; 陈思远, three characters, passes, while a Latin
      // letter or a space fails.
      expect(info.name).toMatch(/^\p{Script=Han}{2,4}$/u)
      expect([0, 1]).toContain(info.sex)

      const avatar = await app.inject(`/media/${info.avatar}`)
      expect(avatar.statusCode).toBe(200)
      expect(avatar.headers['content-type']).toMatch(/^image\/svg\+xml/)
      // An SVG opened by its own address is a document that could run script, hence the policy
      // header here and the look at its markup below.
      expect(avatar.headers['content-security-policy']).toBe(STATIC_CSP)
      // Spreading the name splits it by code point, so a rare character stored as two UTF-16 units
      // stays whole. For 陈思远 the drawing must contain ">陈</text>".
      expect(avatar.body).toContain(`>${[...info.name][0]}</text>`)
      expect(avatar.body).not.toMatch(/<script|on\w+=/i)

      // The filter sends the status as the string '0', while the row comes back with the number 0.
      const book = (
        await call(app, 'POST', '/api/appUserAddress/page', token, { dto: { createId: userId, status: '0' } })
      ).json().res
      expect(book.total).toBe(1)
      expect(book.rows[0]).toMatchObject({ userId, createId: userId, status: 0 })
      expect(book.rows[0].area.split('-')).toHaveLength(3)
    },
  )

  // readdirSync does not descend into folders, so files below the DEMO_MEDIA folder stay out of
  // the count, as the LIKE keeps them out of the query. The promotional pictures are on disk but
  // not among the recorded names, so they are added before sorting; a stray .svg at the top level
  // fails the test.
  it('writes one recorded picture per account into the media folder', () => {
    // The demo folder holds the posts' files, recorded as their authors' (the community's tests).
    const recorded = service.app.db
      .prepare(`SELECT name FROM media_files WHERE name NOT LIKE '${DEMO_MEDIA}/%' ORDER BY name`)
      .pluck()
      .all()
    expect(recorded).toHaveLength(DEMO_ACCOUNTS.length)
    expect(
      readdirSync(service.media)
        .filter((name) => name.endsWith('.svg'))
        .sort(),
    ).toEqual([...recorded, ...PROMO_PICTURES].sort())
  })
})

/**
 * Returns just the `res` part of the reply from the demo service; the default empty token makes
 * the request without a signed-in user. The bench group declares its own helper of the same name.
 */
const post = async (path: string, body: Record<string, unknown>, token = '') =>
  (await call(service.app, 'POST', `/api/${path}`, token, body)).json().res

describe('demo catalogue', () => {
  it('offers at least 4 tags and 60 listed products, each tag with products', async () => {
    const tags = await post('productTags/list', { status: '0' })
    expect(tags.length).toBeGreaterThanOrEqual(4)
    for (const tag of tags) {
      expect(
        (
          await post('productInfo/pageByProductTagsId', {
            dto: { productTagsId: tag.id },
            pageNo: 1,
            pageSize: 10,
          })
        ).total,
      ).toBeGreaterThan(0)
    }
    const { total, rows } = await post('productInfo/pageList', {
      dto: { name: '' },
      pageNo: 1,
      pageSize: 100,
    })
    // The next check wants the whole list on one page, so it holds up to 100 listed products; with
    // more, the rows would be fewer than the total.
    expect(total).toBeGreaterThanOrEqual(60)
    expect(rows).toHaveLength(total)
    // Prices are strings with two decimals: "12.50" passes, "12.5" and "12" do not.
    expect(
      rows.every((row: ProductRow) => /\p{Script=Han}/u.test(row.name) && /^\d+\.\d\d$/.test(row.unitPrice)),
    ).toBe(true)
    expect(new Set(rows.map((row: ProductRow) => row.unitPrice)).size).toBeGreaterThan(5)
  })

  it('has a three-level type tree with a picture on every third-level type only', async () => {
    const root = await post('productType/selectTreeProductTypeThree', { parentId: 0 })
    expect(root.children.length).toBeGreaterThanOrEqual(3)
    // Flattening the children level by level gives the second and third levels as plain lists, so
    // a picture can be refused on the first two and demanded on the last.
    const seconds = root.children.flatMap((first: ProductTypeNode) => first.children)
    const thirds = seconds.flatMap((second: ProductTypeNode) => second.children)
    expect([...root.children, ...seconds].every((node: ProductTypeNode) => node.images === '')).toBe(true)
    expect(thirds.length).toBeGreaterThanOrEqual(18)
    for (const third of thirds) {
      // A leaf has an empty array of children, not a missing field.
      expect(third.children).toEqual([])
      expect(existsSync(join(service.media, third.images))).toBe(true)
    }
  })

  it('sells several products in 2 to 4 variants, one of them sold out', async () => {
    // Further variants point to the first one through group_id, while the first has null there,
    // hence the + 1: three rows with group_id 12 make a group of 4, product 12 included.
    const groups = service.app.db
      .prepare<[], { id: number; size: number }>(
        'SELECT group_id AS id, count(*) + 1 AS size FROM products WHERE group_id IS NOT NULL GROUP BY group_id',
      )
      .all()
    expect(groups.length).toBeGreaterThanOrEqual(4)
    // Promise.all keeps the order of the groups, so the lengths can be compared with the sizes
    // position by position.
    const variants = await Promise.all(groups.map(({ id }) => post('productInfo/listProductByPk', { id })))
    expect(variants.map((group: unknown[]) => group.length)).toEqual(groups.map(({ size }) => size))
    expect(variants.every((group: unknown[]) => group.length >= 2 && group.length <= 4)).toBe(true)
    expect(variants.flat().some((variant: ProductVariant) => variant.productRepertory === 0)).toBe(true)
  })

  it('has appointment products with a processing fee and galleries of 2 to 4 pictures', async () => {
    const { db } = service.app
    const booked = db.prepare<[], number>('SELECT id FROM products WHERE appointment = 1').pluck().all()
    expect(booked.length).toBeGreaterThanOrEqual(2)
    for (const id of booked) {
      // The pattern needs a leading digit from 1 to 9, so "15.00" passes but "0.00" and "0.50"
      // fail.
      expect(await post('productInfo/newGetByPk', { id })).toMatchObject({
        productAppointment: '1',
        processPrice: expect.stringMatching(/^[1-9]\d*\.\d\d$/),
      })
    }
    // Rows with a group_id are left out, so just the first variant's gallery counts. The inner
    // join yields no row for a product without pictures, so such a product would not show up as 0.
    const sizes = db
      .prepare<[], number>(
        'SELECT count(*) FROM product_pictures pp JOIN products p ON p.id = pp.product_id WHERE p.group_id IS NULL GROUP BY pp.product_id',
      )
      .pluck()
      .all()
    // Exact ends, not bounds: some gallery must have 2 pictures and some gallery 4.
    expect(Math.min(...sizes)).toBe(2)
    expect(Math.max(...sizes)).toBe(4)
    // The probe's content must arrive with its onerror attribute and its in-page link both in
    // place; a server that stripped either from the reply would fail here.
    const probe = await post('productInfo/newGetByPk', { id: SANITISER_PROBE_ID })
    expect(probe.content).toMatch(/<img [^>]*onerror=/)
    expect(probe.content).toContain('<a href="#usage">')
  })

  it('gives every appointment product a questionnaire of all three kinds and its fee flags', async () => {
    const { db } = service.app
    const booked = db.prepare<[], number>('SELECT id FROM products WHERE appointment = 1').pluck().all()
    // Collects the fee flags as two-digit pairs, process first: process_flag 2 with express_flag 1
    // gives '21'. The set drops repeats, so several products may charge alike.
    const flags = new Set<string>()
    for (const id of booked) {
      const { questionInfoDtoList } = await post('questionInfo/pageListByProductId', { productId: id })
      // Two is the length of the shortest list in the seed, that of 当归头片; an appointment product
      // missing from DEMO_APPOINTMENTS would have no questions and fail here.
      expect(questionInfoDtoList.length).toBeGreaterThanOrEqual(2)
      for (const question of questionInfoDtoList) {
        expect(['0', '1', '2']).toContain(question.questionType)
        // Holds in both directions: kind '2' must have no options, and the other kinds must have
        // some.
        expect(question.optionInfoDtoList.length > 0).toBe(question.questionType !== '2')
      }
      const row = db
        .prepare('SELECT process_flag AS p, express_flag AS e FROM products WHERE id = ?')
        .get(id) as {
        p: number
        e: number
      }
      flags.add(`${row.p}${row.e}`)
    }
    // Counted over the questionnaires together, because a single one may lack a kind: 当归头片 has no
    // multiple-choice question.
    const kinds = db.prepare<[], string>('SELECT DISTINCT kind FROM questions ORDER BY kind').pluck().all()
    expect(kinds).toEqual(['0', '1', '2'])
    // Each way of charging the fees is there to try.
    expect([...flags].sort()).toEqual(['00', '11', '20', '21'])
  })

  it('writes every picture the database names, and the two promotional pictures', () => {
    // UNION drops repeated paths, so the count below is of different files. Empty pictures are
    // filtered out for types alone, whose upper two levels have none; an empty path elsewhere
    // would resolve to the media folder itself and make the read throw.
    const paths = service.app.db
      .prepare<[], string>(
        `SELECT picture FROM products UNION SELECT path FROM product_pictures
         UNION SELECT picture FROM product_types WHERE picture != '' UNION SELECT picture FROM articles`,
      )
      .pluck()
      .all()
    expect(paths.length).toBeGreaterThan(200)
    for (const path of [...paths, ...PROMO_PICTURES]) {
      const content = readFileSync(join(service.media, path))
      if (path.endsWith('.jpg')) {
        // The type is read from the bytes, so a drawing saved under a .jpg name does not pass.
        expect(imageSize(content).type).toBe('jpg')
        continue
      }
      const svg = content.toString('utf8')
      // The s flag lets the dot cross line breaks, and without the m flag the $ matches at the
      // very end, so exactly one newline must follow the closing tag.
      expect(svg).toMatch(/^<svg [^>]*>.*<\/svg>\n$/s)
      expect(svg).not.toMatch(/<script|\son\w+=/i)
    }
  })

  it("keeps the applications' photos in the private store, each its applicant's own, none in the media folder", () => {
    // UNION ALL keeps duplicates, which the uniqueness check below depends on: a plain UNION would
    // merge a path that one user has in two columns. The later SELECTs take their column names
    // from the first.
    const photos = service.app.db
      .prepare<[], { path: string; userId: number }>(
        `SELECT auth_pic AS path, user_id AS userId FROM adviser_certifications WHERE auth_pic != ''
         UNION ALL SELECT user_pic, user_id FROM adviser_certifications WHERE user_pic != ''
         UNION ALL SELECT user_video, user_id FROM adviser_certifications WHERE user_video != ''`,
      )
      .all()
    expect(photos.length).toBeGreaterThanOrEqual(12)
    expect(new Set(photos.map(({ path }) => path)).size).toBe(photos.length)
    for (const { path, userId } of photos) {
      const picture = privatePictureOf(service.app.db, path, userId)
      // When no picture is found the && passes the empty result on, so the expectation fails with
      // a clear message instead of a property error.
      expect(picture && imageSize(picture.content).type).toBe('jpg')
      expect(existsSync(join(service.media, path))).toBe(false)
    }
    expect(
      readdirSync(join(service.media, DEMO_MEDIA)).filter((name) => /adviser-(certificate|photo)/.test(name)),
    ).toEqual([])
  })

  // Flat drawings weigh a few KB; the paint budgets are about pictures of a shop's weight.
  it.each([
    ['banner', `SELECT picture FROM articles WHERE type = 3`, 750, 500, [55, 110]],
    ['product', `SELECT path FROM product_pictures`, 400, 400, [20, 45]],
  ] as const)(
    'makes %s pictures photo-weight JPEGs of their size',
    (_kind, query, width, height, [least, most]) => {
      const paths = service.app.db.prepare<[], string>(query).pluck().all()
      // Without this a query that finds nothing would skip the loop and pass.
      expect(paths.length).toBeGreaterThan(0)
      for (const path of paths) {
        const content = readFileSync(join(service.media, path))
        expect(imageSize(content)).toMatchObject({ type: 'jpg', width, height })
        // The limits are in units of 1024 bytes and surround the weights photo.ts aims at, about
        // 80 KB for a banner and 30 KB for a product picture; a change to GRAIN or QUALITY there
        // can push files out of them.
        expect(content.length / 1024).toBeGreaterThanOrEqual(least)
        expect(content.length / 1024).toBeLessThanOrEqual(most)
      }
    },
  )

  it('publishes banners, classic-text articles and the share address', async () => {
    const page = (type: number) =>
      post('bbsContent/publishedPage', { dto: { type }, pageNo: 1, pageSize: 20 })
    expect((await page(3)).total).toBeGreaterThanOrEqual(4)
    expect((await page(4)).total).toBeGreaterThanOrEqual(10)
    const { res } = (await call(service.app, 'GET', '/api/shareAddressInfo/getByPk', '', { id: 2 })).json()
    expect(res.shareAddressUrl).toMatch(/\/share$/)
  })

  it.each([
    ['13800000002', '1'],
    ['13800000001', null],
    ['13800000003', null],
  ])('gives %s the certification status %s', async (mobile, status) => {
    const { access_token: token } = (await signIn(service.app, mobile, PASSWORD)).json().res
    const certification = await post('appHealthcareInfo/selectAuthHealthcare', {}, token)
    // A missing certification and a missing status both become null, so the table needs one value
    // for "none".
    expect(certification?.status ?? null).toBe(status)
  })
})

describe('demo community', () => {
  it('holds posts of three advisers in both types, each video playable from the media folder', async () => {
    const { rows, total } = await post('appUserBbsContent/page', {
      dto: { publishType: '' },
      pageNo: 1,
      pageSize: 100,
    })
    expect(total).toBeGreaterThanOrEqual(25)
    expect(new Set(rows.map((r: Post) => r.createId)).size).toBeGreaterThanOrEqual(3)
    const videos = rows.filter((r: Post) => r.publishType === 1)
    expect(videos.length).toBeGreaterThan(0)
    for (const video of videos) {
      const clip = await service.app.inject({ url: `/media/${video.videoUrl}` })
      expect(clip.headers['content-type']).toBe('video/webm')
      // Looks at the opening bytes too, because the content type alone would not show that the
      // file really begins as WebM.
      expect(clip.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
      expect(existsSync(join(service.media, video.images))).toBe(true)
    }
    // Likes and clicks go into one list, so each of the three numbers may come from either field.
    const counts = rows.flatMap((r: Post) => [r.giveLikes, r.clicks])
    for (const n of [10000, 10001, 12345]) expect(counts).toContain(n)
  })

  it('lets every author save each seeded post back unchanged: its cover and video are their uploads', async () => {
    const { rows } = await post('appUserBbsContent/page', { dto: {}, pageNo: 1, pageSize: 100 })
    expect(rows.some((r: Post) => r.publishType === 1)).toBe(true)
    for (const row of rows as Post[]) {
      const { id, title, synopsis, content, images, videoUrl, productId, objType, publishType } = row
      const body = { id, title, synopsis, content, images, videoUrl, productId, objType, publishType }
      // A token issued directly for the author needs no password, and it makes the update run as
      // the post's owner.
      const token = issueToken(service.app.db, row.createId)
      const reply = await call(service.app, 'PUT', '/api/appUserBbsContent/update', token, body)
      // The id is compared along with the message so that a failure names the post that was
      // refused.
      expect([row.id, reply.json().msg]).toEqual([row.id, '成功'])
    }
  })

  it('lets the demo user follow one adviser and page a post with more than 25 comments', async () => {
    const { access_token: token } = (await signIn(service.app, '13800000001', PASSWORD)).json().res
    const following = await post(
      'appAttentionRef/appAttentionRefByUserId',
      { dto: { appUserName: '', pageNo: 1, pageSize: 10 } },
      token,
    )
    expect(following.rows.map((r: { appUserName: string }) => r.appUserName)).toEqual(['陈思远'])
    const followed = await post('appAttentionRef/attentionByDto', { dto: {}, pageNo: 1, pageSize: 10 }, token)
    // With no post above 25 comments this is undefined and the next request throws, which fails
    // the test as well.
    const busy = followed.rows.find((r: { bbsComments: number }) => r.bbsComments > 25)
    // This list is asked for page 0, whereas the others in these tests start at 1.
    const page = await post('appUserBbsDiscuss/pageListBbsId', {
      dto: { bbsId: busy.bbsId },
      pageNo: 0,
      pageSize: 10,
    })
    expect(page.total).toBeGreaterThan(25)
    // Rank 3 is what the scale seed gives its pinned comments, so a pinned comment has to lead the
    // page.
    expect(page.rows[0].rank).toBe(3)
  })
})

describe('demo adviser team', () => {
  it('gives 陈思远 his promotion code picture and two second-level advisers', async () => {
    const { app } = service
    const { access_token: token, userId } = (await signIn(app, '13800000002', PASSWORD)).json().res
    const picture = (await call(app, 'GET', '/api/appHealthcareInfo/getCode', token, { id: userId })).json()
      .res
    // The picture is decoded and its text compared, so a code that looks right but carries other
    // text fails.
    expect(readQrSource(picture)).toBe(`code=${TEAM_CODE}`)
    const team = (
      await call(app, 'POST', '/api/appHealthcareInfo/selectAppHealthcareSubordinate', token, { dto: {} })
    ).json().res
    expect(team.total).toBe(2)
    // The order of the rows counts here, as the arrays are compared position by position.
    expect(team.rows.map((row: { name: string; sex: number }) => [row.name, row.sex])).toEqual([
      ['郑浩然', 1],
      ['何嘉宁', 0],
    ])
    for (const row of team.rows) expect((await app.inject(`/media/${row.appAvatar}`)).statusCode).toBe(200)
  })
})

describe('bench seed', () => {
  let bench: TestService
  // A second service only for this group; the demo one stays open beside it, since its closing
  // hook belongs to the whole file.
  beforeAll(async () => {
    bench = await testService({ seed: 'bench' })
  })
  afterAll(() => bench.close())

  it('puts a tag of 500 products first, on top of the demo', async () => {
    // Hides the outer helper inside this test, so requests go to the bench service; the demo
    // service is reached through `call` directly.
    const post = async (path: string, body: Record<string, unknown>) =>
      (await call(bench.app, 'POST', `/api/${path}`, '', body)).json().res
    const [first, ...rest] = await post('productTags/list', {})
    expect(first.name).toBe(BENCH_TAG)
    const demoTags = (await call(service.app, 'POST', '/api/productTags/list', '', {})).json().res
    // Deep equality covers order and fields, so the bench seed may put its tag in front but must
    // leave the demo's tags as they are.
    expect(rest).toEqual(demoTags)

    // 500 products at 100 a page fill pages 1 to 5; page 6 lies past the end and must give no rows
    // while still reporting the total of 500.
    const pages = await Promise.all(
      [1, 5, 6].map((pageNo) =>
        post('productInfo/pageByProductTagsId', { dto: { productTagsId: first.id }, pageNo, pageSize: 100 }),
      ),
    )
    expect(pages.map((page) => [page.rows.length, page.total])).toEqual([
      [100, 500],
      [100, 500],
      [0, 500],
    ])
    const ids = new Set(pages.flatMap((page) => page.rows.map((row: ProductRow) => row.id)))
    // Pages 1 and 5 bring 100 rows each and page 6 none, so 200 different ids prove that no
    // product is repeated between them.
    expect(ids.size).toBe(200)
    for (const row of pages[0]!.rows) expect(existsSync(join(bench.media, row.productImages))).toBe(true)
    // Only the total matters, so one row per page is enough.
    const listed = async (app: TestService['app']) =>
      (await call(app, 'POST', '/api/productInfo/pageList', '', { dto: {}, pageNo: 1, pageSize: 1 })).json()
        .res.total
    expect(await listed(bench.app)).toBe((await listed(service.app)) + 500)
  })

  it('fills the feed to 300 posts, the demo ones newest and unchanged', async () => {
    const feed = async (app: TestService['app'], pageNo: number) =>
      (await call(app, 'POST', '/api/appUserBbsContent/page', '', { dto: {}, pageNo, pageSize: 100 })).json()
        .res
    const [demoFeed, first, last] = await Promise.all([
      feed(service.app, 1),
      feed(bench.app, 1),
      feed(bench.app, 3),
    ])
    // 300 posts at 100 a page make page 3 the last one, and a full one.
    expect([first.total, last.rows.length]).toEqual([BENCH_POSTS, 100])
    // Compares titles and covers despite the name, so the two databases need not number their
    // posts alike.
    const ids = (page: { rows: Post[] }) => page.rows.map((row) => [row.title, row.images])
    // The demo feed, taken from one page, must be the head of the bench feed in the same order:
    // bench posts may come only after it.
    expect(ids(first).slice(0, demoFeed.rows.length)).toEqual(ids(demoFeed))
    // The set asks for a picture once even if many posts share it.
    const pictures = new Set(last.rows.map((row: Post) => row.images))
    for (const picture of pictures) expect((await bench.app.inject(`/media/${picture}`)).statusCode).toBe(200)
  })
})
