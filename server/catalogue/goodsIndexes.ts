import type { Db } from '../db';

/**
 * The goods tables' indexes and triggers that lists and search rely on, in one place: the schema
 * creates them, and the large seed drops them while it inserts, then builds them again in bulk.
 */

/** The goods list's orders as index keys; each ends in id so that equal keys keep one order. */
export const GOODS_INDEX_KEYS = {
  mixed: 'rank, id',
  sales: 'sales DESC, id',
  priceUp: 'price_cents, id',
  priceDown: 'price_cents DESC, id',
} as const;

export type GoodsOrder = keyof typeof GOODS_INDEX_KEYS;

/** What a list is limited to: the whole shop, a main category (with its sub-categories) or one sub-category. */
export type GoodsScope = 'shop' | 'main' | 'sub';

const SCOPE_COLUMNS: Record<GoodsScope, string> = { shop: '', main: 'main_code, ', sub: 'category_code, ' };

/** The index a list of that scope walks in that order. */
export const goodsIndex = (scope: GoodsScope, order: GoodsOrder) => `goods_${scope}_${order.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}`;

const listIndexes = () => (Object.keys(SCOPE_COLUMNS) as GoodsScope[]).flatMap((scope) =>
  (Object.entries(GOODS_INDEX_KEYS) as [GoodsOrder, string][]).map(([order, keys]) => ({
    name: goodsIndex(scope, order),
    sql: `CREATE INDEX ${goodsIndex(scope, order)} ON goods (${SCOPE_COLUMNS[scope]}on_sale, ${keys})`,
  })));

/** One index per list scope and order, so that every page is read in order and the read stops at the page's end. */
export function createListIndexes(db: Db): void {
  for (const index of listIndexes()) db.exec(index.sql);
}

export function dropListIndexes(db: Db): void {
  for (const index of listIndexes()) db.exec(`DROP INDEX ${index.name}`);
}

/** A name's pieces: the two characters at each position (the last character alone), lower-cased as LIKE folds letters. */
const pieces = (row: 'new' | 'old') => `WITH RECURSIVE at (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < length(${row}.name))
  SELECT lower(substr(${row}.name, n, 2)) AS piece FROM at WHERE n <= length(${row}.name)`;
const ADD_NAME = `INSERT INTO goods_names (rowid, name) VALUES (new.rowid, new.name);
  INSERT OR IGNORE INTO goods_name_pieces (piece, category_code, goods_rowid) SELECT piece, new.category_code, new.rowid FROM (${pieces('new')});`;
const DROP_NAME = `INSERT INTO goods_names (goods_names, rowid, name) VALUES ('delete', old.rowid, old.name);
  DELETE FROM goods_name_pieces WHERE goods_rowid = old.rowid AND category_code = old.category_code AND piece IN (${pieces('old')});`;
const NAME_TRIGGERS = {
  goods_names_insert: `AFTER INSERT ON goods BEGIN ${ADD_NAME} END`,
  goods_names_delete: `AFTER DELETE ON goods BEGIN ${DROP_NAME} END`,
  goods_names_update: `AFTER UPDATE OF name, category_code ON goods BEGIN ${DROP_NAME} ${ADD_NAME} END`,
};

/** Keeps the trigram index and the pieces in step with every insert, rename, move and delete of goods. */
export function createNameTriggers(db: Db): void {
  for (const [name, body] of Object.entries(NAME_TRIGGERS)) db.exec(`CREATE TRIGGER ${name} ${body}`);
}

export function dropNameTriggers(db: Db): void {
  for (const name of Object.keys(NAME_TRIGGERS)) db.exec(`DROP TRIGGER ${name}`);
}

/** Indexes the names of the goods after a rowid, in bulk (pieces inserted in key order, so the B-tree only grows at its end). */
export function indexNamesAfter(db: Db, rowid: number): void {
  db.prepare(`INSERT INTO goods_names (rowid, name) SELECT rowid, name FROM goods WHERE rowid > ?`).run(rowid);
  db.prepare(`INSERT OR IGNORE INTO goods_name_pieces (piece, category_code, goods_rowid)
    SELECT lower(substr(g.name, at.n, 2)) AS piece, g.category_code AS c, g.rowid AS r FROM goods g
    JOIN (WITH RECURSIVE at (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < (SELECT max(length(name)) FROM goods)) SELECT n FROM at) at
      ON at.n <= length(g.name)
    WHERE g.rowid > ?
    ORDER BY piece, c, r`).run(rowid);
}
