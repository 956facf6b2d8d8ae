import type { OrderEntry } from '../api/orderListReaders';
import { ORDER_STATUS_LABELS } from '../api/orders';
import { amountText } from './money';
import { safeImageUrl } from '../ui/safeUrl';

/** What an order action tells the member once the server agreed. */
export const CANCELLED = '取消成功';
export const RECEIVED = '收货成功';
export const DELETED = '删除成功';
export const SOME_GONE = '部分商品失效，无法加入再次购买';

/** Pictures shown in a many-line order's strip before the arrow. */
export const STRIP_SIZE = 4;

export type OrderButton = 'cancelPay' | 'pay' | 'logistics' | 'confirmReceipt' | 'buyAgain';

export const BUTTON_TEXTS: Readonly<Record<OrderButton, string>> = {
  cancelPay: '取消支付',
  pay: '去支付',
  logistics: '查看物流',
  confirmReceipt: '确认收货',
  buyAgain: '再次购买',
};

const BUTTONS_BY_STATE: Readonly<Record<number, readonly OrderButton[]>> = {
  1: ['cancelPay', 'pay'],
  2: ['buyAgain'],
  3: ['logistics', 'confirmReceipt'],
  4: ['buyAgain'],
  5: ['buyAgain'],
};

export interface CardLine {
  picture: string;
  title: string;
  skuName: string;
  price: string;
  num: string;
}

/** One order card as the list shows it. */
export interface OrderCard {
  orderId: string;
  orderNo: string;
  logo: string;
  mchName: string;
  stateLabel: string;
  /** States 1 to 3 show their label in the highlight colour. */
  highlight: boolean;
  /** Completed and cancelled orders carry a delete icon. */
  deletable: boolean;
  /** One line: its picture and texts; several: a strip of pictures. */
  single: CardLine | null;
  strip: CardLine[];
  /** More than four lines: an arrow after the strip. */
  more: boolean;
  /** "共N种". */
  count: string;
  /** "实付款：¥..." as shown. */
  paid: string;
  buttons: OrderButton[];
  /** What "去支付" hands over. */
  totalPrice: string;
  closeTime: string;
}

/** A goods line as a card or a detail shows it: the picture only when http(s), the price with two decimals. */
export function cardLine(line: Pick<OrderEntry['itemList'][number], 'picPath' | 'title' | 'skuName' | 'price' | 'num'>): CardLine {
  return { picture: safeImageUrl(line.picPath), title: line.title, skuName: line.skuName, price: amountText(line.price), num: line.num };
}

/** The card of an order; null for an order without lines, which is not shown. */
export function orderCard(order: OrderEntry): OrderCard | null {
  const lines = order.itemList.map(cardLine);
  if (lines.length === 0) return null;
  const many = lines.length > 1;
  return {
    orderId: order.orderId,
    orderNo: order.orderNo,
    logo: safeImageUrl(order.mchLogo),
    mchName: order.mchName,
    stateLabel: ORDER_STATUS_LABELS[order.status] ?? '',
    highlight: order.status >= 1 && order.status <= 3,
    deletable: order.status === 4 || order.status === 5,
    single: many ? null : (lines[0] ?? null),
    strip: many ? lines.slice(0, STRIP_SIZE) : [],
    more: lines.length > STRIP_SIZE,
    count: `共${lines.length}种`,
    // A many-line order shows its amount after a blank.
    paid: many ? `实付款：¥ ${amountText(order.payment)}` : `实付款：¥${amountText(order.payment)}`,
    buttons: [...(BUTTONS_BY_STATE[order.status] ?? [])],
    totalPrice: order.totalPrice,
    closeTime: order.closeTime,
  };
}
