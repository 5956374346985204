// The lists read off kept totals, remembered page starts and the trigram index answer what a
// plain count and LIMIT/OFFSET over the rows answers: same rows, same order, same totals, for
// pages read in turn and jumped to, before and after the rows change.
import { beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../db/db.ts'
import { migrations } from '../db/migrations/index.ts'
import { addComment, commentPage, deleteComment } from './community.ts'
import { toggleFollow, userPage } from './follows.ts'
import { merchantOrderPage } from './orders.ts'
import { followedPostPage, postPage } from './posts.ts'
import { productListing, taggedProducts, type ListingFilter, type ListingOrder } from './products.ts'

type Window = { limit: number; offset: number }
/**
 * The outcome of one read: `ids` holds the rows of the page in order, while `total` counts the
 * whole list, so it stays above zero on a page past the end of a list that has rows.
 */
type Page = { ids: number[]; total: number }

/**
 * Large enough for the far jumps in `windows` to land on rows: page 151 of ten starts at offset
 * 1510, and 4500 of these products are ungrouped. With a much smaller fill those jumps would test
 * only empty pages.
 */
const PRODUCTS = 5000
const POSTS = 3200
/**
 * User ids that `fill` relies on as plain numbers. Posts whose id leaves 0 or 1 when divided by 4
 * go to user 2, which is half of them, and those that leave 2 go to user 3. Changing a number here
 * without the SQL breaks the match.
 */
const [VIEWER, DENSE_AUTHOR, SECOND_AUTHOR, SPARSE_AUTHOR, FEW_FOLLOWER] = [1, 2, 3, 4, 8]
/**
 * Comments 1 to 500 go to this post. Those with an id divisible by 5 are replies to the comment
 * four before, which leaves 400 top-level ones to page through.
 */
const HOT_POST = 1

/**
 * One database serves the whole suite and is set in `beforeAll`. The closures below look it up
 * when they are called, so nothing may query it while the cases are merely being built.
 */
let db: Db

/** Ties everywhere: times in threes and pairs, sales and prices from a few values. */
function fill(db: Db): void {
  // Integer division makes the ties: products 3, 4 and 5 all get minute 1, and posts 2 and 3 both
  // get second 1. Adviser ids skip 8, which is already inserted, because `i >= 8` adds 1 from
  // there on. Products whose id ends in 9 join the group of the one before, so listings must leave
  // them out.
  db.exec(`
    INSERT INTO users (id, mobile, name, type) VALUES (1, 'm1', '读者', 0), (8, 'm8', '另一位读者', 0);
    WITH RECURSIVE n (i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < 60)
    INSERT INTO users (id, mobile, name, type) SELECT i + (i >= 8), 'a' || i, '顾问' || (i % 7), 2 FROM n;
    UPDATE users SET type = 1 WHERE id % 9 = 0;
    INSERT INTO product_types (id, parent_id, level, title) VALUES (1, NULL, 1, 'a'), (2, 1, 2, 'b'),
      (3, 2, 3, 'c'), (4, 2, 3, 'd'), (5, 2, 3, 'e');
    INSERT INTO merchants (id, name) VALUES (1, '店');
    WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PRODUCTS})
    INSERT INTO products (id, name, price_fen, sales, type_id, merchant_id, group_id, appointment, created_at)
    SELECT i,
           CASE i % 6 WHEN 0 THEN '本草堂枸杞' WHEN 1 THEN 'Abc 红枣' WHEN 2 THEN 'aBC_茶' WHEN 3 THEN '100% 本草'
                      ELSE '本草堂' || (i % 40) END || ' ' || i,
           (i * 7) % 50, (i * 3) % 20, 3 + i % 3, 1, CASE WHEN i % 10 = 9 THEN i - 1 END, i % 7 = 0,
           strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', printf('+%d minutes', i / 3))
      FROM n;
    INSERT INTO product_tags (id, name) VALUES (1, '全部'), (2, '少');
    INSERT INTO product_tag_links (tag_id, product_id, sort) SELECT 1, id, id / 2 FROM products;
    INSERT INTO product_tag_links (tag_id, product_id, sort) SELECT 2, id, 0 FROM products WHERE id % 97 = 0;
    WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${POSTS})
    INSERT INTO posts (id, create_id, title, publish_type, obj_type, deleted, created_at)
    SELECT i, CASE WHEN i % 4 < 2 THEN 2 WHEN i % 4 = 2 THEN 3 ELSE 4 + i % 20 END, 't' || i, i % 3 = 2,
           i % 5 = 1, i % 13 = 0, strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', printf('+%d seconds', i / 2))
      FROM n;
    INSERT INTO follows (user_id, followed_id) VALUES (1, 2), (1, 3), (8, 5);
    WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 600)
    INSERT INTO comments (id, kind, item_id, parent_id, create_id, content, rank)
    SELECT i, 'post', CASE WHEN i <= 500 THEN 1 ELSE 2 END, CASE WHEN i % 5 = 0 THEN i - 4 END, 2 + i % 9, 'c',
           CASE WHEN i % 37 = 1 THEN 3 ELSE 0 END
      FROM n;
    WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 90)
    INSERT INTO merchant_orders (id, user_id, merchant_id, merchant_name, status, pay_status, if_process, goods_fen,
      process_fen, express_fen, total_fen, receiver_name, receiver_mobile, receiver_address, created_at)
    SELECT i, 1, 1, '店', json_extract('["3","4","5","6","8"]', printf('$[%d]', i % 5)), '0', 0, 100, 0, 0, 100,
           '收', 'm', '址', strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', printf('+%d minutes', i / 3))
      FROM n;
  `)
}

/**
 * Only ids are kept, so the comparison covers which rows come back and in what order, not their
 * other columns. `field` is for lists that name their id differently.
 */
const ids = (rows: unknown[], field = 'id') => rows.map((row) => (row as Record<string, number>)[field]!)

/** The plain query: a count and LIMIT/OFFSET over the rows. */
function plain(where: string, order: string, from = 'products p', params: object = {}) {
  // Returns a closure, so the count and the page are queried afresh on each call and follow
  // whatever the tests have changed. `from` has to alias the listed table as `p`, since the id is
  // selected as `p.id`. Named values come from `params`; limit and offset fill the two question
  // marks.
  return ({ limit, offset }: Window): Page => ({
    ids: db
      .prepare(`SELECT p.id FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .pluck()
      .all(params, limit, offset) as number[],
    total: db.prepare(`SELECT count(*) FROM ${from} WHERE ${where}`).pluck().get(params) as number,
  })
}

/**
 * A post with `obj_type` 1 is seen only by its author and by those who follow the author. Viewer 0
 * matches no user, so it gets just the posts with `obj_type` 0.
 */
const VISIBLE = `p.deleted = 0 AND (p.obj_type = 0 OR p.create_id = @viewer
  OR EXISTS (SELECT 1 FROM follows f WHERE f.user_id = @viewer AND f.followed_id = p.create_id))`
/**
 * The id settles posts that share a second. Without it their order would be undefined and the
 * comparison could fail by chance.
 */
const NEWEST_POSTS = 'p.created_at DESC, p.id DESC'

/**
 * One list read two ways: `read` goes through the function under test, `reference` through the
 * plain query, and both must agree for the same window.
 */
interface Case {
  label: string
  read: (window: Window) => Page
  reference: (window: Window) => Page
}

function listing(
  name: string | null,
  typeId: number | null,
  appointment: number | null,
  order: ListingOrder,
): Case {
  const filter: ListingFilter = { name, typeId, appointment }
  const column = { newest: 'created_at', sales: 'sales', price: 'price_fen' }[order.by]
  // The id runs in the same direction as the column, so ties are reversed too when the order is.
  const direction = order.descending ? 'DESC' : 'ASC'
  // A null filter switches its condition off in the reference. A name is matched literally: `0%`
  // becomes the pattern `%0\%%`, so the percent sign typed by the user is no wildcard. LIKE
  // ignores case for ASCII letters, hence `abc` finds both `Abc` and `aBC_`.
  return {
    label: `listing ${JSON.stringify([filter, order])}`,
    read: (window) => {
      const { rows, total } = productListing(db, filter, order, window)
      return { ids: ids(rows), total }
    },
    reference: plain(
      `p.group_id IS NULL AND (@pattern IS NULL OR p.name LIKE @pattern ESCAPE '\\')
       AND (@typeId IS NULL OR p.type_id = @typeId) AND (@appointment IS NULL OR p.appointment = @appointment)`,
      `p.${column} ${direction}, p.id ${direction}`,
      'products p',
      { pattern: name && `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, typeId, appointment },
    ),
  }
}

function posts(viewer: number, publishType?: number, createId?: number): Case {
  const where = [VISIBLE]
  // Compared with undefined because 0 is a real publish type; a truthiness test would drop the
  // filter for it.
  if (publishType !== undefined) where.push('p.publish_type = @publishType')
  if (createId !== undefined) where.push('p.create_id = @createId')
  return {
    label: `posts ${JSON.stringify({ viewer, publishType, createId })}`,
    read: (window) => {
      const { rows, total } = postPage(db, { viewer, publishType, createId, ...window })
      return { ids: ids(rows), total }
    },
    reference: plain(where.join(' AND '), NEWEST_POSTS, 'posts p', { viewer, publishType, createId }),
  }
}

/**
 * The data is chosen to reach the edges: lists with thousands of rows, short ones and empty ones.
 */
const cases = (): Case[] => [
  ...(['newest', 'sales', 'price'] as const).flatMap((by) =>
    [true, false].map((descending) => listing(null, null, null, { by, descending })),
  ),
  listing(null, 4, null, { by: 'newest', descending: true }),
  listing(null, 4, 1, { by: 'price', descending: false }),
  listing(null, null, 0, { by: 'sales', descending: true }),
  // Many matches (the index walked), few (read and sorted), short (no trigrams), case, wildcards.
  listing('本草堂', null, null, { by: 'newest', descending: true }),
  listing('本草堂枸杞', 3, null, { by: 'price', descending: true }),
  listing('本草', null, null, { by: 'sales', descending: false }),
  listing('abc', null, null, { by: 'newest', descending: true }),
  listing('c_茶', null, null, { by: 'newest', descending: true }),
  listing('0%', null, null, { by: 'newest', descending: false }),
  listing('0% 本', null, null, { by: 'newest', descending: false }),
  listing('没有这个', null, null, { by: 'newest', descending: true }),
  ...[1, 2, 3].map((tag) => ({
    label: `tag ${tag}`,
    // Tag 3 has no row until the first change adds it, so at first this checks an empty list with
    // total 0.
    read: (window: Window) => {
      const { rows, total } = taggedProducts(db, tag, window)
      return { ids: ids(rows), total }
    },
    reference: plain(
      `l.tag_id = ${tag} AND p.group_id IS NULL`,
      'l.sort, l.product_id',
      'product_tag_links l JOIN products p ON p.id = l.product_id',
    ),
  })),
  posts(0),
  posts(0, 1),
  posts(VIEWER),
  posts(VIEWER, 0),
  posts(VIEWER, undefined, DENSE_AUTHOR),
  posts(0, 1, DENSE_AUTHOR),
  posts(DENSE_AUTHOR, undefined, DENSE_AUTHOR),
  posts(FEW_FOLLOWER, undefined, SPARSE_AUTHOR),
  // The reader following two busy authors (newest posts walked), and one following a quiet one.
  ...[VIEWER, FEW_FOLLOWER, DENSE_AUTHOR].map((viewer) => ({
    label: `followed by ${viewer}`,
    // User 2 follows nobody, which covers the empty feed. The reference needs no visibility rule
    // beyond `deleted`, since the posts it joins are all by followed authors.
    read: ({ limit, offset }: Window) => {
      const { rows, total } = followedPostPage(db, viewer, limit, offset)
      return { ids: ids(rows, 'bbsId'), total }
    },
    reference: plain(
      `f.user_id = ${viewer}`,
      NEWEST_POSTS,
      'follows f JOIN posts p ON p.create_id = f.followed_id AND p.deleted = 0',
    ),
  })),
  ...[HOT_POST, 2, 3].map((item) => ({
    label: `comments on ${item}`,
    // Replies are left out of both rows and total, and comments of rank 3 come before the others,
    // newest id first within either part. Post 3 starts without comments.
    read: ({ limit, offset }: Window) => {
      const { rows, total } = commentPage(db, 'post', item, limit, offset)
      return { ids: ids(rows), total }
    },
    reference: plain(
      `p.kind = 'post' AND p.item_id = ${item} AND p.parent_id IS NULL`,
      'p.rank = 3 DESC, p.id DESC',
      'comments p',
    ),
  })),
  ...[
    [2, ''],
    [2, '顾问3'],
    [1, ''],
    [0, ''],
    [0, '顾问3'],
  ].map(([type, name]) => ({
    label: `users ${type} ${name}`,
    // Type 0 is neither of the followable kinds, so those cases expect physicians and advisers
    // together.
    read: (window: Window) => {
      const { rows, total } = userPage(db, {
        type: type as number,
        name: name as string,
        viewer: VIEWER,
        ...window,
      })
      return { ids: ids(rows), total }
    },
    reference: plain(
      `p.type IN (1, 2) AND (${type} NOT IN (1, 2) OR p.type = ${type}) AND instr(coalesce(p.name, ''), '${name}') > 0`,
      'p.id',
      'users p',
    ),
  })),
  ...([null, '4', '8'] as const).map((status) => ({
    label: `orders ${status}`,
    // The fill deals five statuses in turn over 90 orders, so `4` and `8` have 18 each and null
    // lists all 90.
    read: (window: Window) => {
      const { rows, total } = merchantOrderPage(db, VIEWER, status, window)
      return { ids: ids(rows), total }
    },
    reference: plain(
      `p.user_id = ${VIEWER} AND (${status ?? 'NULL'} IS NULL OR p.status = '${status}')`,
      'p.created_at DESC, p.id DESC',
      'merchant_orders p',
    ),
  })),
]

/** Pages read in turn, then jumps forwards and back, past the end too, at two page sizes. */
function windows(total: number): Window[] {
  return [10, 7].flatMap((limit) => {
    // With 18 rows and a limit of 10, `last` is 1 and page 2 is the empty one past the end. An
    // empty list gives 0 rather than -1.
    const last = Math.max(Math.ceil(total / limit) - 1, 0)
    // The order matters: later pages can start from what earlier reads left behind, so neighbours,
    // jumps and returns are each tried. `last - 1` may be -1 and is filtered out below.
    const pages = [0, 1, 2, 3, 4, 40, 41, 42, 13, 12, 150, 151, last, last - 1, last + 1, 0]
    return pages.filter((page) => page >= 0).map((page) => ({ limit, offset: page * limit }))
  })
}

function expectSame(list: readonly Case[]) {
  for (const { label, read, reference } of list) {
    // The pages are laid out from the reference's total, so a wrong total from the function under
    // test cannot hide pages from the check.
    for (const window of windows(reference({ limit: 1, offset: 0 }).total)) {
      // Label and window stand on both sides so that a failure shows which list and page differ.
      expect({ label, window, ...read(window) }).toEqual({ label, window, ...reference(window) })
    }
  }
}

describe('lists at their kept totals and remembered starts', () => {
  // Filled before the totals, indexes and trigram table exist, as a shop's database is: the
  // migration has to take in what is already there.
  beforeAll(() => {
    // The name must match a migration exactly: for an unknown one `findIndex` gives -1, and the
    // slice would then drop just the last migration.
    db = openDatabase(
      ':memory:',
      migrations.slice(
        0,
        migrations.findIndex(({ name }) => name === '033_list_totals'),
      ),
    )
    fill(db)
    migrate(db)
  })

  it('answer what a count and LIMIT/OFFSET answer', () => {
    expectSame(cases())
  })

  // The changes pile up on the shared database in this order, so a new one has to reckon with the
  // rows the earlier ones left.
  it.each<[string, (db: Db) => void]>([
    [
      'products added, moved, regrouped, renamed and deleted',
      (db) => {
        // Product 9999 ties with 900 to 902 at minute 300 and so lands mid-list. Products 9 and
        // 1209 leave their groups and enter the listings as 2, 600 and 1201 drop out. The renamed
        // 6 and 1800 move from one search to another.
        db.exec(`
          INSERT INTO products (id, name, price_fen, sales, type_id, merchant_id, appointment, created_at)
            VALUES (9999, '本草堂新品', 7, 3, 4, 1, 1, '2025-01-01T05:00:00.000Z');
          INSERT INTO product_tags (id, name) VALUES (3, '新');
          INSERT INTO product_tag_links (tag_id, product_id, sort) VALUES (1, 9999, 300), (3, 9999, 0), (3, 11, 1);
          UPDATE products SET group_id = 1 WHERE id IN (2, 600, 1201);
          UPDATE products SET group_id = NULL WHERE id IN (9, 1209);
          UPDATE products SET sales = 19, price_fen = 0 WHERE id % 11 = 0;
          UPDATE products SET created_at = '2024-01-01T00:00:00.000Z' WHERE id = 60;
          UPDATE products SET name = 'ABC 改名' WHERE id IN (6, 1800);
          DELETE FROM product_pictures;
          DELETE FROM products WHERE id IN (12, 2400, 97);
        `)
      },
    ],
    [
      'posts added, deleted, hidden, retyped; follows changed',
      (db) => {
        // Post 2002 is a multiple of 13 and thus already deleted, so marking it again must leave
        // the totals alone. Post 9000 ties with 1200 and 1201 at second 600.
        db.exec(`
          INSERT INTO posts (id, create_id, title, publish_type, obj_type, created_at)
            VALUES (9000, 2, 'new', 1, 1, '2025-01-01T00:10:00.000Z'), (9001, 5, 'new', 0, 1, '2025-01-01T00:05:00.000Z');
          UPDATE posts SET deleted = 1 WHERE id IN (4, 500, 2002);
          UPDATE posts SET obj_type = 1 - obj_type WHERE id % 17 = 0;
          UPDATE posts SET publish_type = 1 - publish_type WHERE id % 19 = 0;
          DELETE FROM posts WHERE id IN (8, 1600);
        `)
        // These are toggles, so their effect depends on the follows in `fill`: user 1 gains 6 and
        // drops 3, losing sight of 3's posts with `obj_type` 1, and user 8 gains the busiest
        // author.
        toggleFollow(db, VIEWER, SPARSE_AUTHOR + 2)
        toggleFollow(db, VIEWER, SECOND_AUTHOR)
        toggleFollow(db, FEW_FOLLOWER, DENSE_AUTHOR)
      },
    ],
    [
      'comments added, pinned and deleted with their replies',
      (db) => {
        for (let i = 0; i < 5; i += 1) {
          addComment(db, { kind: 'post', itemId: HOT_POST, parentId: null, userId: 3, content: 'n' })
        }
        addComment(db, { kind: 'post', itemId: 3, parentId: null, userId: 3, content: 'n' })
        // Comments 250 and 100 are replies, so their new rank must not bring them into the list.
        // Comment 1 was pinned by the fill and now falls to the end as the lowest id.
        db.exec(
          `UPDATE comments SET rank = 3 WHERE id IN (250, 100); UPDATE comments SET rank = 0 WHERE id = 1`,
        )
        // The last argument rebuilds the author from the fill's formula: 301 % 9 is 4, so user 6.
        // Comment 305 is a reply to this one.
        expect(deleteComment(db, 'post', 301, 2 + (301 % 9))).toBe('deleted')
      },
    ],
    [
      'users and orders added and changed',
      (db) => {
        // User 200 matches the search by part of a longer name, and 12 joins it by renaming. Users
        // 10 and 30 leave the adviser lists, while 40 only changes kind. Order 500 ties with 30 to
        // 32 at minute 10.
        db.exec(`
          INSERT INTO users (id, mobile, name, type) VALUES (200, 'n200', '顾问3号', 2);
          UPDATE users SET type = 0 WHERE id IN (10, 30);
          UPDATE users SET type = 1 WHERE id = 40;
          UPDATE users SET name = '顾问3' WHERE id = 12;
          UPDATE merchant_orders SET status = '8' WHERE id % 4 = 0;
          INSERT INTO merchant_orders (id, user_id, merchant_id, merchant_name, status, pay_status, if_process,
            goods_fen, process_fen, express_fen, total_fen, receiver_name, receiver_mobile, receiver_address, created_at)
            VALUES (500, 1, 1, '店', '4', '1', 0, 1, 0, 0, 1, '收', 'm', '址', '2025-01-01T00:10:00.000Z');
          DELETE FROM merchant_orders WHERE id = 45;
        `)
      },
    ],
  ])('answer alike after %s', (_, change) => {
    // Earlier reads have already filled whatever the lists remember, so this shows that stale
    // totals or page starts are not served after a write.
    change(db)
    expectSame(cases())
  })
})
