// The demo community: advisers with followers, their posts (pictures and videos), comments and likes.
// Everything is derived from the tables below, so the same rows come back on every seed.
import { copyFile, mkdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { CERTIFICATION_STATUS, PUBLISH_TYPE, USER_TYPE } from '../../../contract/codes.ts'
import { escapeMarkup } from '../../markup.ts'
import { addComment } from '../../data/community.ts'
import { toggleFollow } from '../../data/follows.ts'
import { recordMedia, type MediaKind } from '../../data/media.ts'
import { createPost, type NewPost } from '../../data/posts.ts'
import { createUser } from '../../data/users.ts'
import { card, DEMO_MEDIA, writePictures, type Picture } from './catalogue.ts'
import { insertDemoApplication, type IdentityPhotos } from './certifications.ts'
import type { Db } from '../db.ts'
import { plucked, statement } from '../statements.ts'

/** A short clip made for the demo (4 s, 320×180, VP8), played by every browser we support. */
const CLIP_FIXTURE = new URL('./fixtures/demo-clip.webm', import.meta.url)
export const DEMO_CLIP = `${DEMO_MEDIA}/community-clip.webm`
/** The post with 26 first-level comments, one pinned, some with replies. */
export const BUSY_POST_TITLE = '春季养肝，从一碗枸杞菊花茶开始'

const media = (name: string) => `${DEMO_MEDIA}/${name}`
const at = (day: number, hour: number) => new Date(Date.UTC(2026, 2, 1 + day, hour - 8, 30)).toISOString()

export interface SeedAdviser {
  mobile: string
  name: string
  sex: number
  colour: string
  description: string
  idCode: string
  promoteCode: string
}

/** Advisers beyond the demo account 13800000002, who is certified with the catalogue. */
const ADVISERS: readonly SeedAdviser[] = [
  {
    mobile: '13800000004',
    name: '王芷若',
    sex: 0,
    colour: '#7b3f61',
    description: '中医药膳师，专注女性四季调养与药膳食疗十余年。',
    idCode: '330106198807214526',
    promoteCode: 'QV2026B3',
  },
  {
    mobile: '13800000005',
    name: '李承泽',
    sex: 1,
    colour: '#2f6f4f',
    description: '运动营养顾问，擅长体能恢复与膳食搭配。',
    idCode: '110105199011302217',
    promoteCode: 'QV2026C7',
  },
]

/** People who comment and follow; they have no password and never sign in. */
const READERS = ['张雅琴', '刘子墨', '赵一鸣', '孙若兰', '周以宁', '吴志远'] as const

const TOPICS: ReadonlyArray<[title: string, synopsis: string]> = [
  [BUSY_POST_TITLE, '枸杞滋补肝肾，菊花清肝明目，两者搭配适合春季饮用。'],
  ['三分钟学会红枣桂圆粥', '气血不足、手脚冰凉的朋友可以常喝，做法简单。'],
  ['山药的五种家常吃法', '山药健脾益胃，蒸、炒、煲汤都合适。'],
  ['夏季祛湿，薏米赤小豆怎么煮', '薏米要先炒过，赤小豆提前浸泡，祛湿效果更好。'],
  ['熬夜之后如何调养', '少量西洋参泡水，配合早睡，帮助恢复精力。'],
  ['秋燥润肺：银耳雪梨羹', '银耳提前泡发，小火慢炖至出胶。'],
  ['冬季进补的三个误区', '进补先看体质，虚不受补时要循序渐进。'],
  ['办公室人群的护眼茶饮', '决明子、枸杞、菊花，按比例搭配更温和。'],
  ['黄芪炖鸡的火候要点', '黄芪补气，炖煮时间一个半小时为宜。'],
]

const COMMENTS = [
  '学到了，明天就试试。',
  '请问每天喝多少合适？',
  '写得很清楚，收藏了。',
  '家里老人也适合吗？',
  '已经坚持一周，感觉不错。',
  '能再讲讲禁忌吗？',
  '图片好看，做法也简单。',
  '感谢分享！',
]

/** Bytes of each file a seeded post names, by its path under the media folder. */
export type PostMediaBytes = ReadonlyMap<string, number>

/** Writes the covers, avatars and the clip; the rows come in `fillCommunity`. */
export async function writeCommunityMedia(mediaDir: string): Promise<PostMediaBytes> {
  const pictures: Picture[] = TOPICS.map(([title], index) => ({
    path: media(`post-${index + 1}.svg`),
    svg: card(
      750,
      420,
      ['#b5651d', '#6b8e23', '#3d6b8c', '#a0522d'][index % 4]!,
      title.slice(0, 10),
      '康养师分享',
    ),
  }))
  pictures.push({
    path: media('community-clip-poster.svg'),
    svg: card(640, 360, '#8a3b12', '食养小课堂', '点击播放'),
  })
  pictures.push(...ADVISERS.map(adviserPicture))
  await writePictures(mediaDir, pictures)
  await mkdir(join(mediaDir, DEMO_MEDIA), { recursive: true })
  await copyFile(CLIP_FIXTURE, join(mediaDir, DEMO_CLIP))
  const postMedia = [...pictures.map(({ path }) => path), DEMO_CLIP]
  return new Map(
    await Promise.all(
      postMedia.map(async (path) => [path, (await stat(join(mediaDir, path))).size] as const),
    ),
  )
}

function avatar(name: string, colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="60" fill="${escapeMarkup(colour)}"/>` +
    `<text x="60" y="60" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="56" fill="#fff">${escapeMarkup(name[0]!)}</text>` +
    `</svg>\n`
  )
}

/** The round avatar of a seeded adviser. */
export const adviserPicture = (adviser: SeedAdviser): Picture => ({
  path: media(`adviser-${adviser.mobile}.svg`),
  svg: avatar(adviser.name, adviser.colour),
})

/**
 * A certified adviser without a password: the account and its approved application, which named
 * `promoteCode` and, when given, links the adviser to the recruiter who owns that code.
 */
export function addSeedAdviser(
  db: Db,
  adviser: SeedAdviser,
  photos: IdentityPhotos,
  link: { recruiterId: number; modifiedAt: string } | null = null,
): number {
  const id = createUser(db, {
    mobile: adviser.mobile,
    name: adviser.name,
    sex: adviser.sex,
    type: USER_TYPE.adviser,
    avatar: adviserPicture(adviser).path,
  })
  insertDemoApplication(
    db,
    id,
    {
      status: CERTIFICATION_STATUS.approved,
      idName: adviser.name,
      idCode: adviser.idCode,
      description: adviser.description,
      promoteCode: adviser.promoteCode,
      reason: '',
      modifiedAt: link?.modifiedAt ?? '2026-02-20T02:00:00.000Z',
      photos: ['authPic', 'userPic'],
      recruiterId: link?.recruiterId,
    },
    photos,
  )
  return id
}

export const userId = (db: Db, mobile: string) =>
  plucked<[string], number>(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile)!

/** The rows of the demo community, after the accounts and the catalogue. */
export function fillCommunity(
  db: Db,
  photos: IdentityPhotos,
  mediaBytes: PostMediaBytes,
  mediaUrl: string,
): void {
  for (const adviser of ADVISERS) addSeedAdviser(db, adviser, photos)
  const readers = READERS.map((name, index) =>
    createUser(db, { mobile: `1390000010${index}`, name, sex: index % 2, type: USER_TYPE.user }),
  )

  const advisers = ['13800000002', ...ADVISERS.map((a) => a.mobile)].map((mobile) => userId(db, mobile))
  const demoUser = userId(db, '13800000001')
  // A follow the service would refuse stops the seed rather than leaving a gap.
  const follow = (follower: number, followedId: number) => {
    const outcome = toggleFollow(db, follower, followedId)
    if (outcome !== 'followed') throw new Error(`seed follow ${follower} → ${followedId}: ${outcome}`)
  }
  // The demo user follows the first adviser only; every reader follows one to three advisers.
  follow(demoUser, advisers[0]!)
  readers.forEach((reader, index) => {
    for (let k = 0; k <= index % 3; k++) follow(reader, advisers[k]!)
  })

  const products = plucked<[], number>(db, 'SELECT id FROM products WHERE group_id IS NULL ORDER BY id').all()
  // 27 posts, nine per adviser; every third is a video. The newest three show the large counts.
  const LARGE: ReadonlyArray<{ likes?: number; clicks?: number }> = [
    { likes: 10000, clicks: 12345 },
    { likes: 10001 },
    { likes: 12345, clicks: 10000 },
  ]
  let busyPost = 0
  // A post names only its author's uploads, so each of its files is recorded as the author's;
  // a file two authors named would break the unique name of the media table.
  const owners = new Map<string, number>()
  const uploaded = (name: string, kind: MediaKind, userId: number, createdAt: string) => {
    if (owners.get(name) === userId) return
    recordMedia(db, { name, kind, bytes: mediaBytes.get(name)!, userId, createdAt })
    owners.set(name, userId)
  }
  for (let n = 0; n < 27; n++) {
    const [title, synopsis] = TOPICS[n % TOPICS.length]!
    const video = n % 3 === 2
    const cover = video ? media('community-clip-poster.svg') : media(`post-${(n % TOPICS.length) + 1}.svg`)
    const author = advisers[n % 3]!
    const createdAt = at(n, 9 + (n % 10))
    uploaded(cover, 'image', author, createdAt)
    if (video) uploaded(DEMO_CLIP, 'video', author, createdAt)
    const id = createPost(
      db,
      {
        createId: author,
        title,
        synopsis,
        content: video
          ? ''
          : `<p>${escapeMarkup(synopsis)}</p><p><img src="/media/${cover}" alt="${escapeMarkup(title)}"></p>` +
            `<p>做法：食材洗净后按比例搭配，小火慢煮或沸水冲泡即可。体质偏寒者请减量。</p>`,
        publishType: video ? PUBLISH_TYPE.video : PUBLISH_TYPE.imageText,
        objType: 0,
        images: cover,
        videoUrl: video ? DEMO_CLIP : '',
        productId: products[n % products.length]!,
        clicks: LARGE[26 - n]?.clicks ?? 50 + ((n * 97) % 900),
        likes: LARGE[26 - n]?.likes ?? (n * 13) % 80,
        createdAt,
      },
      mediaUrl,
    )
    if (n === 0) busyPost = id
  }

  // The newest post of the first adviser collects the comments: 26 to page, one pinned, some replies.
  const newest = plucked<[number], number>(
    db,
    'SELECT id FROM posts WHERE create_id = ? ORDER BY created_at DESC LIMIT 1',
  ).get(advisers[0]!)!
  for (const postId of new Set([busyPost, newest])) {
    const firsts: number[] = []
    for (let k = 0; k < 26; k++) {
      firsts.push(
        addComment(db, {
          kind: 'post',
          itemId: postId,
          parentId: null,
          userId: k % 7 === 6 ? demoUser : readers[k % readers.length]!,
          content: COMMENTS[k % COMMENTS.length]!,
        }),
      )
    }
    statement<[number]>(db, 'UPDATE comments SET rank = 3 WHERE id = ?').run(firsts[3]!)
    addComment(db, {
      kind: 'post',
      itemId: postId,
      parentId: firsts[25]!,
      userId: advisers[0]!,
      content: '每天一小杯即可，不宜过量。',
    })
    addComment(db, {
      kind: 'post',
      itemId: postId,
      parentId: firsts[25]!,
      userId: readers[1]!,
      content: '谢谢老师！\n明白了。',
    })
  }

  const article = plucked<[], number>(db, 'SELECT id FROM articles WHERE type = 4 ORDER BY id LIMIT 1').get()
  if (article !== undefined) {
    const first = addComment(db, {
      kind: 'article',
      itemId: article,
      parentId: null,
      userId: readers[0]!,
      content: '经典常读常新。',
    })
    addComment(db, {
      kind: 'article',
      itemId: article,
      parentId: first,
      userId: readers[2]!,
      content: '同感。',
    })
  }
}

/** The bench scenario's feed holds this many posts: the demo's, then older copies of them. */
export const BENCH_POSTS = 300

/** Copies of the demo posts, each older than the last, until the feed holds `BENCH_POSTS`. */
export function fillBenchPosts(db: Db, mediaUrl: string): void {
  const demo = statement<[], NewPost>(
    db,
    `SELECT create_id AS createId, title, synopsis, content, publish_type AS publishType,
            obj_type AS objType, images, video_url AS videoUrl, product_id AS productId
       FROM posts WHERE deleted = 0 ORDER BY created_at DESC, id DESC`,
  ).all()
  const oldest = Date.UTC(2026, 1, 28)
  for (let n = 0; n < BENCH_POSTS - demo.length; n++) {
    const createdAt = new Date(oldest - n * 3_600_000).toISOString()
    createPost(db, { ...demo[n % demo.length]!, clicks: n, likes: n % 50, createdAt }, mediaUrl)
  }
}
