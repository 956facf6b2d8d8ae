import { freshNumbered } from '../account/ids';
import type { GoodsRepository } from '../catalogue/goodsRepository';
import type { RepositoryBase } from '../repositoryBase';
import type { IssuedPhotos } from '../uploads/store';
import type { AccountRepository } from '../wallet/account';
import type { CommissionRepository } from '../wallet/commissions';
import { done, refusable, refused, type ApplicationMove, type Outcome } from './outcomes';
import type { OrderRepository } from './repository';
import { ITEM_COLUMNS, orderColumns, PAYMENT_TYPE, STATUS, type ItemRow, type OrderRow } from './rows';

export const RET_STATUS = { pending: 1, approved: 2, refused: 3, refunded: 4, refundedToo: 5, finished: 6 } as const;
export const SERVICE = { returnGoods: 1, exchange: 2, refundOnly: 3, shipAgain: 4 } as const;
/** The reasons the application page offers; the text itself travels. */
export const RETURN_REASONS = ['未收到货', '商品包装破损', '商品质量问题'] as const;
export const QUALITY_REASON = '商品质量问题';
export const MAX_PHOTOS = 3;
export const MAX_USER_REMARK = 200;
export const REFUNDED_ORDER_REMARK = '订单已退款';

export interface ReturnRow {
  id: string;
  ret_no: string;
  order_id: string;
  member_id: string;
  apply_server: number;
  ret_status: number;
  ret_reason: string;
  user_remark: string;
  pictures: string;
  ret_cents: number;
  actual_cents: number | null;
  logistics_code: string;
  remark: string;
  created_at: number;
  refunded_at: number | null;
}

export interface ReturnLine {
  item: ItemRow;
  num: number;
}

/** An order line with what of it may still be applied for. */
export interface ReturnableLine {
  item: ItemRow;
  left: number;
  open: boolean;
}

/** An application with the order it is for and the lines it covers. */
export interface ApplicationView {
  row: ReturnRow;
  order: OrderRow;
  lines: ReturnLine[];
}

export interface Application {
  memberId: string;
  orderId: string;
  applyServer: string;
  lines: { id: string | number; num: string | number }[];
  pictrue: string;
  retReason: string;
  userRemark: string;
}

export type ReturnSelector = { id?: string; retNo?: string; orderNo?: string };

/** Services that give money back; an exchange or a new shipment refunds nothing. */
const refunds = (service: number) => service === SERVICE.returnGoods || service === SERVICE.refundOnly;
const WHOLE_NUMBER = /^[1-9]\d{0,3}$/;
const TRACKING_NUMBER = /^[A-Za-z0-9-]{4,40}$/;

const RETURN_COLUMNS = `r.id, r.ret_no, r.order_id, r.member_id, r.apply_server, r.ret_status, r.ret_reason, r.user_remark, r.pictures,
  r.ret_cents, r.actual_cents, r.logistics_code, r.remark, r.created_at, r.refunded_at`;

/** After-sales: eligible orders, applications, their review and refund, each change in one transaction. */
export interface AftersalesDependencies {
  orders: OrderRepository;
  goods: GoodsRepository;
  accounts: AccountRepository;
  commissions: CommissionRepository;
  issuedPhotos: IssuedPhotos;
}

type Paging = { limit: number; offset: number };

export function createAftersalesRepository(ctx: RepositoryBase, deps: AftersalesDependencies) {
  const { db } = ctx;
  const { orders, goods, accounts, commissions, issuedPhotos: photos } = deps;

  const eligible = db.prepare<{ memberId: string; status: number | null; orderId: string | null } & Paging, OrderRow>(`SELECT ${orderColumns('o')} FROM orders o
    WHERE o.member_id = @memberId AND o.deleted = 0 AND o.status IN (2, 4)
      AND (@status IS NULL OR o.status = @status) AND (@orderId IS NULL OR o.id = @orderId)
      AND EXISTS (SELECT 1 FROM order_item_returnable a WHERE a.order_id = o.id AND a.open = 0 AND a.left_num > 0)
    ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`);
  const returnable = db.prepare<[string], ItemRow & { open: number; left_num: number }>(`SELECT ${ITEM_COLUMNS}, a.open, a.left_num
    FROM order_items i JOIN order_item_returnable a ON a.item_id = i.id WHERE i.order_id = ? ORDER BY i.id`);
  const insertReturn = db.prepare<{
    id: string; retNo: string; orderId: string; memberId: string; service: number; reason: string; remark: string; pictures: string; cents: number; now: number;
  }>(`INSERT INTO returns (id, ret_no, order_id, member_id, apply_server, ret_reason, user_remark, pictures, ret_cents, created_at)
    VALUES (@id, @retNo, @orderId, @memberId, @service, @reason, @remark, @pictures, @cents, @now)`);
  const insertLine = db.prepare<[string, number, number]>('INSERT INTO return_items (return_id, item_id, num) VALUES (?, ?, ?)');
  const numberTaken = db.prepare<[string, string], { found: number }>('SELECT 1 AS found FROM returns WHERE id = ? OR ret_no = ?');
  const byId = db.prepare<[string], ReturnRow>(`SELECT ${RETURN_COLUMNS} FROM returns r WHERE r.id = ?`);
  const byNo = db.prepare<[string], ReturnRow>(`SELECT ${RETURN_COLUMNS} FROM returns r WHERE r.ret_no = ?`);
  const latestOfOrder = db.prepare<[string], ReturnRow>(`SELECT ${RETURN_COLUMNS} FROM returns r JOIN orders o ON o.id = r.order_id
    WHERE o.order_no = ? ORDER BY r.created_at DESC, r.rowid DESC LIMIT 1`);
  const ownById = db.prepare<[string, string], ReturnRow>(`SELECT ${RETURN_COLUMNS} FROM returns r WHERE r.id = ? AND r.member_id = ?`);
  const list = db.prepare<{ memberId: string; status: number | null; orderId: string | null } & Paging, ReturnRow>(`SELECT ${RETURN_COLUMNS}
    FROM returns r WHERE r.member_id = @memberId AND (@status IS NULL OR r.ret_status = @status) AND (@orderId IS NULL OR r.order_id = @orderId)
    ORDER BY r.created_at DESC, r.rowid DESC LIMIT @limit OFFSET @offset`);
  const linesOf = db.prepare<[string], ItemRow & { return_num: number }>(`SELECT ${ITEM_COLUMNS}, ri.num AS return_num
    FROM return_items ri JOIN order_items i ON i.id = ri.item_id WHERE ri.return_id = ? ORDER BY i.id`);
  const move = db.prepare<{ id: string; from: number; to: number }>('UPDATE returns SET ret_status = @to WHERE id = @id AND ret_status = @from');
  const review = db.prepare<[number, string, string]>('UPDATE returns SET reviewed_at = ?, remark = ? WHERE id = ?');
  const refund = db.prepare<[number, number, string]>('UPDATE returns SET actual_cents = ?, refunded_at = ? WHERE id = ?');
  const finish = db.prepare<[number, string]>('UPDATE returns SET finished_at = ? WHERE id = ?');
  const setLogistics = db.prepare<[string, string]>('UPDATE returns SET logistics_code = ? WHERE id = ?');
  const closeRefunded = db.prepare<[number, string, string]>('UPDATE orders SET status = 5, cancelled_at = ?, remark = ? WHERE id = ? AND status = 2');
  const setPeriod = db.prepare<[number, string]>('UPDATE orders SET aftersales_open = ? WHERE id = ?');

  const linesFor = (orderId: string): ReturnableLine[] =>
    returnable.all(orderId).map(({ open, left_num, ...item }) => ({ item, open: open === 1, left: open === 1 ? 0 : Math.max(left_num, 0) }));

  const applicationLines = (returnId: string): ReturnLine[] => linesOf.all(returnId).map(({ return_num, ...item }) => ({ item, num: return_num }));

  /** Whether an application may be made for the order now; a refusal says why not. */
  const applicable = (order: Outcome<OrderRow>): Outcome<OrderRow> => {
    if (!order.ok) return order;
    const { status, aftersales_open: open } = order.value;
    if (status !== STATUS.unshipped && status !== STATUS.completed) return refused({ kind: 'application', problem: 'notEligible' });
    if (open !== 1) return refused({ kind: 'application', problem: 'lapsed' });
    return order;
  };

  /** The evidence paths: each one a photo this server issued to this member, at most three. */
  const evidence = (memberId: string, pictrue: string): Outcome<string> => {
    const paths = [...new Set(pictrue.split(',').map((p) => p.trim()).filter((p) => p !== ''))];
    if (paths.length > MAX_PHOTOS) return refused({ kind: 'application', problem: 'tooManyPhotos' });
    if (!paths.every((p) => photos.isMemberPhoto(memberId, p))) return refused({ kind: 'application', problem: 'foreignPhoto' });
    return done(paths.join(','));
  };

  /** The chosen lines checked against the order: its own lines, once each, within what is left of them. */
  const chosenLines = (order: OrderRow, asked: Application['lines']): Outcome<ReturnLine[]> => {
    if (asked.length === 0) return refused({ kind: 'application', problem: 'noLines' });
    const lines = new Map(linesFor(order.id).map((l) => [String(l.item.id), l]));
    const seen = new Set<string>();
    const chosen: ReturnLine[] = [];
    for (const entry of asked) {
      const key = String(entry.id);
      const line = lines.get(key);
      if (!line) return refused({ kind: 'application', problem: 'notALine' });
      if (seen.has(key)) return refused({ kind: 'application', problem: 'twice' });
      seen.add(key);
      const num = String(entry.num).trim();
      if (!WHOLE_NUMBER.test(num)) return refused({ kind: 'application', problem: 'quantity' });
      if (line.open) return refused({ kind: 'lineOpen', title: line.item.title });
      if (Number(num) > line.left) {
        return refused(line.left === 0 ? { kind: 'lineRefunded', title: line.item.title } : { kind: 'lineAtMost', title: line.item.title, left: line.left });
      }
      chosen.push({ item: line.item, num: Number(num) });
    }
    // Goods not yet shipped are refunded as a whole order or not at all.
    if (order.status === STATUS.unshipped) {
      const whole = [...lines.values()].every((l) => chosen.some((c) => c.item.id === l.item.id && c.num === l.item.num));
      if (!whole) return refused({ kind: 'application', problem: 'wholeOrder' });
    }
    return done(chosen);
  };

  const selected = (selector: ReturnSelector): Outcome<ReturnRow> => {
    if (!selector.id && !selector.retNo && !selector.orderNo) return refused({ kind: 'noSelector' });
    const found = selector.id ? byId.get(selector.id) : selector.retNo ? byNo.get(selector.retNo) : latestOfOrder.get(selector.orderNo ?? '');
    return found ? done(found) : refused({ kind: 'noApplication' });
  };

  /** The application moved from one of the states to another, or the refusal of the move. */
  const moved = (row: ReturnRow, from: readonly number[], to: number, refusal: ApplicationMove): Outcome<ReturnRow> => {
    if (!from.includes(row.ret_status) || move.run({ id: row.id, from: row.ret_status, to }).changes !== 1) {
      return refused({ kind: 'applicationNotNow', move: refusal });
    }
    return done(row);
  };

  /** The application as it is now. */
  const current = (id: string): Outcome<ReturnRow> => {
    const row = byId.get(id);
    return row ? done(row) : refused({ kind: 'noApplication' });
  };

  /** The shop's review of a pending application: approved or refused, with the shop's remark. */
  const decide = (selector: ReturnSelector, to: number, remark: string, now: number): Outcome<ReturnRow> => {
    const row = selected(selector);
    if (!row.ok) return row;
    const reviewed = moved(row.value, [RET_STATUS.pending], to, 'review');
    if (!reviewed.ok) return reviewed;
    review.run(now, remark, row.value.id);
    return current(row.value.id);
  };

  /** The service asked for, as its code, or NaN when it is none. */
  const serviceOf = (text: string) => (/^[1-4]$/.test(text.trim()) ? Number(text.trim()) : NaN);

  const applyOnce = refusable(db, (application: Application, now: number): Outcome<ReturnRow> => {
    const found = applicable(orders.ownOrder(application.memberId, { orderId: application.orderId, orderNo: '' }, now));
    if (!found.ok) return found;
    const order = found.value;
    const service = serviceOf(application.applyServer);
    if (Number.isNaN(service)) return refused({ kind: 'application', problem: 'service' });
    if (order.status === STATUS.unshipped && service !== SERVICE.refundOnly) return refused({ kind: 'application', problem: 'unshippedService' });
    const reason = application.retReason.trim();
    if (!(RETURN_REASONS as readonly string[]).includes(reason)) return refused({ kind: 'application', problem: 'reason' });
    const remark = application.userRemark.trim();
    if (reason === QUALITY_REASON && remark === '') return refused({ kind: 'application', problem: 'remark' });
    if ([...remark].length > MAX_USER_REMARK) return refused({ kind: 'application', problem: 'remarkTooLong' });
    const lines = chosenLines(order, application.lines);
    if (!lines.ok) return lines;
    const pictures = evidence(application.memberId, application.pictrue);
    if (!pictures.ok) return pictures;

    const cents = refunds(service) ? lines.value.reduce((sum, l) => sum + l.item.price_cents * l.num, 0) : 0;
    const { id, number: retNo } = freshNumbered(ctx, now, (id, number) => numberTaken.get(id, number));
    insertReturn.run({ id, retNo, orderId: order.id, memberId: application.memberId, service, reason, remark, pictures: pictures.value, cents, now });
    for (const line of lines.value) insertLine.run(id, line.item.id, line.num);
    return current(id);
  });

  /** Each application with its order and lines; an application always has its order. */
  const viewsOf = (rows: ReturnRow[]): ApplicationView[] => rows.flatMap((row) => {
    const order = orders.find(row.order_id);
    return order ? [{ row, order, lines: applicationLines(row.id) }] : [];
  });

  return {
    linesFor,

    /** Orders the member may apply for: awaiting shipment or completed, with something left to apply for. */
    eligible(memberId: string, filter: { status: number | null; orderId: string | null }, pageNum: number, pageSize: number, now: number): OrderRow[] {
      orders.expireDue(now);
      return eligible.all({ memberId, ...filter, limit: pageSize, offset: (pageNum - 1) * pageSize });
    },

    /** The member's order, answered when it is within its after-sales period. */
    withinPeriod(memberId: string, orderId: string, now: number): Outcome<OrderRow> {
      return applicable(orders.ownOrder(memberId, { orderId, orderNo: '' }, now));
    },

    /** Records an application: order, service, reason, lines and photos checked; the refund priced from the order. */
    apply: (application: Application, now: number): Outcome<ReturnRow> => {
      // Due orders expire on their own first, so a refused application never rolls an expiry back.
      orders.expireDue(now);
      return applyOnce(application, now);
    },

    /** The member's applications, newest first, with their orders and lines; or the one named by `id`. */
    records(memberId: string, filter: { id: string | null; status: number | null; orderId: string | null }, pageNum: number, pageSize: number): Outcome<ApplicationView[]> {
      if (filter.id !== null) {
        const one = ownById.get(filter.id, memberId);
        return one ? done(viewsOf([one])) : refused({ kind: 'noApplication' });
      }
      return done(viewsOf(list.all({ memberId, status: filter.status, orderId: filter.orderId, limit: pageSize, offset: (pageNum - 1) * pageSize })));
    },

    /** The return parcel's tracking number, while the approved application waits for its goods. */
    addLogistics: refusable(db, (memberId: string, returnId: string, code: string): Outcome<ReturnRow> => {
      const row = ownById.get(returnId, memberId);
      if (!row) return refused({ kind: 'noApplication' });
      if (row.ret_status !== RET_STATUS.approved) return refused({ kind: 'applicationNotNow', move: 'logistics' });
      if (row.apply_server === SERVICE.shipAgain) return refused({ kind: 'applicationNotNow', move: 'logisticsShipAgain' });
      if (!TRACKING_NUMBER.test(code)) return refused({ kind: 'application', problem: 'logisticsCode' });
      setLogistics.run(code, row.id);
      return current(row.id);
    }),

    // Sandbox moves: the shop's side of the review.

    approve: refusable(db, (selector: ReturnSelector, now: number): Outcome<ReturnRow> => decide(selector, RET_STATUS.approved, '', now)),

    refuse: refusable(db, (selector: ReturnSelector, remark: string, now: number): Outcome<ReturnRow> => decide(selector, RET_STATUS.refused, remark, now)),

    /**
     * Pays an approved refund: a balance payment goes back to the balance as a recorded flow (a
     * channel payment goes back through its channel, outside this shop); an order not yet shipped
     * closes and its goods return to stock; the sharer gives back the rebate of the refunded units.
     */
    refund: refusable(db, (selector: ReturnSelector, now: number): Outcome<ReturnRow> => {
      const found = selected(selector);
      if (!found.ok) return found;
      const row = found.value;
      if (!refunds(row.apply_server)) return refused({ kind: 'applicationNotNow', move: 'refundExchange' });
      const approved = moved(row, [RET_STATUS.approved], RET_STATUS.refunded, 'refund');
      if (!approved.ok) return approved;
      const order = orders.find(row.order_id);
      if (!order) return refused({ kind: 'noOrder' });
      refund.run(row.ret_cents, now, row.id);
      if (order.payment_type === PAYMENT_TYPE.balance && row.ret_cents > 0) {
        accounts.recordFlow({
          memberId: row.member_id, transType: 1, kind: 'refund', amountCents: row.ret_cents,
          recordDesc: `售后退款 ${row.ret_no}`, reference: row.ret_no, at: now,
        });
      }
      if (order.status === STATUS.unshipped && closeRefunded.run(now, REFUNDED_ORDER_REMARK, order.id).changes === 1) {
        for (const line of orders.itemsOf(order.id)) goods.returnStock(line.goods_id, line.num);
      }
      // Refunded units bring their sharer nothing, whether the commission is still to come or credited.
      const rebate = applicationLines(row.id).reduce((sum, l) => sum + l.item.rebate_cents * l.num, 0);
      commissions.takeBack(order.order_no, rebate, now);
      return current(row.id);
    }),

    /** Ends an application: a refund once paid, an exchange or a new shipment once approved and sent. */
    finish: refusable(db, (selector: ReturnSelector, now: number): Outcome<ReturnRow> => {
      const found = selected(selector);
      if (!found.ok) return found;
      const pays = refunds(found.value.apply_server);
      const ended = moved(found.value, pays ? [RET_STATUS.refunded, RET_STATUS.refundedToo] : [RET_STATUS.approved], RET_STATUS.finished, pays ? 'finishRefund' : 'finish');
      if (!ended.ok) return ended;
      finish.run(now, found.value.id);
      return current(found.value.id);
    }),

    setPeriod: refusable(db, (orderNo: string, open: boolean): Outcome<OrderRow> => {
      const order = orders.findByNo(orderNo);
      if (!order) return refused({ kind: 'noOrder' });
      setPeriod.run(open ? 1 : 0, order.id);
      const after = orders.find(order.id);
      return after ? done(after) : refused({ kind: 'noOrder' });
    }),
  };
}

export type AftersalesRepository = ReturnType<typeof createAftersalesRepository>;
