import type { Db } from '../db';
import { done, refused, type Outcome } from './outcomes';

export const STATUS = { unpaid: 1, unshipped: 2, shipped: 3, completed: 4, cancelled: 5 } as const;
export const PAYMENT_TYPE = { wechat: 1, alipay: 2, balance: 3 } as const;
export type Channel = 'wxpay' | 'alipay';
export const CHANNEL_PAYMENT_TYPE: Readonly<Record<Channel, number>> = { wxpay: PAYMENT_TYPE.wechat, alipay: PAYMENT_TYPE.alipay };

export interface OrderRow {
  id: string;
  order_no: string;
  member_id: string;
  status: number;
  total_cents: number;
  payment_cents: number;
  payment_type: number | null;
  share_people_id: string | null;
  receiver_name: string;
  receiver_mobile: string;
  receiver_state: string;
  receiver_city: string;
  receiver_district: string;
  receiver_address: string;
  remark: string;
  created_at: number;
  close_at: number;
  paid_at: number | null;
  aftersales_open: number;
  attest: number;
}

export interface ItemRow {
  id: number;
  order_id: string;
  goods_id: string;
  specification_id: string;
  title: string;
  sku_name: string;
  price_cents: number;
  /** The rebate of one unit when the order was placed. */
  rebate_cents: number;
  num: number;
}

/** The columns of an `OrderRow`, of the orders table under the given alias. */
export const orderColumns = (alias: string) =>
  ['id', 'order_no', 'member_id', 'status', 'total_cents', 'payment_cents', 'payment_type', 'share_people_id',
    'receiver_name', 'receiver_mobile', 'receiver_state', 'receiver_city', 'receiver_district', 'receiver_address',
    'remark', 'created_at', 'close_at', 'paid_at', 'aftersales_open', 'attest'].map((c) => `${alias}.${c}`).join(', ');

export const ITEM_COLUMNS = 'i.id, i.order_id, i.goods_id, i.specification_id, i.title, i.sku_name, i.price_cents, i.rebate_cents, i.num';

/** An order named by the member by its id or its number (both, when given, must name the same order). */
export interface OrderRef {
  orderId: string;
  orderNo: string;
}

/** Reading orders and their lines: what every part of the orders domain and after-sales looks orders up with. */
export function createOrderReads(db: Db) {
  const columns = orderColumns('o');
  const byId = db.prepare<[string], OrderRow>(`SELECT ${columns} FROM orders o WHERE o.id = ?`);
  const byNo = db.prepare<[string], OrderRow>(`SELECT ${columns} FROM orders o WHERE o.order_no = ?`);
  const ownById = db.prepare<[string, string], OrderRow>(`SELECT ${columns} FROM orders o WHERE o.id = ? AND o.member_id = ? AND o.deleted = 0`);
  const ownByNo = db.prepare<[string, string], OrderRow>(`SELECT ${columns} FROM orders o WHERE o.order_no = ? AND o.member_id = ? AND o.deleted = 0`);
  const items = db.prepare<[string], ItemRow>(`SELECT ${ITEM_COLUMNS} FROM order_items i WHERE i.order_id = ? ORDER BY i.id`);

  return {
    find: (id: string): OrderRow | undefined => byId.get(id),
    findByNo: (orderNo: string): OrderRow | undefined => byNo.get(orderNo),
    itemsOf: (orderId: string): ItemRow[] => items.all(orderId),

    /** The member's order named by id or number; hidden orders and other members' orders are not found. */
    own(memberId: string, ref: OrderRef): Outcome<OrderRow> {
      if (ref.orderId === '' && ref.orderNo === '') return refused({ kind: 'missingOrderNumber' });
      const found = ref.orderId !== '' ? ownById.get(ref.orderId, memberId) : ownByNo.get(ref.orderNo, memberId);
      if (!found || (ref.orderNo !== '' && found.order_no !== ref.orderNo)) return refused({ kind: 'noOrder' });
      return done(found);
    },
  };
}

export type OrderReads = ReturnType<typeof createOrderReads>;
