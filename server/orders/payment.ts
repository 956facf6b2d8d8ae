import type { RepositoryBase } from '../repositoryBase';
import type { AccountRepository } from '../wallet/account';
import type { CommissionRepository } from '../wallet/commissions';
import type { OrderLifecycle } from './lifecycle';
import { done, refused, type Outcome } from './outcomes';
import { CHANNEL_PAYMENT_TYPE, PAYMENT_TYPE, STATUS, type Channel, type OrderReads, type OrderRef, type OrderRow } from './rows';

export const NEEDS_PASSWORD = '请先验证提现密码（验证后5分钟内可支付一次）';

/** A sandbox channel payment: the token stands for the channel's prepay id or order text. */
export interface TradeRow {
  token: string;
  order_id: string;
  channel: Channel;
  confirmed_at: number | null;
}

export interface PaymentDependencies {
  accounts: AccountRepository;
  commissions: CommissionRepository;
}

/** An order that may still be paid; a refusal says why not. */
const payable = (order: OrderRow): Outcome<OrderRow> => {
  if (order.status === STATUS.unpaid) return done(order);
  return refused({ kind: order.status === STATUS.cancelled ? 'orderCancelled' : 'alreadyPaid' });
};

/** Paying an unpaid order: from the balance after a right password, or through a sandbox channel's trade. */
export function createOrderPayment(ctx: RepositoryBase, deps: PaymentDependencies, reads: OrderReads, lifecycle: OrderLifecycle) {
  const { db } = ctx;
  const { accounts, commissions } = deps;

  const markPaid = db.prepare<{ id: string; type: number; now: number }>(
    'UPDATE orders SET status = 2, payment_type = @type, paid_at = @now WHERE id = @id AND status = 1',
  );
  const insertTrade = db.prepare<[string, string, string, Channel, number]>(
    'INSERT INTO pay_trades (token, member_id, order_id, channel, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const trade = db.prepare<[string, string], TradeRow>('SELECT token, order_id, channel, confirmed_at FROM pay_trades WHERE token = ? AND member_id = ?');
  const confirmTrade = db.prepare<[number, string]>('UPDATE pay_trades SET confirmed_at = ? WHERE token = ? AND confirmed_at IS NULL');

  /** The order paid, and the commission of its sharer to come: it stands or falls with the payment. */
  const paid = (order: OrderRow, type: number, now: number): Outcome<OrderRow> => {
    markPaid.run({ id: order.id, type, now });
    if (order.share_people_id) {
      const cents = reads.itemsOf(order.id).reduce((sum, item) => sum + item.rebate_cents * item.num, 0);
      commissions.accrue(order.share_people_id, order.member_id, order.order_no, cents, now);
    }
    const after = reads.find(order.id);
    return after ? done(after) : refused({ kind: 'noOrder' });
  };

  /** The member's unpaid order named by id or number. */
  const ownPayable = (memberId: string, ref: OrderRef): Outcome<OrderRow> => {
    const found = reads.own(memberId, ref);
    return found.ok ? payable(found.value) : found;
  };

  return {
    /** Pays an unpaid order from the balance: the order's own amount, the password's grant spent, one transaction. */
    payByBalance: lifecycle.afterExpiry((memberId: string, ref: OrderRef, now: number): Outcome<OrderRow> => {
      const order = ownPayable(memberId, ref);
      if (!order.ok) return order;
      if (!accounts.spendGrant(memberId, now)) return refused({ kind: 'needsPassword' });
      const { order_no: orderNo, payment_cents: cents } = order.value;
      if (cents > 0) {
        const flow = accounts.recordFlow({
          memberId, transType: 2, kind: 'order_payment', amountCents: cents, recordDesc: `订单支付 ${orderNo}`, reference: orderNo, at: now,
        });
        // The refusal rolls the spent grant back with everything else.
        if (!flow.ok) return refused({ kind: 'overBalance' });
      }
      return paid(order.value, PAYMENT_TYPE.balance, now);
    }),

    /** A sandbox trade for one channel payment of the member's unpaid order. */
    openTrade: lifecycle.afterExpiry((memberId: string, ref: OrderRef, channel: Channel, now: number): Outcome<{ token: string; order: OrderRow }> => {
      const order = ownPayable(memberId, ref);
      if (!order.ok) return order;
      const token = ctx.randomToken();
      insertTrade.run(token, memberId, order.value.id, channel, now);
      return done({ token, order: order.value });
    }),

    /** The sandbox cashier's view of one of the member's trades, with its order. */
    trade(memberId: string, token: string): Outcome<{ trade: TradeRow; order: OrderRow }> {
      const found = trade.get(token, memberId);
      if (!found) return refused({ kind: 'noTrade' });
      const order = reads.find(found.order_id);
      return order ? done({ trade: found, order }) : refused({ kind: 'noOrder' });
    },

    /** The sandbox cashier's confirmation: the trade's order is paid by the trade's channel. */
    confirmTrade: lifecycle.afterExpiry((memberId: string, token: string, now: number): Outcome<OrderRow> => {
      const found = trade.get(token, memberId);
      if (!found) return refused({ kind: 'noTrade' });
      const order = reads.find(found.order_id);
      const unpaid = order ? payable(order) : refused({ kind: 'noOrder' });
      if (!unpaid.ok) return unpaid;
      if (confirmTrade.run(now, token).changes !== 1) return refused({ kind: 'tradeDone' });
      return paid(unpaid.value, CHANNEL_PAYMENT_TYPE[found.channel], now);
    }),
  };
}
