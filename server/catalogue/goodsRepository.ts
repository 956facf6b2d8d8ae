import type { Db } from '../db';
import { GOODS_INDEX_KEYS, goodsIndex, type GoodsOrder, type GoodsScope } from './goodsIndexes';
import type { Shape } from './pictures';

export const PAGE_SIZE = 10;
/** Goods shown in a hot category's block on the home page. */
export const HOT_BLOCK_SIZE = 6;
/** Most goods the home page's new-goods row is sent. */
export const NEW_GOODS_LIMIT = 20;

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
export const GOODS_ORDERS: Record<GoodsOrder, string> = {
  mixed: 'g.rank ASC, g.id ASC',
  sales: 'g.sales DESC, g.id ASC',
  priceUp: 'g.price_cents ASC, g.id ASC',
  priceDown: 'g.price_cents DESC, g.id ASC',
};

export type { GoodsOrder };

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

/** Letters folded as SQLite's lower() folds the stored pieces: A to Z only. */
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The searched text as one FTS5 phrase: its quotes doubled, nothing in it read as query syntax. */
export const ftsPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * Needs the goods table under the alias `g`. The subquery picks the specification with the lowest
 * `sort`, then the lowest id, and gives null when there is none.
 */
const LIST_COLUMNS = `g.id, g.name, g.title, g.price_cents, g.rebate_cents, g.inventory,
  (SELECT s.id FROM specifications s WHERE s.goods_id = g.id ORDER BY s.sort, s.id LIMIT 1) AS spec_id`;

const SCOPE_FILTERS: Record<GoodsScope, string> = {
  shop: 'g.on_sale = 1',
  main: 'g.main_code = @code AND g.on_sale = 1',
  sub: 'g.category_code = @code AND g.on_sale = 1',
};

/**
 * The goods whose names may hold the searched text, as goods rowids: the trigram index for three
 * characters and more; for two, the names' pieces of the scope equal to it; for one, those starting
 * with it. Every result is still checked with LIKE, which decides.
 */
type Candidates = 'trigram' | 'pair' | 'single';
const PIECE_SCOPES: Record<GoodsScope, string> = {
  shop: '',
  main: ' AND category_code IN (SELECT code FROM categories WHERE code = @code OR parent_code = @code)',
  sub: ' AND category_code = @code',
};
const candidates = (kind: Candidates, scope: GoodsScope) => ({
  trigram: 'SELECT rowid AS r FROM goods_names WHERE goods_names MATCH @phrase',
  pair: `SELECT goods_rowid AS r FROM goods_name_pieces WHERE piece = @piece${PIECE_SCOPES[scope]}`,
  single: `SELECT goods_rowid AS r FROM goods_name_pieces WHERE piece >= @piece AND piece < @pieceEnd${PIECE_SCOPES[scope]}`,
})[kind];
/**
 * Which candidates a search reads, and the piece it looks up. Within a category a longer text is
 * looked up by its first two characters among that category's pieces, which are fewer than the
 * whole shop's trigram matches.
 */
const candidatesOf = (name: string, scope: GoodsScope): { kind: Candidates; piece: string } => {
  const chars = [...name];
  const piece = asciiLower(chars.slice(0, 2).join(''));
  if (chars.length >= 3) return { kind: scope === 'shop' ? 'trigram' : 'pair', piece };
  return { kind: chars.length === 2 ? 'pair' : 'single', piece };
};

const KINDS: readonly Candidates[] = ['trigram', 'pair', 'single'];
const SCOPES: readonly GoodsScope[] = ['shop', 'main', 'sub'];
const ORDERS = Object.keys(GOODS_INDEX_KEYS) as GoodsOrder[];

/** One value per key, typed by its keys. */
const tableOf = <K extends string, V>(keys: readonly K[], make: (key: K) => V) => Object.fromEntries(keys.map((k) => [k, make(k)])) as Record<K, V>;

/**
 * A searched text with fewer matches than this is answered from its matches, sorted; one with more
 * is matched along the list's own index until the page is full. The bound grows as the square root
 * of the shop, where the two costs meet: sorting at most this many rows, or walking about
 * PAGE_SIZE * goods / this many rows before a page of matches is found.
 */
const fewMatches = (goodsCount: number) => Math.max(256, Math.ceil(Math.sqrt(PAGE_SIZE * goodsCount)));

interface ListParams {
  code: string;
  limit: number;
  offset: number;
}

interface SearchParams extends ListParams {
  pattern: string;
  phrase: string;
  piece: string;
  pieceEnd: string;
}

interface CountParams {
  code: string;
  phrase: string;
  piece: string;
  pieceEnd: string;
  cap: number;
}

/** A specification joined with its goods, for pricing an order line. */
export interface PricedSpecificationRow {
  goods_id: string;
  goods_name: string;
  on_sale: number;
  inventory: number;
  rebate_cents: number;
  spec_id: string;
  spec_name: string;
  price_cents: number;
}

export function createGoodsRepository(db: Db) {
  const mainCategories = db.prepare<[], CategoryRow>('SELECT code, name FROM categories WHERE parent_code IS NULL ORDER BY sort, code');
  const subCategories = db.prepare<[string], CategoryRow>('SELECT code, name FROM categories WHERE parent_code = ? ORDER BY sort, code');
  const hotCategories = db.prepare<[], CategoryRow>('SELECT code, name FROM categories WHERE hot_sort IS NOT NULL ORDER BY hot_sort, code');
  const newGoods = db.prepare<[number], GoodsListRow>(`SELECT ${LIST_COLUMNS} FROM goods g INDEXED BY goods_new
    WHERE g.on_sale = 1 AND g.new_sort IS NOT NULL ORDER BY g.new_sort, g.id LIMIT ?`);
  const goodsById = db.prepare<[string], GoodsRow>(`SELECT ${LIST_COLUMNS}, g.on_sale, g.picture_count, g.detail_count FROM goods g WHERE g.id = ?`);
  const specifications = db.prepare<[string], SpecificationRow>('SELECT id, name, price_cents FROM specifications WHERE goods_id = ? ORDER BY sort, id');
  const properties = db.prepare<[string], PropertyRow>('SELECT pname, pvalue, is_phone FROM goods_properties WHERE goods_id = ? ORDER BY sort');
  const goodsArt = db.prepare<[string], ArtRow & { picture_count: number; detail_count: number }>('SELECT name, hue, shape, picture_count, detail_count FROM goods WHERE id = ?');
  const categoryArt = db.prepare<[string], ArtRow>('SELECT name, hue, shape FROM categories WHERE code = ?');
  const priced = db.prepare<[string, string], PricedSpecificationRow>(`SELECT g.id AS goods_id, g.name AS goods_name, g.on_sale, g.inventory,
    g.rebate_cents, s.id AS spec_id, s.name AS spec_name, s.price_cents
    FROM goods g JOIN specifications s ON s.goods_id = g.id WHERE g.id = ? AND s.id = ?`);
  const goodsName = db.prepare<[string], { name: string }>('SELECT name FROM goods WHERE id = ?');
  const rebate = db.prepare<[string], { rebate_cents: number }>('SELECT rebate_cents FROM goods WHERE id = ?');
  const takeStock = db.prepare<{ goodsId: string; num: number }>('UPDATE goods SET inventory = inventory - @num, sales = sales + @num WHERE id = @goodsId AND inventory >= @num');
  const returnStock = db.prepare<{ goodsId: string; num: number }>('UPDATE goods SET inventory = inventory + @num, sales = MAX(sales - @num, 0) WHERE id = @goodsId');
  const setStock = db.prepare<[number, string]>('UPDATE goods SET inventory = ? WHERE id = ?');

  const categoryParent = db.prepare<[string], { parent_code: string | null }>('SELECT parent_code FROM categories WHERE code = ?');
  const lastRowid = db.prepare<[], { n: number | null }>('SELECT max(rowid) AS n FROM goods');
  const revision = db.prepare<[], { n: number }>('SELECT n FROM goods_revision WHERE id = 1');

  const statements = <P, R>(sql: (scope: GoodsScope, order: GoodsOrder) => string) => tableOf(SCOPES, (scope) =>
    tableOf(ORDERS, (order) => db.prepare<[P], R>(sql(scope, order))));
  /** A page of the list, read along its own index in order. */
  const listed = statements<ListParams, GoodsListRow>((scope, order) => `SELECT ${LIST_COLUMNS} FROM goods g INDEXED BY ${goodsIndex(scope, order)}
    WHERE ${SCOPE_FILTERS[scope]} ORDER BY ${GOODS_ORDERS[order]} LIMIT @limit OFFSET @offset`);
  /** A page of the goods whose names hold a common text, matched along the list's index. */
  const matchedAlong = statements<SearchParams, GoodsListRow>((scope, order) => `SELECT ${LIST_COLUMNS} FROM goods g INDEXED BY ${goodsIndex(scope, order)}
    WHERE ${SCOPE_FILTERS[scope]} AND g.name LIKE @pattern ESCAPE '\\'
    ORDER BY ${GOODS_ORDERS[order]} LIMIT @limit OFFSET @offset`);
  /** A page of the goods whose names hold a rare text, from its few matches. */
  // CROSS JOIN keeps the matches the outer loop: the planner would otherwise walk a whole list's index.
  const matchedFew = tableOf(KINDS, (kind) => statements<SearchParams, GoodsListRow>((scope, order) => `SELECT ${LIST_COLUMNS}
    FROM (SELECT DISTINCT r FROM (${candidates(kind, scope)})) c CROSS JOIN goods g ON g.rowid = c.r
    WHERE ${SCOPE_FILTERS[scope]} AND g.name LIKE @pattern ESCAPE '\\'
    ORDER BY ${GOODS_ORDERS[order]} LIMIT @limit OFFSET @offset`));
  /** How many goods of the scope may match, counted up to a cap (goods off sale counted too: it is a cost, not an answer). */
  const matchCount = tableOf(KINDS, (kind) => tableOf(SCOPES, (scope) =>
    db.prepare<[CountParams], { n: number }>(`SELECT count(*) AS n FROM (${candidates(kind, scope)} LIMIT @cap)`)));

  /** The scope a category code names; null for a code that is no category. */
  const scopeOf = (code: string): GoodsScope | null => {
    if (code === '') return 'shop';
    const category = categoryParent.get(code);
    if (!category) return null;
    return category.parent_code === null ? 'main' : 'sub';
  };

  const search = (query: GoodsSearch, limit = PAGE_SIZE): GoodsListRow[] => {
    const scope = scopeOf(query.code);
    if (scope === null) return [];
    const page = { code: query.code, limit, offset: (query.page - 1) * limit };
    if (query.name === '') return listed[scope][query.order].all(page);
    const { kind, piece } = candidatesOf(query.name, scope);
    const terms = { phrase: ftsPhrase(query.name), piece, pieceEnd: `${piece}\u{10FFFF}` };
    const cap = fewMatches(lastRowid.get()?.n ?? 0);
    const many = (matchCount[kind][scope].get({ code: query.code, ...terms, cap: cap + 1 })?.n ?? 0) > cap;
    const params = { ...page, ...terms, pattern: likePattern(query.name) };
    return (many ? matchedAlong : matchedFew[kind])[scope][query.order].all(params);
  };

  // The home page's blocks, kept until goods change.
  let blocks = { revision: -1, byCode: new Map<string, GoodsListRow[]>() };
  const blockOf = (code: string): GoodsListRow[] => {
    const now = revision.get()?.n ?? 0;
    if (blocks.revision !== now) blocks = { revision: now, byCode: new Map() };
    let block = blocks.byCode.get(code);
    if (!block) {
      block = search({ code, name: '', order: 'mixed', page: 1 }, HOT_BLOCK_SIZE);
      blocks.byCode.set(code, block);
    }
    return block;
  };

  return {
    mainCategories: () => mainCategories.all(),
    subCategories: (code: string) => subCategories.all(code),
    hotCategories: () => hotCategories.all(),
    newGoods: () => newGoods.all(NEW_GOODS_LIMIT),

    search: (query: GoodsSearch) => search(query),

    /** The first goods of a category in the default order, for a home page block. */
    blockOf,

    goods: (id: string) => goodsById.get(id),
    specifications: (goodsId: string) => specifications.all(goodsId),
    properties: (goodsId: string) => properties.all(goodsId),

    goodsArt: (id: string) => goodsArt.get(id),
    categoryArt: (code: string) => categoryArt.get(code),

    /** A specification with its goods' sale state, stock and rebate, as an order prices it. */
    priced: (goodsId: string, specificationId: string) => priced.get(goodsId, specificationId),
    nameOf: (goodsId: string) => goodsName.get(goodsId)?.name,
    /** The commission one unit of the goods brings its sharer, in cents; 0 for unknown goods. */
    rebateCents: (goodsId: string) => rebate.get(goodsId)?.rebate_cents ?? 0,
    /** Takes units from stock (and counts them sold); false, changing nothing, when stock has fewer. */
    takeStock: (goodsId: string, num: number) => takeStock.run({ goodsId, num }).changes === 1,
    /** Gives units back to stock (no longer sold). */
    returnStock: (goodsId: string, num: number) => {
      returnStock.run({ goodsId, num });
    },
    /** Sets the stock outright; false for unknown goods. */
    setStock: (goodsId: string, stock: number) => setStock.run(stock, goodsId).changes === 1,
  };
}

export type GoodsRepository = ReturnType<typeof createGoodsRepository>;
