/*
 * Creates the catalogue's tables and indexes in a single migration. The tables fall into three
 * groups: goods with their categories, specifications and properties; data kept per member, namely
 * cart and search history; and the home page's slides and banners. Checks and unique keys hold the
 * rules the routes build on, such as stock that cannot go negative and one cart row per member,
 * goods and specification. Hue and shape columns feed the picture drawing.
 */
import type { Migration } from '../db';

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
];
