-- Catalogue: categories (a tree, one level deep today), goods, banner specials and each user's collection.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- Money in cents so sorting and sums stay exact; the API sends yuan as text.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  promotion_price_cents INTEGER NOT NULL,
  coupon_cents INTEGER NOT NULL DEFAULT 0,
  commission_cents INTEGER NOT NULL,
  -- hundredths of a percent: 2050 = 20.5 %
  commission_rate_bp INTEGER NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
  shop_title TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0,
  weight INTEGER NOT NULL DEFAULT 0,
  sell_point TEXT NOT NULL DEFAULT '',
  live_script TEXT NOT NULL DEFAULT '',
  taobao_item_id TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX goods_category ON goods(category_id);
CREATE INDEX goods_recommend ON goods(is_recommend);
CREATE INDEX goods_price ON goods(promotion_price_cents);

-- A special is a banner entry of a placement ("Index.Banner"), linking one or more goods.
CREATE TABLE specials (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX specials_code ON specials(code, sort_order);

CREATE TABLE special_goods (
  special_id INTEGER NOT NULL REFERENCES specials(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (special_id, goods_id)
);

CREATE TABLE collections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, item_id)
);
