// A shop at a real size on top of the demo, for measuring the lists: every table is filled by one
// INSERT ... SELECT over a counting CTE, so the whole scenario takes seconds.
import { PUBLISH_TYPE, USER_TYPE } from '../../../contract/codes.ts'
import { insertTag } from '../../data/products.ts'
import type { Db } from '../db.ts'
import { plucked, statement } from '../statements.ts'
import { DEMO_MEDIA } from './catalogue.ts'
import { DEMO_CLIP } from './community.ts'

export const SCALE_PRODUCTS = 100_000
export const SCALE_POSTS = 100_000
export const SCALE_COMMENTS = 1_000_000
export const SCALE_ADVISERS = 40_000
/** Orders of the demo user, paid and on: none waits to be cancelled. */
export const SCALE_ORDERS = 30_000
export const SCALE_TAG = '全店商品'
/** The maker in two of every five scale product names: a search with many pages of answers. */
export const SCALE_MAKER = '本草堂'
/** The demo user follows this many scale advisers, the first of them the prolific one. */
export const SCALE_FOLLOWED = 10
/** Titles of the scale posts start so; the first scale post carries a fifth of the comments. */
export const SCALE_POST_TITLE = '养生笔记'

const MAKERS = [SCALE_MAKER, '百草园', SCALE_MAKER, '济世坊', '回春阁']
const HERBS = ['枸杞', '红枣', '山药', '黄芪', '当归', '陈皮', '茯苓', '莲子', '百合', '桂圆']
const FORMS = ['茶', '膏', '粉', '丸', '片', '礼盒', '汤料', '蜜饯']
const VARIANTS = ['250g/盒', '500g/盒']

const counting = (count: string) =>
  `WITH RECURSIVE n (i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${count})`

const firstFreeId = (db: Db, table: string) =>
  plucked<[], number>(db, `SELECT coalesce(max(id), 0) + 1 FROM ${table}`).get()!

/**
 * Products: every tenth a variant of the one before (listings skip it), every fiftieth booked
 * first, half in the first third-level type, created a minute apart in threes (equal times).
 */
function fillProducts(db: Db): number {
  const first = firstFreeId(db, 'products')
  statement(
    db,
    `${counting('@count')},
          third (id, k) AS (SELECT id, row_number() OVER (ORDER BY sort, id) - 1 FROM product_types WHERE level = 3)
     INSERT INTO products (id, name, spec, description, price_fen, sales, stock, type_id, merchant_id,
       group_id, variant_order, appointment, content, picture, created_at)
     SELECT @first + i,
            json_extract(@makers, printf('$[%d]', i % json_array_length(@makers)))
              || json_extract(@herbs, printf('$[%d]', (i / 5) % json_array_length(@herbs)))
              || json_extract(@forms, printf('$[%d]', (i / 50) % json_array_length(@forms)))
              || printf(' %06d', i + 1),
            CASE WHEN i % 10 = 9 THEN json_extract(@variants, '$[1]') ELSE json_extract(@variants, '$[0]') END,
            '规模演示用商品。', 990 + (i * 373) % 30000, (i * 131) % 5000, 100,
            CASE WHEN i % 2 = 0 THEN (SELECT id FROM third WHERE k = 0)
                 ELSE (SELECT id FROM third WHERE k = i % (SELECT count(*) FROM third)) END,
            1, CASE WHEN i % 10 = 9 THEN @first + i - 1 END, i % 10 = 9, i % 50 = 0,
            '<p>规模演示用商品。</p>', printf('${DEMO_MEDIA}/bench-%d.jpg', i % 5 + 1),
            strftime('%Y-%m-%dT%H:%M:%fZ', '2024-01-01', printf('+%d minutes', i / 3))
       FROM n`,
  ).run({
    count: SCALE_PRODUCTS,
    first,
    makers: JSON.stringify(MAKERS),
    herbs: JSON.stringify(HERBS),
    forms: JSON.stringify(FORMS),
    variants: JSON.stringify(VARIANTS),
  })
  const tagId = insertTag(db, { name: SCALE_TAG, sort: 'first' })
  statement(
    db,
    `INSERT INTO product_tag_links (tag_id, product_id, sort) SELECT ?, id, (id - ?) / 2 FROM products WHERE id >= ?`,
  ).run(tagId, first, first)
  return first
}

function fillAdvisers(db: Db): number {
  const first = firstFreeId(db, 'users')
  statement(
    db,
    `${counting('@count')}
     INSERT INTO users (id, mobile, name, type, sex, avatar)
     SELECT @first + i, printf('1770%07d', i), printf('顾问%05d', i + 1), ${USER_TYPE.adviser}, i % 2, '' FROM n`,
  ).run({ count: SCALE_ADVISERS, first })
  const demoUser = plucked<[], number>(db, `SELECT id FROM users WHERE mobile = '13800000001'`).get()!
  statement(db, `${counting('?')} INSERT INTO follows (user_id, followed_id) SELECT ?, ? + i FROM n`).run(
    SCALE_FOLLOWED,
    demoUser,
    first,
  )
  return first
}

/**
 * Posts two seconds apart in pairs (equal times); two in five by the first scale adviser, the rest
 * spread over the others; one in ten for followers only, one in three a video, one in a hundred deleted.
 */
function fillPosts(db: Db, firstAdviser: number, firstProduct: number): number {
  const first = firstFreeId(db, 'posts')
  statement(
    db,
    `${counting('@count')}
     INSERT INTO posts (id, create_id, title, synopsis, content, publish_type, obj_type, images, video_url,
       product_id, clicks, likes, deleted, created_at)
     SELECT @first + i,
            CASE WHEN i % 5 < 2 THEN @firstAdviser ELSE @firstAdviser + 1 + i % (@advisers - 1) END,
            printf('${SCALE_POST_TITLE} 第%06d篇', i + 1), '规模演示用的帖子。', '<p>规模演示用的帖子。</p>',
            CASE WHEN i % 3 = 2 THEN ${PUBLISH_TYPE.video} ELSE ${PUBLISH_TYPE.imageText} END,
            i % 10 = 3, printf('${DEMO_MEDIA}/bench-%d.jpg', i % 5 + 1),
            CASE WHEN i % 3 = 2 THEN @clip ELSE '' END,
            @firstProduct + (i % 1000) * 10, i % 997, i % 89, i % 100 = 37,
            strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', printf('+%d seconds', (i / 2) * 2))
       FROM n`,
  ).run({
    count: SCALE_POSTS,
    first,
    firstAdviser,
    advisers: SCALE_ADVISERS,
    clip: DEMO_CLIP,
    firstProduct,
  })
  return first
}

/**
 * Comments in runs of five on one post: four first-level, the fifth a reply to the run's first;
 * the first fifth on the first scale post, the rest spread over the others; one first-level
 * comment in a thousand pinned. The posts' comment counters take them in.
 */
function fillComments(db: Db, firstAdviser: number, firstPost: number): void {
  const first = firstFreeId(db, 'comments')
  statement(
    db,
    `${counting('@count')}
     INSERT INTO comments (id, kind, item_id, parent_id, create_id, content, rank)
     SELECT @first + i, 'post',
            CASE WHEN i < @count / 5 THEN @firstPost ELSE @firstPost + 1 + (i / 5) % (@posts - 1) END,
            CASE WHEN i % 5 = 4 THEN @first + i - 4 END,
            @firstAdviser + i % @advisers, printf('第%d条评论', i + 1),
            CASE WHEN i % 1000 = 0 THEN 3 ELSE 0 END
       FROM n`,
  ).run({
    count: SCALE_COMMENTS,
    first,
    firstPost,
    posts: SCALE_POSTS,
    firstAdviser,
    advisers: SCALE_ADVISERS,
  })
  statement(
    db,
    `UPDATE posts SET comments = comments + c.n
       FROM (SELECT item_id, count(*) AS n FROM comments WHERE kind = 'post' AND id >= ? GROUP BY item_id) AS c
      WHERE posts.id = c.item_id`,
  ).run(first)
}

/** Orders of the demo user an hour apart in pairs, each of one line, in the four statuses after paying. */
function fillOrders(db: Db, firstProduct: number): void {
  const first = firstFreeId(db, 'merchant_orders')
  statement(
    db,
    `${counting('@count')}
     INSERT INTO merchant_orders (id, user_id, merchant_id, merchant_name, status, pay_status, if_process,
       goods_fen, process_fen, express_fen, total_fen, receiver_name, receiver_mobile, receiver_address,
       created_at, paid_at)
     SELECT @first + i, u.id, m.id, m.name, json_extract('["4","5","6","8"]', printf('$[%d]', i % 4)),
            CASE WHEN i % 4 = 2 THEN '2' ELSE '1' END, 0, 1990, 0, 0, 1990, u.name, u.mobile, '规模演示地址',
            strftime('%Y-%m-%dT%H:%M:%fZ', '2023-01-01', printf('+%d hours', i / 2)),
            strftime('%Y-%m-%dT%H:%M:%fZ', '2023-01-01', printf('+%d hours', i / 2), '+5 minutes')
       FROM n, (SELECT id, name, mobile FROM users WHERE mobile = '13800000001') AS u,
            (SELECT id, name FROM merchants ORDER BY id LIMIT 1) AS m`,
  ).run({ count: SCALE_ORDERS, first })
  statement(
    db,
    `INSERT INTO order_lines (order_id, product_id, product_name, variant_label, picture, unit_price_fen, num,
       process_fee_fen, total_fen)
     SELECT o.id, p.id, p.name, p.spec, p.picture, 1990, 1, 0, 1990
       FROM merchant_orders o JOIN products p ON p.id = @firstProduct + (o.id - @first) % 1000 * 10
      WHERE o.id >= @first`,
  ).run({ first, firstProduct })
}

/** Adds the scale rows; called inside the seed's transaction, after the demo. */
export function fillScale(db: Db): void {
  const firstProduct = fillProducts(db)
  const firstAdviser = fillAdvisers(db)
  const firstPost = fillPosts(db, firstAdviser, firstProduct)
  fillComments(db, firstAdviser, firstPost)
  fillOrders(db, firstProduct)
}

/** Where the scale lists are, for the bench: the ids its requests name. */
export interface ScaleLandmarks {
  tagId: number
  /** The third-level type holding half of the scale products. */
  typeId: number
  /** The first scale post, with a fifth of the comments. */
  postId: number
  /** The first scale adviser, author of two posts in five. */
  adviserId: number
  /** The demo user, who follows the first scale advisers. */
  followerId: number
}

export function scaleLandmarks(db: Db): ScaleLandmarks {
  return statement<[], ScaleLandmarks>(
    db,
    `SELECT (SELECT id FROM product_tags WHERE name = '${SCALE_TAG}') AS tagId,
            (SELECT id FROM product_types WHERE level = 3 ORDER BY sort, id LIMIT 1) AS typeId,
            (SELECT min(id) FROM posts WHERE title LIKE '${SCALE_POST_TITLE} %') AS postId,
            (SELECT id FROM users WHERE name = '顾问00001') AS adviserId,
            (SELECT id FROM users WHERE mobile = '13800000001') AS followerId`,
  ).get()!
}
