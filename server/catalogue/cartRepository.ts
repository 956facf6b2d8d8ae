import type { Db } from '../db';

/** A row of a member's cart with what the cart shows of its goods and specification. */
export interface CartRow {
  id: number;
  goods_id: string;
  specification_id: string;
  specification_name: string;
  goods_name: string;
  price_cents: number;
  num: number;
}

export type AddOutcome =
  | { kind: 'added'; num: number }
  | { kind: 'atStock'; inventory: number; inCart: number }
  | { kind: 'noGoods' | 'offSale' | 'noSpecifications' | 'noSpecification' | 'soldOut' };

export type SetOutcome =
  | { kind: 'kept'; num: number }
  | { kind: 'noStock'; inventory: number }
  | { kind: 'noRow' | 'otherSpecification' | 'expired' };

/** A row can be bought while its goods are on sale and in stock; otherwise it is expired. */
const BUYABLE = 'g.on_sale = 1 AND g.inventory > 0';

const ROW_COLUMNS = `c.id, c.goods_id, c.specification_id, s.name AS specification_name, g.name AS goods_name,
  s.price_cents, c.num`;

/** Cart row ids are whole numbers; any other text names no row. */
const rowId = (id: string): number | null => (/^\d{1,15}$/.test(id) ? Number(id) : null);

export function createCartRepository(db: Db, now: () => number) {
  const rows = (buyable: boolean) =>
    db.prepare<[string], CartRow>(`SELECT ${ROW_COLUMNS} FROM cart_items c
      JOIN goods g ON g.id = c.goods_id JOIN specifications s ON s.id = c.specification_id
      WHERE c.member_id = ? AND ${buyable ? '' : 'NOT '}(${BUYABLE})
      ORDER BY c.id DESC`);
  const valid = rows(true);
  const expired = rows(false);
  const count = db.prepare<[string], { n: number }>(`SELECT COALESCE(SUM(c.num), 0) AS n FROM cart_items c JOIN goods g ON g.id = c.goods_id
    WHERE c.member_id = ? AND ${BUYABLE}`);

  const goods = db.prepare<[string], { on_sale: number; inventory: number }>('SELECT on_sale, inventory FROM goods WHERE id = ?');
  const specificationCount = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM specifications WHERE goods_id = ?');
  const specification = db.prepare<[string, string], { id: string }>('SELECT id FROM specifications WHERE id = ? AND goods_id = ?');
  const existing = db.prepare<[string, string, string], { id: number; num: number }>(
    'SELECT id, num FROM cart_items WHERE member_id = ? AND goods_id = ? AND specification_id = ?',
  );
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO cart_items (member_id, goods_id, specification_id, num, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const setNum = db.prepare<[number, number]>('UPDATE cart_items SET num = ? WHERE id = ?');
  const ownRow = db.prepare<[number, string], { id: number; goods_id: string; specification_id: string; on_sale: number; inventory: number }>(
    `SELECT c.id, c.goods_id, c.specification_id, g.on_sale, g.inventory FROM cart_items c
    JOIN goods g ON g.id = c.goods_id WHERE c.id = ? AND c.member_id = ?`,
  );
  const remove = db.prepare<[number, string]>('DELETE FROM cart_items WHERE id = ? AND member_id = ?');
  // Stock is per goods item: the units of all its specifications in one cart count together.
  const goodsUnits = db.prepare<[string, string, number], { n: number }>(
    'SELECT COALESCE(SUM(num), 0) AS n FROM cart_items WHERE member_id = ? AND goods_id = ? AND id <> ?',
  );

  return {
    /** Units in the member's valid rows: what the cart badges show. */
    count: (memberId: string) => count.get(memberId)?.n ?? 0,
    valid: (memberId: string) => valid.all(memberId),
    expired: (memberId: string) => expired.all(memberId),

    /** One more unit of a specification; the member's rows of a goods item never hold more than its stock. */
    add: db.transaction((memberId: string, goodsId: string, specificationId: string | null): AddOutcome => {
      const item = goods.get(goodsId);
      if (!item) return { kind: 'noGoods' };
      if (item.on_sale !== 1) return { kind: 'offSale' };
      if ((specificationCount.get(goodsId)?.n ?? 0) === 0) return { kind: 'noSpecifications' };
      if (specificationId === null || !specification.get(specificationId, goodsId)) return { kind: 'noSpecification' };
      if (item.inventory <= 0) return { kind: 'soldOut' };
      const row = existing.get(memberId, goodsId, specificationId);
      const units = goodsUnits.get(memberId, goodsId, -1)?.n ?? 0;
      if (units >= item.inventory) return { kind: 'atStock', inventory: item.inventory, inCart: units };
      if (row) {
        setNum.run(row.num + 1, row.id);
        return { kind: 'added', num: row.num + 1 };
      }
      insert.run(memberId, goodsId, specificationId, 1, now());
      return { kind: 'added', num: 1 };
    }),

    /** Sets a valid row's quantity, capped at the stock its goods' other rows leave; answers the quantity kept. */
    setQuantity: db.transaction((memberId: string, id: string, num: number, specificationId: string): SetOutcome => {
      const key = rowId(id);
      const row = key === null ? undefined : ownRow.get(key, memberId);
      if (!row) return { kind: 'noRow' };
      if (row.specification_id !== specificationId) return { kind: 'otherSpecification' };
      if (row.on_sale !== 1 || row.inventory <= 0) return { kind: 'expired' };
      const left = row.inventory - (goodsUnits.get(memberId, row.goods_id, row.id)?.n ?? 0);
      if (left < 1) return { kind: 'noStock', inventory: row.inventory };
      const kept = Math.min(num, left);
      setNum.run(kept, row.id);
      return { kind: 'kept', num: kept };
    }),

    /** Deletes the member's rows among the ids; ids of other members' rows are left alone. */
    remove: db.transaction((memberId: string, ids: string[]): number => {
      let removed = 0;
      for (const id of ids) {
        const key = rowId(id);
        if (key !== null) removed += remove.run(key, memberId).changes;
      }
      return removed;
    }),
  };
}

export type CartRepository = ReturnType<typeof createCartRepository>;
