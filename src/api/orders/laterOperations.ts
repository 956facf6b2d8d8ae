/*
 * Describes each order, payment and after-sales request as data: method, path and an `encode` that
 * turns the caller's one argument into a form, a JSON body or a path segment. Nothing is sent from
 * here. The encoders mostly pick fields by name, so extra properties on the caller's object do not
 * travel. The second type argument only declares the reply's shape and checks nothing at run time;
 * turning the raw `data` into dependable values is left to readers such as those in
 * afterSalesReaders.ts.
 */
import type { MemberId } from '../account/records';
import { op1, sess, type PathValue } from '../frame';
import type {
  ApplyRecordFilter, BalancePayment, LogisticsRecord, OrderDetailRecord, OrderFilter, OrderRecord, PageQuery, PlaceOrderRequest, PlacedOrderRecord, RecordPage, RefundApplication, ReturnLogistics, ReturnRecord, SettleResult, StockShortageRecord,
} from './records';

// The order, payment and after-sales operations: every one belongs to the pages beyond the first
// screen and loads with the later chunk (../later.ts).

const orderForm = (orderId: PathValue) => ({ form: { orderId } });
/**
 * Passes `data` through untouched. `getApplyRecord` uses this directly, so whichever of its two
 * filter shapes the caller built is sent as it is; the order lists rebuild `data` first.
 */
const pageJson = <F>(i: PageQuery<F>) => ({ json: { pageNum: i.pageNum, pageSize: i.pageSize, data: i.data } });

/**
 * `...sess` comes first in each entry so that the entry's own keys win over it, as `mode` does in
 * `getShareId`. `reads` marks the POST operations that only query: the three paged lists and the
 * logistics lookup.
 */
export const orderOps = {
  /** The body is the caller's JSON text exactly as built: a bare list of `SettlementItem`. */
  settle: op1<string, SettleResult>({ ...sess, method: 'POST', path: '/order/mb/settle', encode: (text) => ({ jsonText: text }) }),
  placeAnOrder: op1<PlaceOrderRequest, PlacedOrderRecord | StockShortageRecord[]>({
    ...sess, method: 'POST', path: '/order/mb/placeAnOrder',
    // A missing memberId becomes null because JSON serialisation drops undefined keys but keeps
    // null ones. The address is cut down to its id, while itemList goes whole, so the settled
    // lines return with every field the server gave them.
    encode: (i) => ({
      json: {
        cartId: i.cartId, itemList: i.itemList, memberId: i.memberId ?? null,
        orderAddress: { addressId: i.orderAddress.addressId }, sharePeopleId: i.sharePeopleId,
      },
    }),
  }),
  getShareId: op1<MemberId, { sharePeopleId?: string | null }>({
    ...sess, mode: 'Quiet', method: 'GET', path: '/share/getShareId', encode: (memberId) => ({ form: { memberId } }),
  }),
  un_webPay: op1<BalancePayment, unknown>({
    ...sess, method: 'POST', path: '/balance/pay',
    encode: (i) => ({ form: { memberId: i.memberId, orderId: i.orderId, orderNo: i.orderNo } }),
  }),
  getMyOrder: op1<PageQuery<OrderFilter>, RecordPage<OrderRecord>>({
    ...sess, method: 'POST', reads: true, path: '/order/mb/list',
    // Only a null or undefined memberId turns into the empty text; status is passed as given,
    // number or text. Status 2 with no member and an empty orderId gives data { status: 2,
    // memberId: '', orderId: '' }.
    encode: (i) => pageJson({ ...i, data: { status: i.data.status, memberId: i.data.memberId ?? '', orderId: i.data.orderId } }),
  }),
  getOrderDetail: op1<PathValue, OrderDetailRecord>({ ...sess, method: 'GET', path: '/order/mb/detail', encode: orderForm }),
  getCancelPay: op1<PathValue, unknown>({ ...sess, method: 'POST', path: '/order/mb/cancelPay', encode: orderForm }),
  getDelete: op1<PathValue, unknown>({ ...sess, method: 'POST', path: '/order/mb/delete', encode: orderForm }),
  getConfirmReceipt: op1<PathValue, unknown>({ ...sess, method: 'POST', path: '/order/mb/confirmReceipt', encode: orderForm }),
  /** A non-empty list in `data` names goods that could not be bought again. */
  getBuyAgain: op1<PathValue, unknown[]>({ ...sess, method: 'POST', path: '/order/mb/buyAgain', encode: orderForm }),
  getViewLogistics: op1<PathValue, LogisticsRecord>({ ...sess, method: 'POST', reads: true, path: '/order/mb/viewLogistics', encode: orderForm }),
  getMyReturn: op1<PageQuery<OrderFilter>, RecordPage<OrderRecord>>({
    ...sess, method: 'POST', reads: true, path: '/return/mb/apply',
    encode: (i) => pageJson({ ...i, data: { status: i.data.status, memberId: i.data.memberId ?? '', orderId: i.data.orderId } }),
  }),
  /** Only `code` answers: 200 while the order is within its after-sales period. */
  getIsLapse: op1<PathValue, unknown>({ ...sess, method: 'POST', path: '/order/mb/isLapse/', encode: (orderId) => ({ segment: orderId, emptyJson: true }) }),
  getRefund: op1<RefundApplication, unknown>({
    ...sess, method: 'POST', path: '/return/mb/refund',
    // Only the top level is picked by name; the lines in itemList keep all their fields, so the
    // caller must set each `num` to the chosen quantity beforehand.
    encode: (i) => ({
      json: { applyServer: i.applyServer, itemList: i.itemList, orderId: i.orderId, pictrue: i.pictrue, retReason: i.retReason, userRemark: i.userRemark },
    }),
  }),
  getApplyRecord: op1<PageQuery<ApplyRecordFilter>, RecordPage<ReturnRecord>>({ ...sess, method: 'POST', reads: true, path: '/return/mb/applyRecord', encode: pageJson }),
  getAddLogistics: op1<ReturnLogistics, unknown>({
    ...sess, method: 'POST', path: '/return/mb/addLogistics', encode: (i) => ({ form: { logisticsCode: i.logisticsCode, retId: i.retId } }),
  }),
};

/** The multipart uploads of the after-sales pages: path builders, by upload name. */
export const orderUploads = {
  fileUpload: () => '/file/fileUpload',
};
