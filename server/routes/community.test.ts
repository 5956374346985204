/*
 * Exercises comments, likes, follows, reads, listings and deletion of posts through the HTTP
 * routes. Each test starts from a fresh service holding one post by an adviser and three signed-in
 * people: the adviser, a reader and another user. The helpers send requests under one of these
 * names, and an empty name asks signed out. Results are checked both in the answers and, where an
 * answer could hide a wrong row, by querying the tables directly. Tests about limited visibility
 * or failed writes change the tables themselves first.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { USER_TYPE, type UserType } from '../../contract/codes.ts'
import type { AdviserRow, Comment, Post } from '../../contract/community.ts'
import { issueToken } from '../auth.ts'
import { createPost } from '../data/posts.ts'
import { createUser } from '../data/users.ts'
import { READ_BATCH_MS } from '../readBatch.ts'
import { addProduct, addUser, call, tempDir, testService, type TestService } from '../testSupport.ts'

/**
 * The body mixes wanted text with a script and inline event handlers, so the tests can tell that
 * the text survives while the active parts are gone.
 */
const FIXTURE_POST = {
  title: '标题',
  synopsis: '简介',
  content: '<p onclick="steal()">正文<script>alert(1)</script><img src="x.png" onerror="alert(2)"></p>',
  publishType: 0,
  objType: 0,
  images: 'a.svg',
  videoUrl: '',
} as const

let service: TestService
let adviser: number
let reader: number
let post: number
/**
 * Keyed by the names the tests use for `who`. The object outlives a test, but the setup overwrites
 * all three entries, because a token belongs to the database it was issued in.
 */
const token: Record<string, string> = {}

beforeEach(async () => {
  service = await testService()
  const { db } = service.app
  adviser = addUser(db, '13800000002', 2)
  db.prepare(
    `INSERT INTO adviser_certifications (user_id, status, id_name, id_code) VALUES (?, 1, '陈', '1')`,
  ).run(adviser)
  reader = addUser(db, '13800000001')
  const other = addUser(db, '13800000003')
  token.adviser = issueToken(db, adviser)
  token.reader = issueToken(db, reader)
  token.other = issueToken(db, other)
  post = createPost(
    db,
    { ...FIXTURE_POST, createId: adviser, productId: addProduct(db) },
    service.app.settings.mediaUrl,
  )
})
afterEach(() => service.close())

/**
 * A name without a token, such as the empty one, sends an empty token and so asks signed out. The
 * result is the parsed answer, in which `code` 0 means success and 1 a refusal.
 */
const post_ = (url: string, who: string, data: Record<string, unknown>) =>
  call(service.app, 'POST', url, token[who] ?? '', data).then((r) => r.json())
/**
 * Without an `id` the comment is a first-level one; with an `id` it is a reply to that comment.
 */
const comment = (who: string, content: string, id: number | '' = '') =>
  post_('/api/appUserBbsDiscuss/saveAppUserBbsDiscussDto', who, { bbsId: post, content, id })
const comments = async (pageNo = 1) =>
  (await post_('/api/appUserBbsDiscuss/pageListBbsId', '', { dto: { bbsId: post }, pageNo, pageSize: 10 }))
    .res as { rows: Comment[]; total: number }
/**
 * The first post `who` is shown. Despite the `!`, this is undefined when no post is visible to
 * them, and the followers-only test relies on that.
 */
const postRow = async (who = 'reader') =>
  (
    (await post_('/api/appUserBbsContent/page', who, { dto: { publishType: '' }, pageNo: 1, pageSize: 10 }))
      .res.rows as Post[]
  )[0]!

describe('comments', () => {
  it('keeps two levels: a reply to a reply is refused and nothing is written', async () => {
    expect((await comment('reader', '一级')).code).toBe(0)
    const [first] = (await comments()).rows
    expect((await comment('other', '回复', first!.id)).code).toBe(0)
    const reply = (await comments()).rows[0]!.children[0]!
    const refused = await comment('reader', '再回复', reply.id)
    expect(refused).toMatchObject({ code: 1, msg: '只能回复一级留言' })
    expect((await comments()).rows[0]!.children.map((c) => c.content)).toEqual(['回复'])
    // The first-level comment and its one reply both count; the refused reply does not.
    expect((await postRow()).comments).toBe(2)
  })

  // 2001 characters is one over the limit, so the second case fails if the limit is raised by even
  // one.
  it.each([
    ['blank text', '   ', '请输入您的留言'],
    ['text over 2000 characters', '字'.repeat(2001), '留言不能超过2000字'],
  ])('refuses %s', async (_case, content, msg) => {
    expect(await comment('reader', content)).toMatchObject({ code: 1, msg })
    expect((await comments()).total).toBe(0)
  })

  it('stores text as text and answers page 0 as the first page, pinned first', async () => {
    // Each save is awaited before the next, so the comments are stored in the order of `k` and the
    // newest is certain to be number 11. Twelve of them fill one page of ten and leave two for the
    // second.
    for (let k = 0; k < 12; k++) await comment('reader', `<b>第${k}条</b>`)
    // Raising the rank of number 2 must lift it above the newer ones; after it the order is newest
    // first again, so number 11 comes second.
    service.app.db.prepare(`UPDATE comments SET rank = 3 WHERE content = '<b>第2条</b>'`).run()
    const zero = await comments(0)
    expect(zero).toEqual(await comments(1))
    expect(zero.total).toBe(12)
    expect(zero.rows.map((c) => c.content).slice(0, 2)).toEqual(['<b>第2条</b>', '<b>第11条</b>'])
    expect((await comments(2)).rows).toHaveLength(2)
  })

  it('lets only the author delete, and a first-level comment takes its replies and counts along', async () => {
    await comment('reader', '一级')
    const first = (await comments()).rows[0]!.id
    await comment('other', '回复一', first)
    await comment('other', '回复二', first)
    const del = (who: string, id: number) => post_('/api/appUserBbsDiscuss/updateBbsDiscussDto', who, { id })
    // This user wrote both replies under the comment, yet that gives no right to delete the
    // comment itself.
    expect(await del('other', first)).toMatchObject({ code: 1, msg: '只能删除自己的留言' })
    expect(await del('', first)).toMatchObject({ code: 1 })
    // Still one comment and two replies, so neither refused deletion changed the count.
    expect((await postRow()).comments).toBe(3)
    expect((await del('reader', first)).code).toBe(0)
    expect(await comments()).toEqual({ rows: [], total: 0 })
    expect((await postRow()).comments).toBe(0)
    // Counted in the table, since replies left behind without their parent would not show up in
    // the listing.
    const orphans = service.app.db.prepare('SELECT count(*) FROM comments').pluck().get()
    expect(orphans).toBe(0)
  })
})

describe('likes and follows', () => {
  it('toggles a like once per user, repeated and concurrent, the count matching the records', async () => {
    const like = (who: string) => post_('/api/appUserBbsRecord/updateLike', who, { bbsId: post })
    const state = async (who: string) =>
      (await post_('/api/appUserBbsRecord/selectBbsRecordDtoByBbsId', who, { bbsId: post })).res.isLike
    await like('reader')
    expect([await state('reader'), await state('other'), await state('')]).toEqual([1, 0, 0])
    // Five at once from one user: an odd number of flips ends unliked.
    await Promise.all(Array.from({ length: 5 }, () => like('reader')))
    // The reader's first like and the five flips make six, an even number, so the reader's record
    // is gone. These two likes come from different users and must both stay, which gives the two
    // records expected below.
    await Promise.all([like('other'), like('adviser')])
    const records = service.app.db.prepare('SELECT count(*) FROM likes').pluck().get()
    expect(records).toBe(2)
    expect((await postRow()).giveLikes).toBe(2)
    expect(await state('reader')).toBe(0)
  })

  it('toggles a follow, refuses following oneself, and every listing shows the asker own state', async () => {
    const follow = (who: string, id: number) =>
      post_('/api/appAttentionRef/appAttentionRef', who, { attentionUserId: id, promoterType: '0' })
    expect(await follow('adviser', adviser)).toMatchObject({ code: 1, msg: '不能关注自己' })
    expect(await follow('reader', adviser)).toMatchObject({ code: 0, msg: '关注成功' })
    // Three flips from one user end in following, so with the reader the adviser has two
    // followers. Had two of the requests acted on the same old state, the result could differ.
    await Promise.all([follow('other', adviser), follow('other', adviser), follow('other', adviser)])
    // In `attentionRefStatus` 0 means the asker follows the author and 1 that they do not. The
    // count is the same for both askers; the status is each asker's own.
    expect(await postRow('reader')).toMatchObject({ attentionRefStatus: 0, countAttention: 2 })
    expect(await postRow('adviser')).toMatchObject({ attentionRefStatus: 1, countAttention: 2 })
    // `getUserId` names someone other than the asker. The status must still be the reader's, taken
    // from the token and not from this field.
    const advisers = await post_('/api/appUser/pageAppUserBy', 'reader', {
      dto: { type: '2', getUserId: 999 },
      pageNo: 1,
      pageSize: 10,
    })
    expect(advisers.res.rows.map((r: { attentionRefStatus: number }) => r.attentionRefStatus)).toEqual([0])
    const followed = await post_('/api/appAttentionRef/attentionByDto', 'reader', {
      dto: {},
      pageNo: 1,
      pageSize: 10,
    })
    expect(followed.res.rows.map((r: { bbsId: number }) => r.bbsId)).toEqual([post])
    expect((await follow('reader', adviser)).msg).toBe('已取消关注')
    // The reader's second follow request cancelled the first, leaving the other user's follow.
    expect((await postRow('reader')).countAttention).toBe(1)
  })
})

describe('reads', () => {
  // Fake timers are global to the test run, so they are put back even for tests here that never
  // switch them on.
  afterEach(() => vi.useRealTimers())
  const open = (who: string) => post_('/api/appUserBbsRecord/insertRecord', who, { bbsId: post })
  // Reads the click count and the reader records together, since a batch must write both or
  // neither. A signed-out opening is recorded with a null user.
  const recorded = () => ({
    clicks: service.app.db.prepare('SELECT clicks FROM posts WHERE id = ?').pluck().get(post),
    readers: service.app.db.prepare('SELECT user_id FROM reads ORDER BY id').pluck().all(),
  })

  it('counts every opening once, signed in or not, written with the batch after its wait', async () => {
    // Switched on before the first opening, so that the wait of the batch runs on the fake clock.
    // Just these two functions are replaced; everything else that a request may need to complete
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open('')
    await open('reader')
    // Both openings have been answered by now, but they are still held in memory.
    expect(recorded()).toEqual({ clicks: 0, readers: [] })
    vi.advanceTimersByTime(READ_BATCH_MS)
    expect(recorded()).toEqual({ clicks: 2, readers: [null, reader] })
    // Further waits pass without new openings. A batch that was not emptied after writing would
    // raise the clicks above 2 here.
    vi.advanceTimersByTime(READ_BATCH_MS * 4)
    expect((await postRow()).clicks).toBe(2)
  })

  it('writes a failed batch whole with the next one, never part of it twice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A temporary trigger exists just for the connection that created it, so it has to be made on
    // the service's own connection to make its writes fail.
    const { db } = service.app
    // The clicks fail after the read records went in: the batch must leave neither.
    db.exec(
      `CREATE TEMP TRIGGER full_disk BEFORE UPDATE OF clicks ON posts BEGIN SELECT RAISE(ABORT, 'full'); END`,
    )
    await open('')
    await open('reader')
    vi.advanceTimersByTime(READ_BATCH_MS)
    // No reader rows remain although they were inserted before the failure, so the whole batch was
    // rolled back.
    expect(recorded()).toEqual({ clicks: 0, readers: [] })
    db.exec('DROP TRIGGER full_disk')
    // With the trigger gone, one more opening joins the two held back, and the next wait writes
    // all three.
    await open('other')
    vi.advanceTimersByTime(READ_BATCH_MS)
    expect(recorded().clicks).toBe(3)
    // Had the failed attempt left its two records behind, there would be five here.
    expect(recorded().readers).toHaveLength(3)
  })

  it('writes what is gathered when the service closes', async () => {
    // The database is a file here because it has to be opened again after the service that wrote
    // it has closed.
    const dir = tempDir()
    const dbPath = join(dir.path, 'shop.db')
    const onFile = await testService({ dbPath })
    try {
      const { db } = onFile.app
      const author = addUser(db, '13800000002', 2)
      const id = createPost(
        db,
        { ...FIXTURE_POST, createId: author, productId: addProduct(db) },
        onFile.app.settings.mediaUrl,
      )
      for (let n = 0; n < 3; n++) {
        await call(onFile.app, 'POST', '/api/appUserBbsRecord/insertRecord', '', { bbsId: id })
      }
      // No wait is advanced in this test, so closing is what has to write the three openings. It
      // is awaited so that the write is finished before the second connection reads the file.
      await onFile.close()
      const reopened = new Database(dbPath, { readonly: true })
      expect(reopened.prepare('SELECT clicks FROM posts WHERE id = ?').pluck().get(id)).toBe(3)
      expect(reopened.prepare('SELECT count(*) FROM reads').pluck().get()).toBe(3)
      reopened.close()
    } finally {
      // Runs after a failed expectation too, so the directory is not left on disk.
      dir.remove()
    }
  })
})

describe('who is listed and followed', () => {
  /** Three people named alike: an ordinary user, a physician and an adviser. */
  const people = () => {
    // The three are created in a fixed order, and the listing test expects its rows in that same
    // order.
    const { db } = service.app
    const person = (mobile: string, type: UserType, name: string) =>
      createUser(db, { mobile, type, name, sex: 1, avatar: `${mobile}.svg` })
    return {
      ordinary: person('13900000001', USER_TYPE.user, '林晓雨'),
      physician: person('13900000002', USER_TYPE.physician, '林医生'),
      adviser: person('13900000003', USER_TYPE.adviser, '林康养'),
    }
  }
  // Asks signed out, with a name filter that matches all three people. The type alone therefore
  // decides who is left out.
  const advisers = async (type: number | string) =>
    (
      await post_('/api/appUser/pageAppUserBy', '', {
        dto: { type, name: '林' },
        pageNo: 1,
        pageSize: 10,
      })
    ).res as { rows: AdviserRow[]; total: number }

  // The types 1 and 2 narrow the list to one kind, as text or number. The others, 0, 7 and -1,
  // must not open it to ordinary users: they answer both listed kinds.
  it.each([
    [0, ['physician', 'adviser']],
    ['0', ['physician', 'adviser']],
    [7, ['physician', 'adviser']],
    [-1, ['physician', 'adviser']],
    ['1', ['physician']],
    [2, ['adviser']],
  ] as const)('answers a signed-out asker of type %j only physicians and advisers', async (type, kinds) => {
    const ids = people()
    const page = await advisers(type)
    expect(page.rows.map((row) => row.id)).toEqual(kinds.map((kind) => ids[kind]))
    expect(page.total).toBe(kinds.length)
    // Searching the whole answer as text catches the ordinary user's name in whichever field it
    // might appear.
    expect(JSON.stringify(page)).not.toContain('林晓雨')
  })

  // The asker is fixed as the reader; the tests vary who is followed. Like the route it calls, it
  // toggles, so a second call for the same person cancels the first.
  const follow = (id: number) =>
    post_('/api/appAttentionRef/appAttentionRef', 'reader', { attentionUserId: id, promoterType: '0' })
  const followed = () =>
    service.app.db.prepare('SELECT followed_id FROM follows ORDER BY followed_id').pluck().all()

  // Each case gives its title, the kind of person, the expected answer and whether a follow row
  // must exist afterwards.
  it.each([
    ['a physician', 'physician', { code: 0, msg: '关注成功' }, true],
    ['an adviser', 'adviser', { code: 0, msg: '关注成功' }, true],
    ['an ordinary user', 'ordinary', { code: 1, msg: '只能关注康养师或医师' }, false],
  ] as const)('lets a follow of %s through or refuses it', async (_case, kind, answer, written) => {
    const id = people()[kind]
    expect(await follow(id)).toMatchObject(answer)
    expect(followed()).toEqual(written ? [id] : [])
  })

  it('still drops a follow of an ordinary user made before the rule', async () => {
    const { ordinary } = people()
    // Inserted directly, because the route would refuse to create this follow.
    service.app.db.prepare('INSERT INTO follows (user_id, followed_id) VALUES (?, ?)').run(reader, ordinary)
    expect(await follow(ordinary)).toMatchObject({ code: 0, msg: '已取消关注' })
    expect(followed()).toEqual([])
    // The same request is now a new follow, not a cancellation, so the rule applies again.
    expect((await follow(ordinary)).msg).toBe('只能关注康养师或医师')
  })
})

describe('posts', () => {
  it('stores bodies cleaned, and shows followers-only posts to followers and the author alone', async () => {
    const row = await postRow()
    expect(row.content).toContain('正文')
    expect(row.content).not.toMatch(/script|onclick|onerror/)
    // Sets the post to followers-only. The reader follows nobody in this test and loses sight of
    // it, while the author keeps it without being a follower.
    service.app.db.prepare('UPDATE posts SET obj_type = 1').run()
    expect(await postRow('reader')).toBeUndefined()
    expect((await postRow('adviser')).id).toBe(post)
  })

  it('filters by type, empty text listing both', async () => {
    // The setup's post has publish type 0, so adding one of type 1 gives each filter exactly one
    // match.
    createPost(
      service.app.db,
      {
        createId: adviser,
        title: '视频',
        synopsis: '',
        content: '',
        publishType: 1,
        objType: 0,
        images: 'p.svg',
        videoUrl: 'v.webm',
        productId: addProduct(service.app.db),
      },
      service.app.settings.mediaUrl,
    )
    const total = async (publishType: number | string) =>
      (await post_('/api/appUserBbsContent/page', '', { dto: { publishType }, pageNo: 0, pageSize: 10 })).res
        .total
    // Empty text must not be read as the number 0, or the first total would be 1 instead of 2.
    expect([await total(''), await total(0), await total(1)]).toEqual([2, 1, 1])
  })

  it('shows a shared post by its id, cleaned, on the share page', async () => {
    // Sent without a token, as the share page must work for a visitor who is not signed in.
    const page = await service.app.inject({ url: `/share?id=${post}&healthCareId=${adviser}&type=0` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<h1>标题</h1>')
    expect(page.body).toContain('正文')
    expect(page.body).not.toMatch(/<script|onclick|onerror/)
  })
})

describe('deletion and audience', () => {
  // Follows the adviser, who wrote the post. It is a toggle, so a test calls it once per person.
  const follow = (who: string) =>
    post_('/api/appAttentionRef/appAttentionRef', who, { attentionUserId: adviser, promoterType: '0' })
  const remove = (who: string, id = post) => post_('/api/appUserBbsContent/updateById', who, { id })
  /** The post ids each place that shows posts lists for `who`, with the total it claims. */
  const listings = async (who: string) => {
    // Ids and total are returned side by side, so a total that still counts a hidden or deleted
    // post fails the comparison.
    const page = async (dto: Record<string, unknown>) => {
      const res = (await post_('/api/appUserBbsContent/page', who, { dto, pageNo: 1, pageSize: 10 })).res
      return { ids: res.rows.map((r: Post) => r.id), total: res.total }
    }
    // Signed out there is nobody whose follows could be listed, so an empty result stands in and
    // no request is sent.
    const followed = who
      ? (await post_('/api/appAttentionRef/attentionByDto', who, { dto: {}, pageNo: 1, pageSize: 10 })).res
      : { rows: [], total: 0 }
    return {
      feed: await page({ publishType: '' }),
      space: await page({ createId: adviser, publishType: '' }),
      followed: { ids: followed.rows.map((r: { bbsId: number }) => r.bbsId), total: followed.total },
    }
  }
  /** What the detail screen asks of the post, as `who`: each answer's code. */
  const detail = async (who: string) =>
    Promise.all([
      post_('/api/appUserBbsDiscuss/pageListBbsId', who, { dto: { bbsId: post }, pageNo: 0, pageSize: 10 }),
      post_('/api/appUserBbsRecord/selectBbsRecordDtoByBbsId', who, { bbsId: post }),
      post_('/api/appUserBbsRecord/insertRecord', who, { bbsId: post }),
    ]).then((replies) => replies.map((r) => r.code))

  it('lets only the author delete, and a deleted post leaves every listing and the detail', async () => {
    // Following first puts the post in the reader's followed list as well, so its disappearance
    // from there can be checked later.
    await follow('reader')
    // Someone else's post is answered with the same message as a missing one, so the refusal does
    // not tell the two apart.
    expect(await remove('other')).toMatchObject({ code: 1, msg: '动态不存在' })
    expect((await remove('')).code).toBe(1)
    expect((await listings('reader')).feed.ids).toEqual([post])

    expect(await remove('adviser')).toMatchObject({ code: 0 })
    const none = { ids: [], total: 0 }
    // The author is included: a deleted post is gone even for the person who wrote it.
    for (const who of ['reader', 'adviser']) {
      expect(await listings(who)).toEqual({ feed: none, space: none, followed: none })
    }
    // The comments, the like state and the recording of an opening are each refused once the post
    // is deleted.
    expect(await detail('reader')).toEqual([1, 1, 1])
    const commented = await comment('reader', '还在吗')
    expect(commented).toMatchObject({ code: 1, msg: '内容不存在' })
    expect((await post_('/api/appUserBbsRecord/updateLike', 'reader', { bbsId: post })).code).toBe(1)
    const shared = await service.app.inject({ url: `/share?id=${post}&type=0` })
    expect([shared.statusCode, shared.body]).toEqual([404, expect.not.stringContaining('标题')])
    // Deleting again is no silent success: the post already counts as missing for its author.
    expect(await remove('adviser')).toMatchObject({ code: 1, msg: '动态不存在' })
  })

  it('lists a followers-only post to the author and the followers alone, with totals to match', async () => {
    await follow('reader')
    const db = service.app.db
    // Has no condition, so it must run before the next post is created; otherwise that one would
    // become followers-only too.
    db.prepare('UPDATE posts SET obj_type = 1').run()
    const open = createPost(
      db,
      {
        createId: adviser,
        title: '公开',
        synopsis: '',
        content: '<p>公开</p>',
        publishType: 0,
        objType: 0,
        images: 'b.svg',
        videoUrl: '',
        productId: addProduct(db),
      },
      service.app.settings.mediaUrl,
    )
    // Newest first, so the public post, created second, leads.
    const both = { ids: [open, post], total: 2 }
    const publicOnly = { ids: [open], total: 1 }
    // The adviser sees both posts as their author but follows nobody, so the followed list is
    // empty.
    expect(await listings('adviser')).toEqual({ feed: both, space: both, followed: { ids: [], total: 0 } })
    expect(await listings('reader')).toEqual({ feed: both, space: both, followed: both })
    // A signed-in user who does not follow and a signed-out visitor must get the same view: the
    // public post alone, and a total of 1.
    for (const who of ['other', '']) {
      expect(await listings(who)).toEqual({
        feed: publicOnly,
        space: publicOnly,
        followed: { ids: [], total: 0 },
      })
    }
    // The detail requests follow the same rule as the listings: author and follower get all three
    // answers, the other two askers get none.
    expect([
      await detail('adviser'),
      await detail('reader'),
      await detail('other'),
      await detail(''),
    ]).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [1, 1, 1],
      [1, 1, 1],
    ])
    // The request carries no token, and naming the author in the address does not stand in for
    // one, so the page is answered as not found and without the text of the post.
    const shared = await service.app.inject({ url: `/share?id=${post}&healthCareId=${adviser}&type=0` })
    expect([shared.statusCode, shared.body]).toEqual([404, expect.not.stringContaining('正文')])
  })
})
