import { freshNumbered } from '../account/ids';
import type { MemberRepository } from '../account/members';
import type { CartRepository } from '../catalogue/cartRepository';
import type { GoodsRepository, PricedSpecificationRow } from '../catalogue/goodsRepository';
import type { RepositoryBase } from '../repositoryBase';
import type { AddressRepository } from '../wallet/addresses';
import { PAYMENT_WINDOW_MS, type OrderLifecycle } from './lifecycle';
import { done, refused, type Outcome } from './outcomes';
import type { OrderReads, OrderRow } from './rows';

/** Most lines one order may hold, and most units of one line. */
export const MAX_LINES = 100;
export const MAX_UNITS = 9999;

/** One line as the member asks for it: which goods, which specification, how many. */
export interface LineRequest {
  goodsId: string;
  skuId: string;
  num: number;
}

export interface PricedLine extends LineRequest {
  goodsName: string;
  skuName: string;
  priceCents: number;
  rebateCents: number;
}

/** A line that stock cannot fill: `available` is what this line can still have. */
export interface Shortage {
  goodsId: string;
  goodsName: string;
  skuName: string;
  asked: number;
  available: number;
}

export interface PlaceRequest {
  memberId: string;
  lines: LineRequest[];
  cartIds: string[];
  addressId: string;
  sharePeopleId: string;
}

export type Placement = { kind: 'placed'; order: OrderRow } | { kind: 'short'; shortages: Shortage[] };

export interface PlacementDependencies {
  members: MemberRepository;
  goods: GoodsRepository;
  cart: CartRepository;
  addresses: AddressRepository;
}

/** Pricing lines for the confirmation page, and placing the order: stock taken, cart rows removed, address and referrer recorded. */
export function createOrderPlacement(ctx: RepositoryBase, deps: PlacementDependencies, reads: OrderReads, lifecycle: OrderLifecycle) {
  const { db } = ctx;
  const { members, goods, cart, addresses } = deps;

  const idTaken = db.prepare<[string, string], { found: number }>('SELECT 1 AS found FROM orders WHERE id = ? OR order_no = ?');
  const insertOrder = db.prepare<{
    id: string; orderNo: string; memberId: string; total: number; sharer: string | null; name: string; mobile: string;
    state: string; city: string; district: string; address: string; now: number; closeAt: number;
  }>(`INSERT INTO orders (id, order_no, member_id, status, total_cents, payment_cents, share_people_id,
    receiver_name, receiver_mobile, receiver_state, receiver_city, receiver_district, receiver_address, created_at, close_at)
    VALUES (@id, @orderNo, @memberId, 1, @total, @total, @sharer, @name, @mobile, @state, @city, @district, @address, @now, @closeAt)`);
  const insertItem = db.prepare<[string, string, string, string, string, number, number, number]>(
    `INSERT INTO order_items (order_id, goods_id, specification_id, title, sku_name, price_cents, rebate_cents, num)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  /** A line priced from the goods table; the client's price, name and picture are never read. */
  const priceLine = (line: LineRequest): Outcome<PricedLine & { row: PricedSpecificationRow }> => {
    const row = goods.priced(line.goodsId, line.skuId);
    if (!row) {
      const goodsName = goods.nameOf(line.goodsId);
      return refused(goodsName !== undefined ? { kind: 'noSpecification', goodsName } : { kind: 'noGoods' });
    }
    if (row.on_sale !== 1) return refused({ kind: 'offSale', goodsName: row.goods_name });
    return done({ ...line, goodsName: row.goods_name, skuName: row.spec_name, priceCents: row.price_cents, rebateCents: row.rebate_cents, row });
  };

  /** Every line priced, or the first line's refusal. */
  const priceAll = (lines: LineRequest[]): Outcome<(PricedLine & { row: PricedSpecificationRow })[]> => {
    const priced: (PricedLine & { row: PricedSpecificationRow })[] = [];
    for (const line of lines) {
      const outcome = priceLine(line);
      if (!outcome.ok) return outcome;
      priced.push(outcome.value);
    }
    return done(priced);
  };

  return {
    /** Prices the chosen lines for the confirmation page; stock is checked when the order is placed. */
    settle(lines: LineRequest[]): Outcome<{ lines: PricedLine[]; totalCents: number }> {
      const priced = priceAll(lines);
      if (!priced.ok) return priced;
      const pricedLines = priced.value.map(({ row: _row, ...rest }) => rest);
      return done({ lines: pricedLines, totalCents: pricedLines.reduce((sum, l) => sum + l.priceCents * l.num, 0) });
    },

    /**
     * Places an order in one transaction: every line priced and checked against stock (all
     * specifications of a goods item draw on its one stock, shared out in line order); when any line
     * is short nothing changes and the shortages come back; otherwise stock is taken, the member's
     * named cart rows are removed and the order is recorded with its address and referrer.
     */
    place: lifecycle.afterExpiry((request: PlaceRequest, now: number): Outcome<Placement> => {
      const wanted = request.lines.filter((line) => line.num > 0);
      if (wanted.length === 0) return refused({ kind: 'emptyOrder' });
      const address = request.addressId === '' ? undefined : addresses.find(request.memberId, request.addressId);
      if (!address) return refused({ kind: 'noAddress' });

      const priced = priceAll(wanted);
      if (!priced.ok) return priced;
      const lines = priced.value;
      const left = new Map<string, number>();
      const shortages: Shortage[] = [];
      for (const line of lines) {
        const remaining = left.get(line.goodsId) ?? line.row.inventory;
        const available = Math.min(line.num, remaining);
        left.set(line.goodsId, remaining - available);
        if (available < line.num) shortages.push({ goodsId: line.goodsId, goodsName: line.goodsName, skuName: line.skuName, asked: line.num, available });
      }
      if (shortages.length > 0) return done({ kind: 'short', shortages });

      for (const line of lines) {
        if (!goods.takeStock(line.goodsId, line.num)) throw new Error('stock changed inside the placement');
      }
      cart.remove(request.memberId, request.cartIds);
      // Only the buyer's recorded referrer earns from the order; any other name is left off, not refused.
      const referrer = members.find(request.memberId)?.referrer_id ?? null;
      const sharer = referrer !== null && request.sharePeopleId === referrer ? referrer : null;
      const { id, number: orderNo } = freshNumbered(ctx, now, (id, number) => idTaken.get(id, number));
      const total = lines.reduce((sum, l) => sum + l.priceCents * l.num, 0);
      insertOrder.run({
        id, orderNo, memberId: request.memberId, total, sharer,
        name: address.receiver, mobile: address.mobile, state: address.province, city: address.city,
        district: address.area, address: address.address, now, closeAt: now + PAYMENT_WINDOW_MS,
      });
      for (const line of lines) insertItem.run(id, line.goodsId, line.skuId, line.goodsName, line.skuName, line.priceCents, line.rebateCents, line.num);
      const order = reads.find(id);
      if (!order) throw new Error('the placed order is not there');
      return done({ kind: 'placed', order });
    }),
  };
}
