import { freshNumbered } from '../account/ids';
import { badRequest, notFound } from '../envelope';
import { refuseWith } from '../refusal';
import type { GoodsRepository } from '../catalogue/goodsRepository';
import type { RepositoryBase } from '../repositoryBase';
import type { IssuedPhotos } from '../uploads/store';
import type { AccountRepository } from '../wallet/account';
import type { CommissionRepository } from '../wallet/commissions';
import { PAYMENT_TYPE, STATUS, type ItemRow, type OrderRepository, type OrderRow } from './repository';

export const RET_STATUS = { pending: 1, approved: 2, refused: 3, refunded: 4, refundedToo: 5, finished: 6 } as const;
export const SERVICE = { returnGoods: 1, exchange: 2, refundOnly: 3, shipAgain: 4 } as const;
/** The reasons the application page offers; the text itself travels. */
export const RETURN_REASONS = ['未收到货', '商品包装破损', '商品质量问题'] as const;
export const QUALITY_REASON = '商品质量问题';
export const MAX_PHOTOS = 3;
export const MAX_USER_REMARK = 200;
export const REFUNDED_ORDER_REMARK = '订单已退款';

export const AFTERSALES_MESSAGES = {
  notEligible: '该订单当前不能申请售后',
  lapsed: '该订单已超过售后期，如有问题请联系客服',
  service: '请检查申请服务类型',
  unshippedService: '未发货的订单只能申请仅退款',
  reason: '请检查退款原因',
  remark: '请检查具体说明',
  remarkTooLong: `具体说明不能超过${MAX_USER_REMARK}字`,
  noLines: '请选择商品',
  notALine: '所选商品不属于该订单',
  twice: '同一商品只能选择一次',
  quantity: '申请数量不正确',
  wholeOrder: '未发货的订单需整单退款，请选择全部商品',
  tooManyPhotos: `最多上传${MAX_PHOTOS}张凭证`,
  foreignPhoto: '凭证图片无效，请重新上传',
  logisticsCode: '请填写正确的物流单号',
} as const;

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

/** After-sales: eligible orders, applications, their review and refund, each change in one transaction. */
export interface AftersalesDependencies {
  orders: OrderRepository;
  goods: GoodsRepository;
  accounts: AccountRepository;
  commissions: CommissionRepository;
  issuedPhotos: IssuedPhotos;
}

export function createAftersalesRepository(ctx: RepositoryBase, deps: AftersalesDependencies) {
  const { db } = ctx;
  const { orders, goods, accounts, commissions, issuedPhotos: photos } = deps;

  const eligible = db.prepare(`SELECT o.* FROM orders o
    WHERE o.member_id = @memberId AND o.deleted = 0 AND o.status IN (2, 4)
      AND (@status IS NULL OR o.status = @status) AND (@orderId IS NULL OR o.id = @orderId)
      AND EXISTS (SELECT 1 FROM order_item_returnable a WHERE a.order_id = o.id AND a.open = 0 AND a.left_num > 0)
    ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`);
  const returnable = db.prepare(`SELECT i.*, a.open, a.left_num FROM order_items i JOIN order_item_returnable a ON a.item_id = i.id
    WHERE i.order_id = ? ORDER BY i.id`);
  const insertReturn = db.prepare(`INSERT INTO returns (id, ret_no, order_id, member_id, apply_server, ret_reason, user_remark, pictures, ret_cents, created_at)
    VALUES (@id, @retNo, @orderId, @memberId, @service, @reason, @remark, @pictures, @cents, @now)`);
  const insertLine = db.prepare('INSERT INTO return_items (return_id, item_id, num) VALUES (?, ?, ?)');
  const numberTaken = db.prepare('SELECT 1 FROM returns WHERE id = ? OR ret_no = ?');
  const byId = db.prepare('SELECT * FROM returns WHERE id = ?');
  const byNo = db.prepare('SELECT * FROM returns WHERE ret_no = ?');
  const latestOfOrder = db.prepare('SELECT r.* FROM returns r JOIN orders o ON o.id = r.order_id WHERE o.order_no = ? ORDER BY r.created_at DESC, r.rowid DESC LIMIT 1');
  const ownById = db.prepare('SELECT * FROM returns WHERE id = ? AND member_id = ?');
  const list = db.prepare(`SELECT * FROM returns WHERE member_id = @memberId
      AND (@status IS NULL OR ret_status = @status) AND (@orderId IS NULL OR order_id = @orderId)
    ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`);
  const linesOf = db.prepare(`SELECT i.*, ri.num AS return_num FROM return_items ri JOIN order_items i ON i.id = ri.item_id
    WHERE ri.return_id = ? ORDER BY i.id`);
  const move = db.prepare('UPDATE returns SET ret_status = @to WHERE id = @id AND ret_status = @from');
  const review = db.prepare('UPDATE returns SET reviewed_at = ?, remark = ? WHERE id = ?');
  const refund = db.prepare('UPDATE returns SET actual_cents = ?, refunded_at = ? WHERE id = ?');
  const finish = db.prepare('UPDATE returns SET finished_at = ? WHERE id = ?');
  const setLogistics = db.prepare('UPDATE returns SET logistics_code = ? WHERE id = ?');
  const closeRefunded = db.prepare('UPDATE orders SET status = 5, cancelled_at = ?, remark = ? WHERE id = ? AND status = 2');
  const setPeriod = db.prepare('UPDATE orders SET aftersales_open = ? WHERE id = ?');

  const linesFor = (orderId: string): ReturnableLine[] =>
    (returnable.all(orderId) as (ItemRow & { open: number; left_num: number })[]).map(({ open, left_num, ...item }) => ({
      item, open: open === 1, left: open === 1 ? 0 : Math.max(left_num, 0),
    }));

  /** Whether an application may be made for the order now; a refusal says why not. */
  const applicable = (order: OrderRow): OrderRow => {
    if (order.status !== STATUS.unshipped && order.status !== STATUS.completed) return refuseWith(badRequest(AFTERSALES_MESSAGES.notEligible));
    if (order.aftersales_open !== 1) return refuseWith(badRequest(AFTERSALES_MESSAGES.lapsed));
    return order;
  };

  /** The evidence paths: each one a photo this server issued to this member, at most three. */
  const evidence = (memberId: string, pictrue: string): string => {
    const paths = [...new Set(pictrue.split(',').map((p) => p.trim()).filter((p) => p !== ''))];
    if (paths.length > MAX_PHOTOS) return refuseWith(badRequest(AFTERSALES_MESSAGES.tooManyPhotos));
    if (!paths.every((p) => photos.isMemberPhoto(memberId, p))) return refuseWith(badRequest(AFTERSALES_MESSAGES.foreignPhoto));
    return paths.join(',');
  };

  /** The chosen lines checked against the order: its own lines, once each, within what is left of them. */
  const chosenLines = (order: OrderRow, asked: Application['lines']): ReturnLine[] => {
    if (asked.length === 0) return refuseWith(badRequest(AFTERSALES_MESSAGES.noLines));
    const lines = new Map(linesFor(order.id).map((l) => [String(l.item.id), l]));
    const seen = new Set<string>();
    const chosen = asked.map((entry) => {
      const key = String(entry.id);
      const line = lines.get(key);
      if (!line) return refuseWith(badRequest(AFTERSALES_MESSAGES.notALine));
      if (seen.has(key)) return refuseWith(badRequest(AFTERSALES_MESSAGES.twice));
      seen.add(key);
      const num = String(entry.num).trim();
      if (!WHOLE_NUMBER.test(num)) return refuseWith(badRequest(AFTERSALES_MESSAGES.quantity));
      if (line.open) return refuseWith(badRequest(`「${line.item.title}」已有处理中的售后申请`));
      if (Number(num) > line.left) {
        return refuseWith(badRequest(line.left === 0 ? `「${line.item.title}」已全部退款` : `「${line.item.title}」最多可申请${line.left}件`));
      }
      return { item: line.item, num: Number(num) };
    });
    // Goods not yet shipped are refunded as a whole order or not at all.
    if (order.status === STATUS.unshipped) {
      const whole = [...lines.values()].every((l) => chosen.some((c) => c.item.id === l.item.id && c.num === l.item.num));
      if (!whole) return refuseWith(badRequest(AFTERSALES_MESSAGES.wholeOrder));
    }
    return chosen;
  };

  const selected = (selector: ReturnSelector): ReturnRow => {
    if (!selector.id && !selector.retNo && !selector.orderNo) return refuseWith(badRequest('请指定售后申请：id、retNo 或 orderNo'));
    const found = selector.id ? byId.get(selector.id) : selector.retNo ? byNo.get(selector.retNo) : latestOfOrder.get(selector.orderNo);
    return (found as ReturnRow | undefined) ?? refuseWith(notFound('售后申请'));
  };

  const moved = (row: ReturnRow, from: readonly number[], to: number, refusal: string) => {
    if (!from.includes(row.ret_status) || move.run({ id: row.id, from: row.ret_status, to }).changes !== 1) refuseWith(badRequest(refusal));
  };

  /** The shop's review of a pending application: approved or refused, with the shop's remark. */
  const decide = (selector: ReturnSelector, to: number, remark: string, now: number): ReturnRow => {
    const row = selected(selector);
    moved(row, [RET_STATUS.pending], to, '只有待审核的申请可以审核');
    review.run(now, remark, row.id);
    return byId.get(row.id) as ReturnRow;
  };

  const applyOnce = db.transaction((application: Application, now: number): ReturnRow => {
    const order = applicable(orders.ownOrder(application.memberId, { orderId: application.orderId, orderNo: '' }, now));
    const service = /^[1-4]$/.test(application.applyServer.trim()) ? Number(application.applyServer.trim()) : NaN;
    if (Number.isNaN(service)) return refuseWith(badRequest(AFTERSALES_MESSAGES.service));
    if (order.status === STATUS.unshipped && service !== SERVICE.refundOnly) return refuseWith(badRequest(AFTERSALES_MESSAGES.unshippedService));
    const reason = application.retReason.trim();
    if (!(RETURN_REASONS as readonly string[]).includes(reason)) return refuseWith(badRequest(AFTERSALES_MESSAGES.reason));
    const remark = application.userRemark.trim();
    if (reason === QUALITY_REASON && remark === '') return refuseWith(badRequest(AFTERSALES_MESSAGES.remark));
    if ([...remark].length > MAX_USER_REMARK) return refuseWith(badRequest(AFTERSALES_MESSAGES.remarkTooLong));
    const lines = chosenLines(order, application.lines);
    const pictures = evidence(application.memberId, application.pictrue);

    const cents = refunds(service) ? lines.reduce((sum, l) => sum + l.item.price_cents * l.num, 0) : 0;
    const { id, number: retNo } = freshNumbered(ctx, now, (id, number) => numberTaken.get(id, number));
    insertReturn.run({ id, retNo, orderId: order.id, memberId: application.memberId, service, reason, remark, pictures, cents, now });
    for (const line of lines) insertLine.run(id, line.item.id, line.num);
    return byId.get(id) as ReturnRow;
  });

  return {
    linesFor,

    /** Orders the member may apply for: awaiting shipment or completed, with something left to apply for. */
    eligible(memberId: string, filter: { status: number | null; orderId: string | null }, pageNum: number, pageSize: number, now: number): OrderRow[] {
      orders.expireDue(now);
      return eligible.all({ memberId, ...filter, limit: pageSize, offset: (pageNum - 1) * pageSize }) as OrderRow[];
    },

    /** The member's order, answered when it is within its after-sales period. */
    withinPeriod(memberId: string, orderId: string, now: number): OrderRow {
      return applicable(orders.ownOrder(memberId, { orderId, orderNo: '' }, now));
    },

    /** Records an application: order, service, reason, lines and photos checked; the refund priced from the order. */
    apply: (application: Application, now: number): ReturnRow => {
      // Due orders expire on their own first, so a refused application never rolls an expiry back.
      orders.expireDue(now);
      return applyOnce(application, now);
    },

    /** The member's applications, newest first; or the one named by `id`. */
    records(memberId: string, filter: { id: string | null; status: number | null; orderId: string | null }, pageNum: number, pageSize: number): ReturnRow[] {
      if (filter.id !== null) {
        const one = ownById.get(filter.id, memberId) as ReturnRow | undefined;
        return one ? [one] : refuseWith(notFound('售后申请'));
      }
      return list.all({ memberId, status: filter.status, orderId: filter.orderId, limit: pageSize, offset: (pageNum - 1) * pageSize }) as ReturnRow[];
    },

    lines: (returnId: string) => (linesOf.all(returnId) as (ItemRow & { return_num: number })[]).map(({ return_num, ...item }) => ({ item, num: return_num })),

    /** The return parcel's tracking number, while the approved application waits for its goods. */
    addLogistics: db.transaction((memberId: string, returnId: string, code: string): void => {
      const row = ownById.get(returnId, memberId) as ReturnRow | undefined;
      if (!row) return refuseWith(notFound('售后申请'));
      if (row.ret_status !== RET_STATUS.approved) return refuseWith(badRequest('只有审核通过的申请可以填写物流单号'));
      if (row.apply_server === SERVICE.shipAgain) return refuseWith(badRequest('补发货申请无需寄回商品'));
      if (!TRACKING_NUMBER.test(code)) return refuseWith(badRequest(AFTERSALES_MESSAGES.logisticsCode));
      setLogistics.run(code, row.id);
    }),

    // Sandbox moves: the shop's side of the review.

    approve: db.transaction((selector: ReturnSelector, now: number): ReturnRow => decide(selector, RET_STATUS.approved, '', now)),

    refuse: db.transaction((selector: ReturnSelector, remark: string, now: number): ReturnRow => decide(selector, RET_STATUS.refused, remark, now)),

    /**
     * Pays an approved refund: a balance payment goes back to the balance as a recorded flow (a
     * channel payment goes back through its channel, outside this shop); an order not yet shipped
     * closes and its goods return to stock; the sharer's commission still to come is void.
     */
    refund: db.transaction((selector: ReturnSelector, now: number): ReturnRow => {
      const row = selected(selector);
      if (!refunds(row.apply_server)) return refuseWith(badRequest('换货和补发货申请无需退款'));
      moved(row, [RET_STATUS.approved], RET_STATUS.refunded, '只有审核通过的申请可以退款');
      const order = orders.find(row.order_id) as OrderRow;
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
      // A refunded order brings its sharer nothing; a commission already credited stays.
      commissions.void(order.order_no, now);
      return byId.get(row.id) as ReturnRow;
    }),

    /** Ends an application: a refund once paid, an exchange or a new shipment once approved and sent. */
    finish: db.transaction((selector: ReturnSelector, now: number): ReturnRow => {
      const row = selected(selector);
      const from = refunds(row.apply_server) ? [RET_STATUS.refunded, RET_STATUS.refundedToo] : [RET_STATUS.approved];
      moved(row, from, RET_STATUS.finished, refunds(row.apply_server) ? '退款完成后才能结束申请' : '只有审核通过的申请可以完成');
      finish.run(now, row.id);
      return byId.get(row.id) as ReturnRow;
    }),

    setPeriod: db.transaction((orderNo: string, open: boolean): OrderRow => {
      const order = orders.findByNo(orderNo) ?? refuseWith(notFound('订单'));
      setPeriod.run(open ? 1 : 0, order.id);
      return orders.find(order.id) as OrderRow;
    }),
  };
}

export type AftersalesRepository = ReturnType<typeof createAftersalesRepository>;
