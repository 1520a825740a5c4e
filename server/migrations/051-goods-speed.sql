-- The goods list walks an index for each of its sort orders instead of sorting the catalogue.
-- Every index ends in the rowid, so (x, y) orders by x, y, id; a backward walk gives the DESC orders.
DROP INDEX IF EXISTS goods_price;
DROP INDEX IF EXISTS goods_recommend;
CREATE INDEX goods_by_weight ON goods(weight);
CREATE INDEX goods_by_price ON goods(promotion_price_cents);
-- goods_category (category_id) already gives a category in id order.
CREATE INDEX goods_category_weight ON goods(category_id, weight);
CREATE INDEX goods_category_price ON goods(category_id, promotion_price_cents);
CREATE INDEX goods_recommend_id ON goods(is_recommend, id);
CREATE INDEX goods_recommend_weight ON goods(is_recommend, weight);
CREATE INDEX goods_recommend_price ON goods(is_recommend, promotion_price_cents);
CREATE INDEX categories_parent ON categories(parent_id);

-- A counter that moves on every change to what the goods list shows, whoever makes it (another
-- instance, an operator's SQL). Caches of list replies are keyed by it, so none is served stale.
CREATE TABLE goods_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO goods_version (id, version) VALUES (1, 1);

CREATE TRIGGER goods_version_goods_insert AFTER INSERT ON goods BEGIN UPDATE goods_version SET version = version + 1; END;
CREATE TRIGGER goods_version_goods_update AFTER UPDATE ON goods BEGIN UPDATE goods_version SET version = version + 1; END;
CREATE TRIGGER goods_version_goods_delete AFTER DELETE ON goods BEGIN UPDATE goods_version SET version = version + 1; END;
CREATE TRIGGER goods_version_categories_insert AFTER INSERT ON categories BEGIN UPDATE goods_version SET version = version + 1; END;
CREATE TRIGGER goods_version_categories_update AFTER UPDATE ON categories BEGIN UPDATE goods_version SET version = version + 1; END;
CREATE TRIGGER goods_version_categories_delete AFTER DELETE ON categories BEGIN UPDATE goods_version SET version = version + 1; END;
