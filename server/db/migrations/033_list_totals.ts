// Lists at a real shop's size: totals kept beside their rows instead of counted per request,
// indexes holding each list's filter and order so a page (however deep) is read off one index,
// and product names searched through a trigram index instead of LIKE over every row.
// A later migration that rebuilds one of these tables has to create its triggers again.

/** A total moved by `by` for each key of `keys` (SQL text expressions over `row`), created at 0. */
function moveTotals(list: string, keys: readonly string[], by: 1 | -1): string {
  // One row per key expression. A CASE without a match yields NULL, which the WHERE below drops: a
  // followers-only post (obj_type 1) of publish_type 0 by user 7 moves just '7:1:0' and '7:1:*',
  // and no public total.
  const rows = keys.map((key) => `SELECT ${key} AS key`).join(' UNION ALL ')
  // The first move of a key inserts `by` itself; later ones add it through excluded.total. The
  // WHERE has a second role: without it SQLite would read ON after the FROM clause as a join
  // condition, not as the upsert. Integer keys become text through the column's affinity, so type
  // 2 is kept under '2'.
  return `INSERT INTO list_totals (list, key, total) SELECT '${list}', key, ${by} FROM (${rows}) WHERE key IS NOT NULL
    ON CONFLICT (list, key) DO UPDATE SET total = total + excluded.total;`
}

/**
 * Triggers keeping the totals of `list` over `table`: a row counts when `counts` holds, under
 * each of its `keys`; an update of `columns` takes it off its old keys and onto its new ones.
 */
function keptTotals(list: string, table: string, columns: string, counts: string, keys: readonly string[]) {
  // `row.` is a placeholder, because the same expression has to read new. or old. in a trigger and
  // the table's own name in the opening count: row.type_id || ':*' becomes old.type_id || ':*'.
  const of = (row: 'new' | 'old') => keys.map((key) => key.replaceAll('row.', `${row}.`))
  // Becomes the WHEN clause, judged on one side of an update alone; a condition without the
  // placeholder, such as 'true', passes through unchanged.
  const when = (row: 'new' | 'old') => counts.replaceAll('row.', `${row}.`)
  // An update needs two triggers because the row may count before it and not after, or the
  // reverse. Giving a main product of type 5 a group_id fires just the old side, taking 1 off
  // '*:*' and '5:*' among others; moving it to type 6 fires both, so '*:*' ends level, '5:*' loses
  // 1 and '6:*' gains 1. Either firing order gives the same sums. `columns` has to name every
  // column that `counts` or `keys` read, or an update would leave totals stale. The closing INSERT
  // counts the rows already there, and has no upsert, so each list name can be set up once.
  return `
CREATE TRIGGER ${list}_total_insert AFTER INSERT ON ${table} WHEN ${when('new')}
BEGIN ${moveTotals(list, of('new'), 1)} END;
CREATE TRIGGER ${list}_total_delete AFTER DELETE ON ${table} WHEN ${when('old')}
BEGIN ${moveTotals(list, of('old'), -1)} END;
CREATE TRIGGER ${list}_total_update_old AFTER UPDATE OF ${columns} ON ${table} WHEN ${when('old')}
BEGIN ${moveTotals(list, of('old'), -1)} END;
CREATE TRIGGER ${list}_total_update_new AFTER UPDATE OF ${columns} ON ${table} WHEN ${when('new')}
BEGIN ${moveTotals(list, of('new'), 1)} END;
INSERT INTO list_totals (list, key, total)
  SELECT '${list}', key, count(*) FROM (${keys
    .map(
      (key) =>
        `SELECT ${key.replaceAll('row.', `${table}.`)} AS key FROM ${table} WHERE ${counts.replaceAll('row.', `${table}.`)}`,
    )
    .join(' UNION ALL ')}) WHERE key IS NOT NULL GROUP BY key;`
}

/** A version of `table` moved by every row written, or updated in one of `columns`. */
function versioned(table: string, columns: string): string {
  // Versions share list_totals under the list name 'version', with the table as key. The number
  // only climbs, so a remembered value that still matches means no watched write has happened
  // since.
  const bump = `INSERT INTO list_totals (list, key, total) VALUES ('version', '${table}', 1)
    ON CONFLICT (list, key) DO UPDATE SET total = total + 1;`
  // These fire per row, so a statement touching three rows adds 3. A column left out of `columns`
  // can change without moving the version, which is why sales has a trigger of its own.
  return `
CREATE TRIGGER ${table}_version_insert AFTER INSERT ON ${table} BEGIN ${bump} END;
CREATE TRIGGER ${table}_version_delete AFTER DELETE ON ${table} BEGIN ${bump} END;
CREATE TRIGGER ${table}_version_update AFTER UPDATE OF ${columns} ON ${table} BEGIN ${bump} END;`
}

// Keys of the listed products: by type and booking, '*' for any.
const LISTED_KEYS = [
  `'*:*'`,
  `row.type_id || ':*'`,
  `'*:' || row.appointment`,
  `row.type_id || ':' || row.appointment`,
]

// Keys of live posts: everyone's by kind ('*' any), and each author's by audience and kind.
const POST_KEYS = [
  `CASE row.obj_type WHEN 0 THEN 'public:' || row.publish_type END`,
  `CASE row.obj_type WHEN 0 THEN 'public:*' END`,
  `row.create_id || ':' || row.obj_type || ':' || row.publish_type`,
  `row.create_id || ':' || row.obj_type || ':*'`,
]

/**
 * list_totals comes first because the opening counts write to it. When a product is deleted,
 * tag_total_product_gone has to run BEFORE, while the links still exist; the cascade then removes
 * them, but tag_total_unlink finds no product, its WHEN is NULL, and nothing is subtracted twice.
 * Indexes reusing a name are dropped before they are created. pinned is VIRTUAL since SQLite
 * cannot add a STORED column by ALTER TABLE. product_names keeps no copy of the names, so its
 * 'delete' command has to be given the old name exactly as indexed; an update therefore deletes
 * the old entry before inserting the new one.
 */
export const sql = /* sql */ `
CREATE TABLE list_totals (
  list TEXT NOT NULL,
  key TEXT NOT NULL,
  total INTEGER NOT NULL,
  PRIMARY KEY (list, key)
) WITHOUT ROWID;

${keptTotals('listed', 'products', 'group_id, type_id, appointment', 'row.group_id IS NULL', LISTED_KEYS)}

${keptTotals('posts', 'posts', 'deleted, obj_type, publish_type, create_id', 'row.deleted = 0', POST_KEYS)}

${keptTotals('comments', 'comments', 'kind, item_id, parent_id', 'row.parent_id IS NULL', [`row.kind || ':' || row.item_id`])}

${keptTotals('users', 'users', 'type', 'true', ['row.type'])}

${keptTotals('orders', 'merchant_orders', 'user_id, status', 'true', [`row.user_id || ':*'`, `row.user_id || ':' || row.status`])}

-- A tag's listed products: its links whose product is a main one. A product leaving or joining
-- the listings moves the totals of its tags; a product deleted takes its links with it.
CREATE TRIGGER tag_total_link AFTER INSERT ON product_tag_links
  WHEN (SELECT group_id IS NULL FROM products WHERE id = new.product_id)
BEGIN ${moveTotals('tags', ['new.tag_id'], 1)} END;
CREATE TRIGGER tag_total_unlink AFTER DELETE ON product_tag_links
  WHEN (SELECT group_id IS NULL FROM products WHERE id = old.product_id)
BEGIN ${moveTotals('tags', ['old.tag_id'], -1)} END;
CREATE TRIGGER tag_total_product_gone BEFORE DELETE ON products WHEN old.group_id IS NULL
BEGIN
  UPDATE list_totals SET total = total - 1
   WHERE list = 'tags' AND key IN (SELECT CAST(tag_id AS TEXT) FROM product_tag_links WHERE product_id = old.id);
END;
CREATE TRIGGER tag_total_regrouped AFTER UPDATE OF group_id ON products
  WHEN (old.group_id IS NULL) <> (new.group_id IS NULL)
BEGIN
  UPDATE list_totals SET total = total + CASE WHEN new.group_id IS NULL THEN 1 ELSE -1 END
   WHERE list = 'tags' AND key IN (SELECT CAST(tag_id AS TEXT) FROM product_tag_links WHERE product_id = new.id);
END;
INSERT INTO list_totals (list, key, total)
  SELECT 'tags', CAST(l.tag_id AS TEXT), count(*) FROM product_tag_links l JOIN products p ON p.id = l.product_id
   WHERE p.group_id IS NULL GROUP BY l.tag_id;

-- What the lists read; the service remembers where their pages begin while these stay.
${versioned('products', 'name, created_at, price_fen, group_id, type_id, appointment')}
-- Sales move with every order paid: only the listing by sales reads them.
CREATE TRIGGER product_sales_version AFTER UPDATE OF sales ON products
BEGIN INSERT INTO list_totals (list, key, total) VALUES ('version', 'product_sales', 1)
  ON CONFLICT (list, key) DO UPDATE SET total = total + 1; END;
${versioned('product_tag_links', 'tag_id, product_id, sort')}
${versioned('posts', 'create_id, created_at, deleted, obj_type, publish_type')}
${versioned('follows', 'user_id, followed_id')}
${versioned('comments', 'kind, item_id, parent_id, rank')}
${versioned('users', 'type, name')}
${versioned('merchant_orders', 'user_id, status, created_at')}

-- Each listing order with the filter columns, so the rows before a page are skipped in the index.
DROP INDEX products_listed_newest;
DROP INDEX products_listed_by_sales;
DROP INDEX products_listed_by_price;
DROP INDEX products_listed_by_type;
CREATE INDEX products_listed_newest ON products (created_at, id, type_id, appointment, name) WHERE group_id IS NULL;
CREATE INDEX products_listed_by_sales ON products (sales, id, type_id, appointment, name) WHERE group_id IS NULL;
CREATE INDEX products_listed_by_price ON products (price_fen, id, type_id, appointment, name) WHERE group_id IS NULL;
CREATE INDEX products_typed_newest ON products (type_id, created_at, id, appointment, name) WHERE group_id IS NULL;
CREATE INDEX products_typed_by_sales ON products (type_id, sales, id, appointment, name) WHERE group_id IS NULL;
CREATE INDEX products_typed_by_price ON products (type_id, price_fen, id, appointment, name) WHERE group_id IS NULL;
CREATE INDEX products_listed ON products (id, type_id, appointment, name) WHERE group_id IS NULL;

DROP INDEX posts_newest;
DROP INDEX posts_by_author;
CREATE INDEX posts_newest ON posts (deleted, created_at, id, obj_type, publish_type, create_id);
CREATE INDEX posts_by_author ON posts (create_id, deleted, created_at, id, obj_type, publish_type);

-- A column of its own, so that a page can begin at a pinned flag and id in the index.
ALTER TABLE comments ADD COLUMN pinned INTEGER GENERATED ALWAYS AS (rank = 3) VIRTUAL;
CREATE INDEX comments_first_level ON comments (kind, item_id, pinned, id) WHERE parent_id IS NULL;

CREATE INDEX users_by_type ON users (type, id, name);

CREATE INDEX merchant_orders_by_user_status ON merchant_orders (user_id, status, created_at, id);

-- Product names by their three-character pieces; the table reads the names from products.
CREATE VIRTUAL TABLE product_names USING fts5 (name, content = 'products', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO product_names (product_names) VALUES ('rebuild');
CREATE TRIGGER product_names_insert AFTER INSERT ON products
BEGIN INSERT INTO product_names (rowid, name) VALUES (new.id, new.name); END;
CREATE TRIGGER product_names_delete AFTER DELETE ON products
BEGIN INSERT INTO product_names (product_names, rowid, name) VALUES ('delete', old.id, old.name); END;
CREATE TRIGGER product_names_update AFTER UPDATE OF name ON products
BEGIN
  INSERT INTO product_names (product_names, rowid, name) VALUES ('delete', old.id, old.name);
  INSERT INTO product_names (rowid, name) VALUES (new.id, new.name);
END;
`
