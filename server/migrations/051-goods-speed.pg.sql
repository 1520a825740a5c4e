-- The goods list walks an index for each of its sort orders instead of sorting the catalogue.
-- PostgreSQL's indexes do not end in the row id by themselves, so each names id last.
DROP INDEX IF EXISTS goods_price;
DROP INDEX IF EXISTS goods_recommend;
CREATE INDEX goods_by_weight ON goods(weight, id);
CREATE INDEX goods_by_price ON goods(promotion_price_cents, id);
CREATE INDEX goods_category_id ON goods(category_id, id);
CREATE INDEX goods_category_weight ON goods(category_id, weight, id);
CREATE INDEX goods_category_price ON goods(category_id, promotion_price_cents, id);
CREATE INDEX goods_recommend_id ON goods(is_recommend, id);
CREATE INDEX goods_recommend_weight ON goods(is_recommend, weight, id);
CREATE INDEX goods_recommend_price ON goods(is_recommend, promotion_price_cents, id);
CREATE INDEX categories_parent ON categories(parent_id);

-- A counter that moves on every change to what the goods list shows, whoever makes it (another
-- instance, an operator's SQL). Caches of list replies are keyed by it, so none is served stale.
CREATE TABLE goods_version (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO goods_version (id, version) VALUES (1, 1);

CREATE FUNCTION goods_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_version SET version = version + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER goods_version_goods AFTER INSERT OR UPDATE OR DELETE ON goods FOR EACH STATEMENT EXECUTE FUNCTION goods_version_bump();
CREATE TRIGGER goods_version_categories AFTER INSERT OR UPDATE OR DELETE ON categories FOR EACH STATEMENT EXECUTE FUNCTION goods_version_bump();
