// Money columns hold whole fen (suffix _fen); the wire carries decimal text of yuan.
export const sql = /* sql */ `
CREATE TABLE product_tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Three levels; products hang on the third, whose rows carry the picture.
CREATE TABLE product_types (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES product_types (id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  title TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((level = 1) = (parent_id IS NULL))
);
CREATE INDEX product_types_by_parent ON product_types (parent_id, sort, id);

CREATE TABLE merchants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- A group of variants is its main product (group_id NULL) plus the rows pointing at it.
-- Listings show main products only; spec is the variant's label ("250g/盒").
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  spec TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  type_id INTEGER NOT NULL REFERENCES product_types (id),
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  group_id INTEGER REFERENCES products (id),
  variant_order INTEGER NOT NULL DEFAULT 0,
  appointment INTEGER NOT NULL DEFAULT 0 CHECK (appointment IN (0, 1)),
  process_fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (process_fee_fen >= 0),
  freight_fen INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  content TEXT NOT NULL DEFAULT '',
  -- The cover shown in listings; the gallery is product_pictures.
  picture TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX products_listed_newest ON products (created_at, id) WHERE group_id IS NULL;
CREATE INDEX products_listed_by_type ON products (type_id) WHERE group_id IS NULL;
CREATE INDEX products_by_group ON products (group_id, variant_order, id);

CREATE TABLE product_pictures (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (product_id, position)
) WITHOUT ROWID;

CREATE TABLE product_tag_links (
  tag_id INTEGER NOT NULL REFERENCES product_tags (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tag_id, product_id)
) WITHOUT ROWID;
CREATE INDEX product_tag_links_ordered ON product_tag_links (tag_id, sort, product_id);

-- status 0: in the cart; one such row per user and product, so adding again merges.
CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 999),
  promoter_id INTEGER,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE UNIQUE INDEX cart_items_in_cart ON cart_items (user_id, product_id) WHERE status = 0;
`
