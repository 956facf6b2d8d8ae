/*
 * Tests the catalogue on a shop of 3000 goods, through the repositories, the API and SQLite's own
 * query plans. Search results are compared with a plain, unindexed statement that serves as the
 * reference. One rig and its database are shared by the whole file, and several tests change goods
 * in it, so the order of the tests matters where they rely on the untouched seed. The migration
 * test uses a separate in-memory database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsRecord } from '../../src/api';
import { migrate, openDb, type Db } from '../db';
import { domains } from '../domains';
import { createRepositories } from '../repositories';
import { seedGoodsSetting } from '../seedSetting';
import { DEFAULT_UPLOAD_QUOTA } from '../uploads/quota';
import { call, contractRig, type Rig } from '../testing';
import { GOODS_ORDERS, likePattern, NEW_GOODS_LIMIT, PAGE_SIZE, type GoodsOrder, type GoodsRepository } from './goodsRepository';
import { SEED } from './seed';

// A shop of a few thousand goods: large enough that common words take the walk along a list's
// index and rare ones the sort of their few matches.
const GOODS = 3000;
/**
 * Filled once before all tests and never reset between them, so renamed, moved or withdrawn goods
 * stay that way for the tests that follow.
 */
let rig: Rig;
beforeAll(async () => {
  rig = await contractRig({ seedGoods: GOODS });
});
afterAll(() => rig.close());

/** What the goods query answered before it had indexes: one statement, filtered and sorted in full. */
function reference(db: Db, code: string, name: string, order: GoodsOrder, page: number): string[] {
  // An empty code or name switches its condition off. A main category's code matches goods filed
  // directly under it and those of its sub-categories. The order comes from GOODS_ORDERS, the same
  // table the type is checked against, and page 3 skips 2 * PAGE_SIZE rows.
  return db.prepare<{ code: string; name: string; pattern: string; offset: number }, { id: string }>(`SELECT g.id FROM goods g
    WHERE g.on_sale = 1
      AND (@code = '' OR g.category_code = @code OR g.category_code IN (SELECT code FROM categories WHERE parent_code = @code))
      AND (@name = '' OR g.name LIKE @pattern ESCAPE '\\')
    ORDER BY ${GOODS_ORDERS[order]} LIMIT ${PAGE_SIZE} OFFSET @offset`)
    .all({ code, name, pattern: likePattern(name), offset: (page - 1) * PAGE_SIZE }).map((r) => r.id);
}

const goods = (): GoodsRepository => rig.ctx.repositories.goods;
/**
 * Only the ids are kept, in the order returned, so toEqual checks the sorting as well as the
 * matches.
 */
const ids = (code: string, name: string, order: GoodsOrder, page = 1) => goods().search({ code, name, order, page }).map((g) => g.id);

describe('the large seed', () => {
  it('seeds the demo goods and generated ones up to the count, the same on every run', async () => {
    const count = (sql: string) => rig.db.prepare<[], { n: number }>(sql).get()?.n;
    expect(count('SELECT count(*) AS n FROM goods')).toBe(GOODS);
    expect(rig.ctx.repositories.goods.goods(SEED.multiSpecGoods)?.name).toBe('赣南脐橙 当季现摘');
    // Two or three specifications each, and every sub-category stocked.
    expect(rig.db.prepare('SELECT DISTINCT count(*) AS n FROM specifications s JOIN goods g ON g.id = s.goods_id WHERE length(g.id) > 6 GROUP BY g.id ORDER BY n').all())
      .toEqual([{ n: 2 }, { n: 3 }]);
    // Counts sub-categories that no goods item belongs to; a main category has no parent_code and
    // is left out.
    expect(count('SELECT count(*) AS n FROM categories c WHERE c.parent_code IS NOT NULL AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.category_code = c.code)')).toBe(0);

    const again = await contractRig({ seedGoods: GOODS });
    // The inner query sorts by id so that equal shops give equal text. The shared database must
    // still be as seeded here, which holds because the tests that change goods come later.
    const digest = (db: Db) => db.prepare("SELECT group_concat(id || name || price_cents || rank || sales, ',') AS d FROM (SELECT * FROM goods ORDER BY id)").get();
    expect(digest(again.db)).toEqual(digest(rig.db));
    await again.close();
  });

  // Blank text counts as 0, and underscores may group the digits.
  it.each([
    ['', 0], ['  ', 0], ['0', 0], ['5000', 5000], ['1_000_000', 1_000_000],
  ])('reads VELUMO_SEED_GOODS %j as %d', (text, n) => {
    expect(seedGoodsSetting(text)).toBe(n);
  });

  // Words, signs, fractions, exponents and a number that is too large must all throw, and the
  // error has to name the setting.
  it.each(['many', '-1', '1.5', '1e6', '99999999999'])('refuses VELUMO_SEED_GOODS %j', (text) => {
    expect(() => seedGoodsSetting(text)).toThrow(/VELUMO_SEED_GOODS/);
  });
});

describe('goods lists and search', () => {
  // Common and rare words, one and two characters, letters in another case, LIKE's own signs,
  // a blank inside, a quote and nothing found; the shop, a main category, a sub-category and no category.
  const WORDS = ['', '礼盒', '官方正品', '电动牙刷', '牙刷', '果', 'G', '%', '_', '坚果 200g', '"', '不存在的商品'];
  const CODES = ['', '20', '2001', '30', '3003', 'nope'];
  const ORDERS = Object.keys(GOODS_ORDERS) as GoodsOrder[];

  it.each(WORDS)('answers %j as the full filter and sort did, in every scope, order and page', (word) => {
    for (const code of CODES) {
      for (const order of ORDERS) {
        // Each word makes 18 comparisons per order, six codes by three pages. For rare words the
        // later pages lie past the end, where both sides must answer an empty list. The label
        // tells which combination failed.
        for (const page of [1, 2, 3]) expect(ids(code, word, order, page), `${code} ${order} ${page}`).toEqual(reference(rig.db, code, word, order, page));
      }
    }
  });

  it('finds a renamed or moved goods item by its new name, in its new aisle only', () => {
    rig.db.prepare('UPDATE goods SET name = ? WHERE id = ?').run('竹浆本色纸巾 Bamboo', SEED.tissueGoods);
    // The searches take both routes through the name index: '竹浆' has two characters and uses the
    // pieces, while 'bamboo' uses the trigram index and must ignore case. The old name has to be
    // gone from the index too.
    expect(ids('', '竹浆', 'mixed')).toEqual([SEED.tissueGoods]);
    expect(ids('', 'bamboo', 'mixed')).toEqual([SEED.tissueGoods]);
    expect(ids('', '原木抽纸', 'mixed')).toEqual([]);
    expect(ids('4001', '本', 'mixed')).toContain(SEED.tissueGoods);
    // Moved to another aisle, it is found there and no longer in the old one.
    rig.db.prepare("UPDATE goods SET category_code = '5001' WHERE id = ?").run(SEED.tissueGoods);
    // Moving the goods must update its main category along with its own, so 40 loses it and 50
    // gains it, just as 4001 and 5001 do.
    expect([ids('4001', '竹浆', 'mixed'), ids('40', '竹浆', 'mixed'), ids('5001', '竹浆', 'mixed'), ids('50', '竹浆', 'mixed')])
      .toEqual([[], [], [SEED.tissueGoods], [SEED.tissueGoods]]);
    expect(ids('50', '', 'mixed', 1)).toEqual(reference(rig.db, '50', '', 'mixed', 1));
  });

  it('answers the home page blocks afresh once goods change', async () => {
    const hot = () => call<{ code: string; goodsList: GoodsRecord[] }[]>((h, f) => rig.api.getHot(h, f));
    const first = (await hot()).data?.[0]?.goodsList[0];
    expect(first).toBeDefined();
    // The first call may have left a kept copy of the blocks. The update raises the goods revision
    // through a trigger, so the next call must show the new stock.
    rig.db.prepare('UPDATE goods SET inventory = 0 WHERE id = ?').run(first?.id);
    expect((await hot()).data?.[0]?.goodsList[0]).toMatchObject({ id: first?.id, inventory: 0 });
    rig.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(first?.id);
    expect((await hot()).data?.[0]?.goodsList.map((g) => g.id)).not.toContain(first?.id);
  });

  it('sends at most a row of new goods, in their order', async () => {
    // Both ends count, so 41 goods get a place in the row. Some may share a number with seeded
    // ones, which is why the expected query breaks ties by id.
    rig.db.prepare('UPDATE goods SET new_sort = rowid WHERE rowid BETWEEN 100 AND 140').run();
    const fresh = await call<GoodsRecord[]>((h, f) => rig.api.getNewGoods(h, f));
    expect(fresh.data).toHaveLength(NEW_GOODS_LIMIT);
    const expected = rig.db.prepare<[number], { id: string }>('SELECT id FROM goods WHERE on_sale = 1 AND new_sort IS NOT NULL ORDER BY new_sort, id LIMIT ?').all(NEW_GOODS_LIMIT);
    expect(fresh.data?.map((g) => g.id)).toEqual(expected.map((r) => r.id));
  });
});

describe('a database made before the goods indexes', () => {
  it('gains main categories, name search and list indexes for the goods it holds', () => {
    const db = openDb(':memory:');
    const all = domains.flatMap((d) => d.migrations);
    // Stops short of version 201, so the goods below are inserted while its main_code column, name
    // tables and triggers do not exist yet.
    migrate(db, all.filter((m) => m.version < 201));
    db.exec(`INSERT INTO categories (code, parent_code, name, sort, hue, shape) VALUES ('10', NULL, '生鲜', 1, 0, 'fruit'), ('1001', '10', '水果', 1, 0, 'fruit');
      INSERT INTO goods (id, category_code, name, title, price_cents, inventory, rank, picture_count, detail_count, hue, shape) VALUES
        ('1', '1001', '赣南脐橙 Navel', '', 100, 5, 2, 1, 1, 0, 'fruit'), ('2', '10', '脐橙礼盒', '', 300, 5, 1, 1, 1, 0, 'fruit'),
        ('3', '1001', '苹果', '', 200, 5, 3, 1, 1, 0, 'fruit')`);
    // Version 201 now has to fill in the existing goods itself, since its insert triggers never
    // saw them.
    migrate(db, all);
    const repository = createRepositories({ db, now: () => 0, randomInt: () => 0, randomToken: () => 't' }, { uploadQuota: DEFAULT_UPLOAD_QUOTA }).goods;
    const found = (code: string, name: string) => repository.search({ code, name, order: 'mixed', page: 1 }).map((g) => g.id);
    // Ordered by rank, so goods 2 comes first with rank 1. It sits directly in main category 10,
    // which has no parent, so its main_code falls back to its own category.
    expect(found('10', '')).toEqual(['2', '1', '3']);
    expect(found('10', '脐橙')).toEqual(['2', '1']);
    expect(found('', '赣南脐橙')).toEqual(['1']);
    expect(found('1001', 'navel')).toEqual(['1']);
    // Found through the last character of '苹果', which is stored as a piece of its own. The
    // category name '水果' contains the character too but is not searched.
    expect(found('', '果')).toEqual(['3']);
    db.close();
  });
});

describe('query plans', () => {
  /** Every statement the repositories prepare, with the plan SQLite gives it on the seeded shop. */
  function plans(): { sql: string; plan: string[] }[] {
    const sources: string[] = [];
    // Notes the text of each prepared statement and then prepares it on the real database. Other
    // methods are bound to the real object, so they do not run with the Proxy as their this.
    const recording = new Proxy(rig.db, {
      get(target, key, receiver) {
        if (key === 'prepare') return (sql: string) => { sources.push(sql); return target.prepare(sql); };
        const value: unknown = Reflect.get(target, key, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const repositories = createRepositories({ db: recording, now: () => 0, randomInt: () => 0, randomToken: () => 't' }, { uploadQuota: DEFAULT_UPLOAD_QUOTA });
    // Statements prepared on first use are prepared too.
    repositories.orders.list('m', null, 1, 10, 0);
    // A null status and a given one lead to different statements, and the order list test below
    // expects exactly these two.
    repositories.orders.list('m', 2, 1, 10, 0);
    return sources.map((sql) => {
      const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1] ?? ''))];
      // Placeholders need values before the plan can be read: named ones get 1 and positional ones
      // null, so two question marks give [null, null]. The values hardly matter, because EXPLAIN
      // QUERY PLAN does not run the statement and collected writes change nothing.
      const args = names.length ? [Object.fromEntries(names.map((n) => [n, 1]))] : Array<null>((sql.match(/\?/g) ?? []).length).fill(null);
      const plan = rig.db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...args).map((r) => r.detail);
      return { sql, plan };
    });
  }

  it('never scans goods, and sorts in a temporary B-tree only the matches of a rare word, read by rowid', () => {
    const touchingGoods = plans().filter((p) => /\bgoods\b(?!_)/.test(p.sql));
    // Guards the loop below, which would pass without checking anything if the filter stopped
    // matching.
    expect(touchingGoods.length).toBeGreaterThan(60);
    for (const { sql, plan } of touchingGoods) {
      // Plans name a table by its alias, so 'FROM goods g' must yield both goods and g. The
      // lookahead keeps a keyword from being taken for an alias, as in 'UPDATE goods SET'.
      const aliases = ['goods', ...[...sql.matchAll(/\bgoods\s+(?:AS\s+)?(?!WHERE|SET|JOIN|ON|INDEXED)(\w+)/gi)].map((m) => m[1])];
      const scans = plan.filter((d) => aliases.some((a) => new RegExp(`^SCAN ${a}\\b`).test(d)));
      expect(scans, sql).toEqual([]);
      // A search from a word's matches reads goods by rowid, never along a list's index (which would walk it whole).
      if (/\bgoods_names\b|\bgoods_name_pieces\b/.test(sql) || plan.some((d) => /TEMP B-TREE FOR .*ORDER BY/.test(d))) {
        // Exactly one step may read g, and it must go by rowid; a second step or a list index
        // fails the comparison.
        expect(plan.filter((d) => /^SEARCH g /.test(d)), sql).toEqual(['SEARCH g USING INTEGER PRIMARY KEY (rowid=?)']);
      }
    }
  });

  it('reads the order list, all states or one, in its index order', () => {
    const lists = plans().filter((p) => /FROM orders (\w+\s+)?WHERE (\w+\.)?member_id = @memberId AND (\w+\.)?deleted = 0 (AND \S+ = @status )?ORDER BY/.test(p.sql));
    expect(lists).toHaveLength(2);
    for (const { sql, plan } of lists) {
      // A temporary B-tree would mean that SQLite sorts the rows itself instead of reading them in
      // index order.
      expect(plan.some((d) => /TEMP B-TREE/.test(d)), sql).toBe(false);
      // The first plan step must be the search on the member index; the pattern has no end mark,
      // so longer index names with this beginning pass as well.
      expect(plan[0], sql).toMatch(/^SEARCH (o|orders) USING INDEX orders_member/);
    }
  });
});
