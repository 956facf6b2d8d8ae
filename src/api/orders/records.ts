import type { MemberId } from '../account/records';

/** Order ids, order numbers and the other keys are long digit strings: text end to end. */

/** Order states and their labels. */
export const ORDER_STATUS_LABELS: Readonly<Record<number, string>> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '已取消',
};

export const PAYMENT_TYPE_LABELS: Readonly<Record<number, string>> = {
  1: '微信支付',
  2: '支付宝支付',
  3: '余额支付',
};

/** After-sales application states; 4 and 5 both mean refunded, 5 with a trailing blank. */
export const RET_STATUS_LABELS: Readonly<Record<number, string>> = {
  1: '待审核',
  2: '审核通过',
  3: '审核未通过',
  4: '已退款',
  5: '已退款 ',
  6: '已完成',
};

export const APPLY_SERVER_LABELS: Readonly<Record<number, string>> = {
  1: '退货',
  2: '换货',
  3: '仅退款',
  4: '补发货',
};

/** One cart line handed to order confirmation and sent by `settle`. */
export interface SettlementItem {
  goodsId: string;
  /** The quantity as a text of digits. */
  num: string;
  /** The line's `pecificationId`. */
  skuId: string;
}

/** A settled line; kept whole (with any further server fields) and sent back in `placeAnOrder`. */
export interface SettleItemRecord {
  goodsId: string;
  goodsName: string;
  skuName: string;
  price: number | string;
  num: number | string;
  picPath: string;
  [field: string]: unknown;
}

export interface SettleResult {
  totalPrice: number | string;
  itemList: SettleItemRecord[];
}

export interface PlacedOrderRecord {
  totalPrice: number | string;
  orderNo: string;
  createTime: string;
}

/** `placeAnOrder` answering 300: the lines that ran short. */
export interface StockShortageRecord {
  goodsId: string;
  /** The quantity still in stock. */
  goodsNum: number | string;
  goodsName: string;
  skuName: string;
  /** The quantity asked for. */
  num: number | string;
  picPath: string;
}

export interface PlaceOrderRequest {
  cartId: string[];
  itemList: SettleItemRecord[];
  memberId: MemberId;
  /** The chosen address's id, or the empty text when the member has none. */
  orderAddress: { addressId: string };
  /** The referrer, or the empty text. */
  sharePeopleId: string;
}

export interface OrderItemRecord {
  orderId: string;
  title: string;
  skuName: string;
  price: number | string;
  num: number | string;
  picPath: string;
  /** `getMyReturn` only: the line's key. */
  id?: string;
  /** `getMyReturn` only. */
  pecificationId?: string;
  /** `getMyReturn` only: the refund to expect for the whole line. */
  totalFee?: number | string;
  /** `getMyReturn` only: the units bought (`num` is what may still be applied for). */
  buyNum?: number | string;
}

export interface OrderRecord {
  orderId: string;
  orderNo: string;
  status: number | string;
  mchLogo: string;
  mchName: string;
  payment: number | string;
  totalPrice: number | string;
  /** The payment deadline. */
  closeTime: string;
  itemList: OrderItemRecord[];
  /** `getMyReturn` only: 2 presets exchange as the service. */
  attest?: number | string;
}

export interface OrderAddress {
  receiverName: string;
  receiverMobile: string;
  receiverState: string;
  receiverCity: string;
  receiverDistrict: string;
  receiverAddress: string;
}

export interface OrderDetailRecord {
  orderId: string;
  orderNo: string;
  status: number | string;
  closeTime: string;
  createTime: string;
  totalPrice: number | string;
  payment: number | string;
  paymentType: number | string;
  /** The cancellation reason. */
  remark?: string;
  itemList: OrderItemRecord[];
  orderAddress: OrderAddress;
}

export interface ReturnItemRecord {
  title: string;
  skuName: string;
  price: number | string;
  num: number | string;
  picPath: string;
}

export interface ReturnRecord {
  id: string;
  orderId: string;
  orderNo: string;
  status: number | string;
  retStatus: number | string;
  applyServer: number | string;
  mchLogo: string;
  mchName: string;
  retPrice: number | string;
  logisticsCode?: string;
  retNo: string;
  retTime: string;
  retReason: string;
  /** The member's own description of the problem. */
  userRemark?: string;
  /** The evidence photos' paths, comma-separated; empty for none. */
  pictrue?: string;
  /** Why the application was refused. */
  remark?: string;
  returnTime?: string;
  actualAmount?: number | string;
  paymentType: number | string;
  returnItemList: ReturnItemRecord[];
}

export interface LogisticsEntry {
  context: string;
  ftime: string;
}

export interface LogisticsRecord {
  orderNo: string;
  /** The order time, under the server's spelling. */
  createItme: string;
  logistics: LogisticsEntry[];
}

/** One page of a paged query's reply. */
export interface RecordPage<T> {
  records: T[];
}

export interface PageQuery<F> {
  pageNum: number;
  pageSize: number;
  data: F;
}

export interface OrderFilter {
  /** Empty for all orders, "1" to "3" from a state tab, or a number when opened with `orderType`. */
  status: string | number;
  memberId: MemberId;
  /** Empty for every order, or one order's id. */
  orderId: string;
}

/** All applications, or one application by its key. */
export type ApplyRecordFilter =
  | { status: string; memberId: MemberId; orderId: string }
  | { memberId: MemberId; id: string };

export interface BalancePayment {
  memberId: MemberId;
  orderId: string;
  orderNo: string;
}

export interface RefundApplication {
  /** The service code as text, "1" to "4". */
  applyServer: string;
  /** The chosen lines from `getMyReturn`, `num` replaced by the chosen quantity as text. */
  itemList: OrderItemRecord[];
  orderId: string;
  /** Photo paths joined by commas, in upload order; empty when none. */
  pictrue: string;
  /** The reason's own text, not a code. */
  retReason: string;
  userRemark: string;
}

export interface ReturnLogistics {
  retId: string;
  logisticsCode: string;
}
