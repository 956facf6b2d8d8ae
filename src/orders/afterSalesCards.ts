import type { ReturnEntry, ReturnableOrder } from '../api/afterSalesReaders';
import { ORDER_STATUS_LABELS, PAYMENT_TYPE_LABELS, RET_STATUS_LABELS } from '../api/orders';
import { safeImageUrl } from '../ui/safeUrl';
import { amountText } from '../lib/money';
import { STRIP_SIZE, cardLine, orderCard, type CardLine, type OrderCard } from '../lib/orderCards';

export const TRACKING_PREFIX = '物流单号：';
export const ENTER_TRACKING = '填写物流单号';

/** The label of a payment type; empty for a type the client does not know. */
export const paymentLabel = (paymentType: number): string => PAYMENT_TYPE_LABELS[paymentType] ?? '';

/** What an eligible order offers: "退款" while it awaits shipment, "退换货" once completed. */
export type EligibleAction = 'refund' | 'returns' | null;

export const ELIGIBLE_TEXTS: Readonly<Record<'refund' | 'returns', string>> = { refund: '退款', returns: '退换货' };

export interface EligibleCard extends Omit<OrderCard, 'buttons'> {
  status: number;
  action: EligibleAction;
}

/** The card of an eligible order: the order list's card with the after-sales button; null without lines. */
export function eligibleCard(order: ReturnableOrder): EligibleCard | null {
  const card = orderCard(order);
  if (!card) return null;
  const { buttons: _buttons, ...rest } = card;
  return { ...rest, status: order.status, action: order.status === 2 ? 'refund' : order.status === 4 ? 'returns' : null };
}

/** The tracking number area of an application card: the number, the button that asks for it, or nothing. */
export type TrackingArea = { kind: 'number'; text: string } | { kind: 'enter' } | null;

/** The application card as the records tab shows it. */
export interface ApplicationCard {
  id: string;
  logo: string;
  mchName: string;
  /** The label of `retStatus`. */
  retLabel: string;
  /** "已完成" or "已取消" from the order's state, empty otherwise. */
  orderLabel: string;
  single: CardLine | null;
  strip: CardLine[];
  more: boolean;
  count: string;
  amount: string;
  tracking: TrackingArea;
}

function trackingArea(entry: ReturnEntry, many: boolean): TrackingArea {
  const number = (value: string): TrackingArea => ({ kind: 'number', text: TRACKING_PREFIX + value });
  if (entry.retStatus === 2) {
    // Approved: the member sends the goods back and enters the parcel's number, on one-line cards too.
    if (entry.logisticsCode) return number(entry.logisticsCode);
    if (many && entry.applyServer === 4) return null;
    return { kind: 'enter' };
  }
  if (entry.retStatus === 6) {
    if (many) return entry.applyServer === 4 || entry.applyServer === 2 ? null : number(entry.retNo);
    // A one-line card shows the parcel's number the member entered, and none when nothing was sent back.
    return entry.logisticsCode ? number(entry.logisticsCode) : null;
  }
  return null;
}

export function applicationCard(entry: ReturnEntry): ApplicationCard {
  const lines: CardLine[] = entry.returnItemList.map(cardLine);
  const many = lines.length > 1;
  return {
    id: entry.id,
    logo: safeImageUrl(entry.mchLogo),
    mchName: entry.mchName,
    retLabel: RET_STATUS_LABELS[entry.retStatus] ?? '',
    orderLabel: entry.status === 4 || entry.status === 5 ? (ORDER_STATUS_LABELS[entry.status] ?? '') : '',
    single: many ? null : (lines[0] ?? null),
    strip: many ? lines.slice(0, STRIP_SIZE) : [],
    more: lines.length > STRIP_SIZE,
    count: `共${lines.length}种`,
    amount: many ? `实退款：¥ ${amountText(entry.retPrice)}` : `实付款：¥${amountText(entry.retPrice)}`,
    tracking: trackingArea(entry, many),
  };
}

/** One fact of the return detail: a label and its value. */
export interface Fact {
  label: string;
  value: string;
}

/** The facts of one application, by review state and service; a fact the server did not send is empty. */
export function returnFacts(entry: ReturnEntry): Fact[] {
  const f = (label: string, value: string): Fact => ({ label, value });
  const head = [f('订单编号:', entry.orderNo), f('申请时间:', entry.retTime), f('申请原因:', entry.retReason)];
  // The way the money goes back is named only for an application that covers goods.
  const payment = entry.returnItemList.length > 0 ? paymentLabel(entry.paymentType) : '';
  const { retStatus, applyServer } = entry;
  if (retStatus === 1) return head;
  if (retStatus === 3) return [...head, f('未通过原因:', entry.remark)];
  if (retStatus === 4 && (applyServer === 1 || applyServer === 3)) {
    const amount = applyServer === 1 ? `¥${amountText(entry.actualAmount)}` : amountText(entry.actualAmount);
    return [...head, f('退款时间:', entry.returnTime), f('退款金额:', amount), f('退款路径:', payment)];
  }
  if (retStatus === 6 && (applyServer === 2 || applyServer === 4)) {
    return [f('订单编号:', entry.orderNo), f('物流单号:', entry.logisticsCode), f('申请时间:', entry.retTime), f('申请原因:', entry.retReason)];
  }
  if (retStatus === 2 && (applyServer === 1 || applyServer === 2 || applyServer === 4)) return head;
  return [];
}
