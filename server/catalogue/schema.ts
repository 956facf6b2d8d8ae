import type { Migration } from '../db';
import { createListIndexes, createNameTriggers, indexNamesAfter } from './goodsIndexes';

/**
 * Categories, goods, specifications, the cart, search words and the home page's promotions.
 * Money is integer cents. Stock is kept per goods item (every specification draws on it).
 */
export const catalogueMigrations: Migration[] = [
  {
    version: 200,
    name: 'catalogue',
    // The statements have no IF NOT EXISTS, so running this on a database that already has the
    // tables fails.
    up(db) {
      db.exec(`CREATE TABLE categories (
        code TEXT PRIMARY KEY,
        parent_code TEXT REFERENCES categories (code),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL,
        hue INTEGER NOT NULL,
        shape TEXT NOT NULL,
        -- set for the home page's hot categories, in this order
        hot_sort INTEGER
      )`);
      // Covers listing the children of one parent in sort order without a separate sorting step.
      db.exec('CREATE INDEX categories_parent ON categories (parent_code, sort)');

      // picture_count and detail_count set how many numbered picture addresses the detail route
      // lists. The price here repeats that of the first specification, so changing one means
      // changing the other.
      db.exec(`CREATE TABLE goods (
        id TEXT PRIMARY KEY,
        category_code TEXT NOT NULL REFERENCES categories (code),
        name TEXT NOT NULL,
        title TEXT NOT NULL,
        -- the price of the default (first) specification; the goods' own price when it has none
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        rebate_cents INTEGER NOT NULL DEFAULT 0 CHECK (rebate_cents >= 0),
        inventory INTEGER NOT NULL CHECK (inventory >= 0),
        sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
        -- the default mixed order, lowest first
        rank INTEGER NOT NULL,
        on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        -- set for the new-goods row, in this order
        new_sort INTEGER,
        picture_count INTEGER NOT NULL CHECK (picture_count >= 0),
        detail_count INTEGER NOT NULL CHECK (detail_count >= 0),
        hue INTEGER NOT NULL,
        shape TEXT NOT NULL
      )`);
      db.exec('CREATE INDEX goods_category ON goods (category_code)');
      // A partial index: it holds only the goods with a new_sort, which keeps it small when few
      // goods are marked as new.
      db.exec('CREATE INDEX goods_new ON goods (new_sort) WHERE new_sort IS NOT NULL');

      // There is no stock column here, so two specifications of goods with an inventory of 5 share
      // those 5.
      db.exec(`CREATE TABLE specifications (
        id TEXT PRIMARY KEY,
        goods_id TEXT NOT NULL REFERENCES goods (id),
        name TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        sort INTEGER NOT NULL
      )`);
      db.exec('CREATE INDEX specifications_goods ON specifications (goods_id, sort)');

      db.exec(`CREATE TABLE goods_properties (
        goods_id TEXT NOT NULL REFERENCES goods (id),
        sort INTEGER NOT NULL,
        pname TEXT NOT NULL,
        pvalue TEXT NOT NULL,
        is_phone INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (goods_id, sort)
      )`);

      // The unique key means adding the same specification again has to raise num on the existing
      // row, because a second insert would fail. A quantity of 0 is not allowed either, so
      // emptying a row means deleting it.
      db.exec(`CREATE TABLE cart_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id TEXT NOT NULL,
        goods_id TEXT NOT NULL REFERENCES goods (id),
        specification_id TEXT NOT NULL REFERENCES specifications (id),
        num INTEGER NOT NULL CHECK (num >= 1),
        created_at INTEGER NOT NULL,
        UNIQUE (member_id, goods_id, specification_id)
      )`);
      db.exec('CREATE INDEX cart_items_member ON cart_items (member_id)');

      // Newest search last by id; one row per member and keyword.
      db.exec(`CREATE TABLE search_history (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id TEXT NOT NULL,
        keyword TEXT NOT NULL,
        UNIQUE (member_id, keyword)
      )`);
      // The word itself is the key, so a hot word cannot be listed twice.
      db.exec('CREATE TABLE hot_words (word TEXT PRIMARY KEY, sort INTEGER NOT NULL)');

      db.exec(`CREATE TABLE slides (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        hue INTEGER NOT NULL,
        sort INTEGER NOT NULL
      )`);
      // sort is also the number in the page's picture address, so renumbering pages changes their
      // addresses. The primary key keeps it unique within a slide.
      db.exec(`CREATE TABLE slide_pages (
        slide_id TEXT NOT NULL REFERENCES slides (id),
        sort INTEGER NOT NULL,
        caption TEXT NOT NULL,
        PRIMARY KEY (slide_id, sort)
      )`);
      // Nothing here makes is_show and position unique together, which is why the lookup by them
      // orders by id and takes one row.
      db.exec(`CREATE TABLE banners (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        hue INTEGER NOT NULL,
        is_show INTEGER NOT NULL,
        position INTEGER NOT NULL,
        details_title TEXT NOT NULL,
        details_content TEXT NOT NULL
      )`);
    },
  },
  {
    version: 201,
    name: 'goods at scale',
    up(db) {
      // The main category of each goods item (its own category when that is a main one), so that a
      // main category's list walks one index in its order instead of merging its sub-categories.
      db.exec('ALTER TABLE goods ADD COLUMN main_code TEXT REFERENCES categories (code)');
      db.exec(`UPDATE goods SET main_code = COALESCE((SELECT c.parent_code FROM categories c WHERE c.code = goods.category_code), category_code)`);
      const mainCode = `UPDATE goods SET main_code = COALESCE((SELECT c.parent_code FROM categories c WHERE c.code = new.category_code), new.category_code)
        WHERE rowid = new.rowid;`;
      db.exec(`CREATE TRIGGER goods_main_code AFTER INSERT ON goods WHEN new.main_code IS NULL BEGIN ${mainCode} END`);
      db.exec(`CREATE TRIGGER goods_main_code_move AFTER UPDATE OF category_code ON goods BEGIN ${mainCode} END`);

      // The list indexes of each scope and order; the sub-category's replaces the plain category one.
      db.exec('DROP INDEX goods_category');
      db.exec('DROP INDEX goods_new');
      db.exec('CREATE INDEX goods_new ON goods (new_sort, id) WHERE new_sort IS NOT NULL');
      db.exec('DROP INDEX specifications_goods');
      db.exec('CREATE INDEX specifications_goods ON specifications (goods_id, sort, id)');
      createListIndexes(db);

      // Names found by any part: three characters and more through the trigram index, one and two
      // through the names' two-character pieces (the last character of a name is a piece of its own).
      db.exec(`CREATE VIRTUAL TABLE goods_names USING fts5 (name, content = 'goods', content_rowid = 'rowid', tokenize = 'trigram')`);
      // A piece is kept with its goods' sub-category, so that a search within a category counts and
      // reads only that category's pieces.
      db.exec(`CREATE TABLE goods_name_pieces (
        piece TEXT NOT NULL,
        category_code TEXT NOT NULL,
        goods_rowid INTEGER NOT NULL,
        PRIMARY KEY (piece, category_code, goods_rowid)
      ) WITHOUT ROWID`);
      createNameTriggers(db);
      indexNamesAfter(db, 0);

      // Counts every change of goods, so that what is built from them (the home page's blocks) can be
      // kept until the next one.
      db.exec('CREATE TABLE goods_revision (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL)');
      db.exec('INSERT INTO goods_revision (id, n) VALUES (1, 0)');
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TRIGGER goods_revision_${event.toLowerCase()} AFTER ${event} ON goods BEGIN UPDATE goods_revision SET n = n + 1 WHERE id = 1; END`);
      }
    },
  },
];
