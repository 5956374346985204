/*
 * Sends requests to the post routes and the product search and checks both the answers and what
 * the database holds afterwards. Before each test a new service gets four users, one product and a
 * cover and clip for every uploader, and the shared variables are filled with their ids and
 * tokens. The article and video builders make valid bodies for the adviser, and each test spoils
 * or replaces single fields of them. Posts are read back through the page route, newest first,
 * because saving answers no id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Post } from '../../contract/community.ts'
import { issueToken } from '../auth.ts'
import { POST_MSG } from './appUserBbsContent.ts'
import { recordMedia } from '../data/media.ts'
import { addMerchant, addProduct, addUser, call, testService, type TestService } from '../testSupport.ts'

let service: TestService
/**
 * Set in beforeEach, which runs after the it.each tables are built, so article() called inside a
 * table leaves productId undefined.
 */
let product: number
/**
 * Keyed by the names used in beforeEach. A name without an entry, such as 'nobody', makes save and
 * update send an empty token, which is how the signed-out case works.
 */
const token: Record<string, string> = {}
const id: Record<string, number> = {}
/** The cover and the clip a publisher uploaded; 'spare' names a second pair of the adviser's. */
const uploadsOf = (who: string) => ({ cover: `${who}-cover.png`, clip: `${who}-clip.mp4` })
type Uploads = ReturnType<typeof uploadsOf>

// Users come before uploads because each upload is recorded under an id from the first loop.
beforeEach(async () => {
  service = await testService()
  const { db } = service.app
  // The third value is the user type: the tests expect types 1 and 2 to publish and type 0 to be
  // refused.
  for (const [who, mobile, type] of [
    ['adviser', '13800000002', 2],
    ['physician', '13800000003', 1],
    ['reader', '13800000001', 0],
    ['otherAdviser', '13800000004', 2],
  ] as const) {
    id[who] = addUser(db, mobile, type)
    token[who] = issueToken(db, id[who])
  }
  product = addProduct(db)
  // The reader gets no uploads. The 'spare' pair belongs to the adviser too, so a test can swap
  // one permitted file for another and see the difference.
  for (const [who, owner] of [
    ['adviser', 'adviser'],
    ['physician', 'physician'],
    ['otherAdviser', 'otherAdviser'],
    ['spare', 'adviser'],
  ] as const) {
    const { cover, clip } = uploadsOf(who)
    const upload = { bytes: 1, userId: id[owner]!, createdAt: new Date(service.clock.now()).toISOString() }
    recordMedia(db, { name: cover, kind: 'image', ...upload })
    recordMedia(db, { name: clip, kind: 'video', ...upload })
  }
})
afterEach(() => service.close())

/**
 * The cover is the adviser's, so a post by anyone else must replace images or it is refused for
 * the file. The overrides are spread last, so an undefined value also displaces its default.
 */
const article = (fields: Record<string, unknown> = {}) => ({
  title: '春季养生',
  synopsis: '三道汤',
  content: '<p>山药<strong>排骨</strong>汤</p>',
  images: uploadsOf('adviser').cover,
  productId: product,
  objType: 0,
  publishType: 0,
  ...fields,
})
/**
 * Names no product and no content, as neither is required of a video post.
 */
const video = (fields: Record<string, unknown> = {}) => ({
  title: '煲汤',
  synopsis: '一分钟',
  images: uploadsOf('adviser').cover,
  videoUrl: uploadsOf('adviser').clip,
  objType: 1,
  publishType: 1,
  ...fields,
})

/**
 * Answers the parsed body only, so the tests judge a refusal by its code and msg and not by the
 * HTTP status.
 */
const save = (who: string, body: Record<string, unknown>) =>
  call(service.app, 'POST', '/api/appUserBbsContent/save', token[who] ?? '', body).then((r) => r.json())
/**
 * The body needs the post's id besides the full set of fields, since a change passes the same
 * checks as a new post.
 */
const update = (who: string, body: Record<string, unknown>) =>
  call(service.app, 'PUT', '/api/appUserBbsContent/update', token[who] ?? '', body).then((r) => r.json())
/** The author's posts as the author sees them, newest first. */
const postsOf = async (who: string): Promise<Post[]> =>
  (
    await call(service.app, 'POST', '/api/appUserBbsContent/page', token[who]!, {
      dto: { createId: id[who] },
      pageNo: 1,
      pageSize: 10,
    })
  ).json().res.rows

describe('saving a post', () => {
  // The reader's cover was never uploaded, yet the expected message is about the role: checkedPost
  // asks mayPublish before it looks at any field or file.
  it.each([
    ['a certified adviser', 'adviser', { code: 0 }],
    ['a physician', 'physician', { code: 0 }],
    ['an ordinary user', 'reader', { code: 1, msg: POST_MSG.notAdviser }],
    ['a signed-out caller', 'nobody', { code: 1, msg: '请先登录' }],
  ])('lets %s publish or says why not', async (_case, who, outcome) => {
    expect(await save(who, article({ images: uploadsOf(who).cover }))).toMatchObject(outcome)
    // The count shows that a refusal stored nothing, which the answer alone would not prove.
    const stored = service.app.db.prepare('SELECT count(*) FROM posts').pluck().get()
    expect(stored).toBe(outcome.code === 0 ? 1 : 0)
  })

  // checkedPost takes createId from the signed-in user, so the other adviser named in the body
  // gains no post.
  it('takes the author from the token, whatever the request names', async () => {
    expect(await save('adviser', article({ createId: id.otherAdviser }))).toMatchObject({ code: 0 })
    const [post] = await postsOf('adviser')
    expect(post).toMatchObject({ createId: id.adviser, title: '春季养生', objType: 0, productId: product })
    expect(await postsOf('otherAdviser')).toEqual([])
  })

  // The expected text shows what goes and what stays: position is dropped beside a kept
  // text-align, the script vanishes together with its text, event handlers and the class are
  // removed, and the two images from elsewhere leave an empty paragraph behind.
  it('stores the body cleaned by the reading rules: formatting stays, nothing that runs or fetches', async () => {
    // A picture inside the body only has to lie under mediaUrl. a.png was never recorded as an
    // upload, because checkedPost looks up just the cover and the video.
    const picture = `${service.app.settings.mediaUrl}a.png`
    const body =
      '<p style="text-align: center; position: fixed">居中<script>alert(1)</script></p>' +
      '<p><span style="color: #0000ff; font-size: 24px" onclick="steal()">蓝色</span></p>' +
      '<h1 class="app-overlay">标题</h1><hr>' +
      `<p><img src="${picture}" alt="图像" width="120" onerror="alert(2)"></p>` +
      '<p><img src="javascript:alert(3)"><img src="http://tracker.test/p.gif"></p><iframe src="http://x"></iframe>'
    await save('adviser', article({ content: body }))
    const [post] = await postsOf('adviser')
    expect(post!.content).toBe(
      '<p style="text-align: center">居中</p>' +
        '<p><span style="color: #0000ff; font-size: 24px">蓝色</span></p>' +
        '<h1>标题</h1><hr />' +
        `<p><img src="${picture}" alt="图像" width="120" loading="lazy" decoding="async" /></p>` +
        '<p></p>',
    )
  })

  // These bodies are built before product has a value, so all but the unknown-product row lack a
  // productId. The title, summary, cover and body rows still get their own message because
  // checkedPost looks at the product last. A new row that must get past the product check needs a
  // body built inside the test.
  it.each([
    ['an empty title', article({ title: '' }), POST_MSG.title],
    ['a title of blanks', article({ title: '   ' }), POST_MSG.title],
    ['a title over 50 characters', article({ title: '题'.repeat(51) }), '标题不能超过50个字'],
    ['an empty summary', article({ synopsis: '' }), POST_MSG.synopsis],
    ['a summary over 200 characters', article({ synopsis: '简'.repeat(201) }), '简介不能超过200个字'],
    ['no cover', article({ images: '' }), POST_MSG.cover],
    ['the empty document', article({ content: '<p><br></p>' }), POST_MSG.content],
    ['a body that cleans to nothing', article({ content: '<script>x</script>' }), POST_MSG.content],
    ['an article without a product', article({ productId: undefined }), POST_MSG.chooseProduct],
    ['an unknown product', article({ productId: 9999 }), POST_MSG.product],
    ['a video post without a video', video({ videoUrl: '' }), POST_MSG.video],
  ])('refuses %s with a clear message', async (_case, body, msg) => {
    expect(await save('adviser', body)).toMatchObject({ code: 1, msg })
    // Each refusal must come before createPost, so the table is still empty.
    expect(service.app.db.prepare('SELECT count(*) FROM posts').pluck().get()).toBe(0)
  })

  // Exactly 50 and 200 characters pass where 51 and 201 are refused above. A picture without any
  // text counts as a body, unlike a lone line break.
  it('accepts the longest title and summary, and a body of one picture', async () => {
    const body = article({
      title: '题'.repeat(50),
      synopsis: '简'.repeat(200),
      content: `<p><img src="${service.app.settings.mediaUrl}a.png"></p>`,
    })
    expect(await save('adviser', body)).toMatchObject({ code: 0 })
  })

  // The content sent with a video is discarded, not refused, and reads back as an empty string. A
  // post without a product is built with productId null and listed with 0.
  it('publishes a video post that promotes nothing, and keeps only the fields of its type', async () => {
    expect(await save('adviser', video({ content: '<p>不要</p>' }))).toMatchObject({ code: 0 })
    expect(await save('adviser', video({ productId: product }))).toMatchObject({ code: 0 })
    // Newest first, so the second save, the one with the product, is the first element.
    const [withProduct, without] = await postsOf('adviser')
    expect(without).toMatchObject({
      publishType: 1,
      videoUrl: uploadsOf('adviser').clip,
      content: '',
      productId: 0,
    })
    expect(withProduct).toMatchObject({ productId: product })
  })
})

describe('changing a post', () => {
  let post: number
  // Runs after the outer beforeEach, so each test here starts with exactly one post. Its id comes
  // from the listing because save answers null.
  beforeEach(async () => {
    await save('adviser', article())
    post = (await postsOf('adviser'))[0]!.id
  })

  it("changes the author's own post and cleans the new body", async () => {
    const reply = await update(
      'adviser',
      article({ id: post, title: '新标题', content: '<p onclick="x()">新</p>' }),
    )
    expect(reply).toMatchObject({ code: 0 })
    expect((await postsOf('adviser'))[0]).toMatchObject({ id: post, title: '新标题', content: '<p>新</p>' })
  })

  // The other adviser passes every check of the body and fails only in updatePost, where a post of
  // someone else is answered as not found. The reader is stopped earlier, by mayPublish.
  it.each([
    ['another adviser', 'otherAdviser', POST_MSG.notFound],
    ['an ordinary user', 'reader', POST_MSG.notAdviser],
  ])('refuses %s and leaves the post as it was', async (_case, who, msg) => {
    // The cover is switched to the caller's own upload; with the adviser's cover the other adviser
    // would be refused for the file and ownership would go untested.
    const change = article({ id: post, title: '改了', images: uploadsOf(who).cover })
    expect(await update(who, change)).toMatchObject({ code: 1, msg })
    expect((await postsOf('adviser'))[0]!.title).toBe('春季养生')
  })

  it('keeps a change to the checks of saving', async () => {
    expect(await update('adviser', article({ id: post, synopsis: '' }))).toMatchObject({
      code: 1,
      msg: POST_MSG.synopsis,
    })
  })
})

describe('the media a post names', () => {
  // Each name the author may not use, then the one they may: their own upload of the field's kind.
  const NAMES: [string, (field: keyof Uploads, other: keyof Uploads) => string, boolean][] = [
    ['a path out of the media folder', () => '../../../../etc/passwd', false],
    ['an outside address', () => 'https://tracker.example/x.jpg', false],
    ["another adviser's upload", (field) => uploadsOf('otherAdviser')[field], false],
    ["the author's upload of the other kind", (_field, other) => uploadsOf('adviser')[other], false],
    ["the author's own upload", (field) => uploadsOf('adviser')[field], true],
  ]
  // kind selects the right file of an upload pair and other the wrong one, stored is the field
  // that carries the name in both request and listing, and post builds a body of the matching
  // type.
  const FIELDS = [
    { name: 'cover', kind: 'cover', other: 'clip', stored: 'images', msg: POST_MSG.coverFile, post: article },
    { name: 'video', kind: 'clip', other: 'cover', stored: 'videoUrl', msg: POST_MSG.videoFile, post: video },
  ] as const

  // Two fields times five names make ten cases. The first two entries of each row fill the title,
  // and the last carries the whole field record.
  it.each(FIELDS.flatMap((field) => NAMES.map((name) => [field.name, ...name, field] as const)))(
    "names as %s %s: taken only when it is the author's own upload, new or changed",
    async (_field, _case, named, accepted, field) => {
      // Resolved inside the test from the field's kind: for the cover, the other-kind case yields
      // 'adviser-clip.mp4', a real upload of the author that is still no image.
      const value = named(field.kind, field.other)
      const outcome = accepted ? { code: 0 } : { code: 1, msg: field.msg }
      const body = field.post({ [field.stored]: value })

      expect(await save('adviser', body)).toMatchObject(outcome)
      // The list holds one post or none at this point, which settles what the next save adds to.
      expect(await postsOf('adviser')).toHaveLength(accepted ? 1 : 0)

      // A post of the author's spare files, then the same name in a change of it.
      await save(
        'adviser',
        field.post({ images: uploadsOf('spare').cover, videoUrl: uploadsOf('spare').clip }),
      )
      // The newest post is the spare one, whether or not the first save was accepted.
      const [before] = await postsOf('adviser')
      // The same body is sent again with an id, so a name refused for a new post cannot slip in
      // through a change.
      expect(await update('adviser', { ...body, id: before!.id })).toMatchObject(outcome)
      const [after] = await postsOf('adviser')
      // A refused change must leave the spare file in place. The accepted name differs from the
      // spare one, so an update that did nothing would fail here.
      expect(after![field.stored]).toBe(accepted ? value : before![field.stored])
    },
  )
})

describe('api/productInfo/listProductByProductName', () => {
  // Adds 14 products to the one from the outer beforeEach, 15 in all, which is what the paging
  // test counts on.
  beforeEach(() => {
    const { db } = service.app
    const maker = addMerchant(db, '本草坊')
    const names = [
      '100%枸杞',
      '枸杞_特级',
      '宁夏枸杞',
      '红枣',
      ...Array.from({ length: 10 }, (_, n) => `茶${n}`),
    ]
    // Dates run from 1 to 14 February in list order, so '100%枸杞' is the oldest of these and comes
    // last among matches sorted newest first.
    names.forEach((name, n) =>
      addProduct(db, {
        name,
        merchantId: maker,
        createdAt: `2026-02-${String(n + 1).padStart(2, '0')}T00:00:00.000Z`,
        gallery: n === 0 ? ['a.jpg', 'b.jpg'] : [],
      }),
    )
  })
  // The token is empty: the search answers signed-out callers too.
  const list = (dto: Record<string, unknown>, pageNo = 1) =>
    call(service.app, 'POST', '/api/productInfo/listProductByProductName', '', {
      dto,
      pageNo,
      pageSize: 10,
    }).then((r) => r.json().res as { rows: Record<string, unknown>[]; total: number })

  // Percent and underscore are wildcards in an SQL LIKE pattern. Left unescaped, either would
  // match far more than the one product whose name contains it.
  it.each([
    ['part of a name', '枸杞', ['宁夏枸杞', '枸杞_特级', '100%枸杞']],
    ['a percent sign, matching itself', '%', ['100%枸杞']],
    ['an underscore, matching itself', '_', ['枸杞_特级']],
    ['a name nothing has', '人参', []],
  ])('finds products by %s', async (_case, name, found) => {
    const { rows, total } = await list({ name })
    expect(rows.map((row) => row.name)).toEqual(found)
    expect(total).toBe(found.length)
  })

  // Fifteen products at ten a page give 10 and 5 rows, while total stays 15 on both. A missing
  // name and an empty one both mean no filter.
  it('pages through all products with the true total, and answers the fields the picker shows', async () => {
    const first = await list({})
    const second = await list({ name: '' }, 2)
    expect([first.rows.length, second.rows.length, first.total, second.total]).toEqual([10, 5, 15, 15])
    // toEqual compares the whole row, so a field added to the answer fails here as well as a
    // missing one. The gallery comes back as one comma-joined text.
    expect(second.rows.find((row) => row.name === '100%枸杞')).toEqual({
      id: expect.any(Number),
      name: '100%枸杞',
      description: '',
      unitPrice: '10.00',
      merchantName: '本草坊',
      productImages: expect.any(String),
      images: 'a.jpg,b.jpg',
    })
  })
})
