/*
 * Reads categories, goods, specifications and properties from the database for lists, searches,
 * detail pages and pictures; it writes nothing. `createGoodsRepository` prepares its statements
 * once and returns functions that run them. The list queries share `LIST_COLUMNS`, and both the
 * paged search and the home page block run on the statements built from `GOODS_ORDERS`. Amounts
 * leave here in cents and flags as numbers, so converting them is up to the caller.
 */
import type Database from 'better-sqlite3';
import type { Db } from '../db';
import type { Shape } from './pictures';

/**
 * Serves as both the LIMIT and the step of the OFFSET in `search`; the two must stay equal or
 * pages would overlap or leave gaps.
 */
export const PAGE_SIZE = 10;
/** Goods shown in a hot category's block on the home page. */
export const HOT_BLOCK_SIZE = 6;

export interface CategoryRow {
  code: string;
  name: string;
}

/** A goods item as lists show it, with its default specification (null when it has none). */
export interface GoodsListRow {
  id: string;
  name: string;
  title: string;
  /**
   * The goods row's own price, which the price orders sort by. It is not read from the default
   * specification.
   */
  price_cents: number;
  rebate_cents: number;
  inventory: number;
  spec_id: string | null;
}

export interface GoodsRow extends GoodsListRow {
  /**
   * `goods(id)` also returns items that are off sale, so callers have to check this flag
   * themselves.
   */
  on_sale: number;
  picture_count: number;
  detail_count: number;
}

export interface SpecificationRow {
  id: string;
  name: string;
  price_cents: number;
}

export interface PropertyRow {
  pname: string;
  pvalue: string;
  is_phone: number;
}

export interface ArtRow {
  name: string;
  hue: number;
  shape: Shape;
}

/** The whitelisted orders of the goods query; nothing from the request reaches ORDER BY. */
export const GOODS_ORDERS = {
  mixed: 'g.rank ASC, g.id ASC',
  sales: 'g.sales DESC, g.id ASC',
  priceUp: 'g.price_cents ASC, g.id ASC',
  priceDown: 'g.price_cents DESC, g.id ASC',
} as const;

/**
 * Derived from the keys above, so a new order added there gets its type and its prepared statement
 * without further changes.
 */
export type GoodsOrder = keyof typeof GOODS_ORDERS;

export interface GoodsSearch {
  /** Category or sub-category code, '' for all; a main category includes its sub-categories. */
  code: string;
  /** Text searched in goods names, '' for none. */
  name: string;
  order: GoodsOrder;
  /**
   * Counted from 1: page 1 skips no rows and page 3 skips 20. Callers must pass a whole number of
   * at least 1.
   */
  page: number;
}

/** `%` and `_` match themselves, not any text: the searched name is a plain text. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Needs the goods table under the alias `g`. The subquery picks the specification with the lowest
 * `sort`, then the lowest id, and gives null when there is none.
 */
const LIST_COLUMNS = `g.id, g.name, g.title, g.price_cents, g.rebate_cents, g.inventory,
  (SELECT s.id FROM specifications s WHERE s.goods_id = g.id ORDER BY s.sort, s.id LIMIT 1) AS spec_id`;

/**
 * The statement names all five, and better-sqlite3 throws when a named parameter is missing, so
 * `blockOf` must fill in `name` and `pattern` too.
 */
interface SearchParams {
  code: string;
  name: string;
  pattern: string;
  limit: number;
  offset: number;
}

/**
 * The tables must exist before this is called, because SQLite checks table and column names when a
 * statement is prepared.
 */
export function createGoodsRepository(db: Db) {
  const mainCategories = db.prepare<[], CategoryRow>('SELECT code, name FROM categories WHERE parent_code IS NULL ORDER BY sort, code');
  const subCategories = db.prepare<[string], CategoryRow>('SELECT code, name FROM categories WHERE parent_code = ? ORDER BY sort, code');
  const hotCategories = db.prepare<[], CategoryRow>('SELECT code, name FROM categories WHERE hot_sort IS NOT NULL ORDER BY hot_sort, code');
  const newGoods = db.prepare<[], GoodsListRow>(`SELECT ${LIST_COLUMNS} FROM goods g WHERE g.on_sale = 1 AND g.new_sort IS NOT NULL ORDER BY g.new_sort, g.id`);
  const goodsById = db.prepare<[string], GoodsRow>(`SELECT ${LIST_COLUMNS}, g.on_sale, g.picture_count, g.detail_count FROM goods g WHERE g.id = ?`);
  const specifications = db.prepare<[string], SpecificationRow>('SELECT id, name, price_cents FROM specifications WHERE goods_id = ? ORDER BY sort, id');
  const properties = db.prepare<[string], PropertyRow>('SELECT pname, pvalue, is_phone FROM goods_properties WHERE goods_id = ? ORDER BY sort');
  const goodsArt = db.prepare<[string], ArtRow & { picture_count: number; detail_count: number }>('SELECT name, hue, shape, picture_count, detail_count FROM goods WHERE id = ?');
  const categoryArt = db.prepare<[string], ArtRow>('SELECT name, hue, shape FROM categories WHERE code = ?');

  // A sort order cannot be bound as a parameter, so each one gets its own statement. Every order
  // ends in the unique id; without that, goods with equal keys could move between pages.
  const searches = Object.fromEntries(
    (Object.keys(GOODS_ORDERS) as GoodsOrder[]).map((order) => [
      order,
      db.prepare<[SearchParams], GoodsListRow>(`SELECT ${LIST_COLUMNS} FROM goods g
        WHERE g.on_sale = 1
          AND (@code = '' OR g.category_code = @code OR g.category_code IN (SELECT code FROM categories WHERE parent_code = @code))
          AND (@name = '' OR g.name LIKE @pattern ESCAPE '\\')
        ORDER BY ${GOODS_ORDERS[order]}
        LIMIT @limit OFFSET @offset`),
    ]),
  ) as Record<GoodsOrder, Database.Statement<[SearchParams], GoodsListRow>>;

  return {
    mainCategories: () => mainCategories.all(),
    subCategories: (code: string) => subCategories.all(code),
    hotCategories: () => hotCategories.all(),
    newGoods: () => newGoods.all(),

    search(query: GoodsSearch): GoodsListRow[] {
      // `name` only decides whether the text filter applies, and `pattern` does the matching. A
      // page past the end gives an empty array.
      return searches[query.order].all({
        code: query.code,
        name: query.name,
        pattern: likePattern(query.name),
        limit: PAGE_SIZE,
        offset: (query.page - 1) * PAGE_SIZE,
      });
    },

    /** The first goods of a category in the default order, for a home page block. */
    blockOf: (code: string) => searches.mixed.all({ code, name: '', pattern: '%', limit: HOT_BLOCK_SIZE, offset: 0 }),

    // Gives undefined for an unknown id, as do the two art lookups below; the list functions give
    // an empty array instead.
    goods: (id: string) => goodsById.get(id),
    specifications: (goodsId: string) => specifications.all(goodsId),
    properties: (goodsId: string) => properties.all(goodsId),

    goodsArt: (id: string) => goodsArt.get(id),
    categoryArt: (code: string) => categoryArt.get(code),
  };
}

export type GoodsRepository = ReturnType<typeof createGoodsRepository>;
