import { fields, integerOf, list, text, type Fields } from '../read';
import { readOrderEntry, readOrderLine, type OrderEntry, type OrderLine } from './listReaders';
import type { OrderAddress } from './records';

/** A code the client knows (`min` to `max`), or 0 when the server sent none of them. */
function codeOf(value: unknown, min: number, max: number): number {
  const n = integerOf(value);
  return n !== null && n >= min && n <= max ? n : 0;
}

/** `getOrderDetail`: one order in full, every value a text and every code a known number or 0. */
export interface OrderDetail {
  orderId: string;
  orderNo: string;
  status: number;
  closeTime: string;
  createTime: string;
  totalPrice: string;
  payment: string;
  paymentType: number;
  remark: string;
  itemList: OrderLine[];
  orderAddress: OrderAddress;
}

export function readOrderDetail(data: unknown): OrderDetail {
  const f = fields(data);
  const a = fields(f.orderAddress);
  return {
    orderId: text(f.orderId),
    orderNo: text(f.orderNo),
    status: codeOf(f.status, 1, 5),
    closeTime: text(f.closeTime),
    createTime: text(f.createTime),
    totalPrice: text(f.totalPrice),
    payment: text(f.payment),
    paymentType: codeOf(f.paymentType, 1, 3),
    remark: text(f.remark),
    itemList: list(f.itemList, readOrderLine),
    orderAddress: {
      receiverName: text(a.receiverName),
      receiverMobile: text(a.receiverMobile),
      receiverState: text(a.receiverState),
      receiverCity: text(a.receiverCity),
      receiverDistrict: text(a.receiverDistrict),
      receiverAddress: text(a.receiverAddress),
    },
  };
}

export interface TrackingEntry {
  context: string;
  ftime: string;
}

/** `getViewLogistics`: the order's number and time and the carrier's events, in the order sent. */
export interface Tracking {
  orderNo: string;
  createItme: string;
  logistics: TrackingEntry[];
}

export function readTracking(data: unknown): Tracking {
  const f = fields(data);
  return {
    orderNo: text(f.orderNo),
    createItme: text(f.createItme),
    logistics: list(f.logistics, (r) => ({ context: text(r.context), ftime: text(r.ftime) })),
  };
}

/** A line of an order open for after-sales: the order line plus its key, specification and expected refund. */
export interface ReturnableLine extends OrderLine {
  id: string;
  pecificationId: string;
  totalFee: string;
}

/** An order of `getMyReturn`: as the order list reads it, with `attest` (2 presets exchange) and the lines' keys. */
export interface ReturnableOrder extends Omit<OrderEntry, 'itemList'> {
  attest: number | null;
  itemList: ReturnableLine[];
}

function readReturnableLine(r: Fields): ReturnableLine {
  return { ...readOrderLine(r), id: text(r.id), pecificationId: text(r.pecificationId), totalFee: text(r.totalFee) };
}

export function readReturnableOrder(r: Fields): ReturnableOrder {
  return { ...readOrderEntry(r), attest: integerOf(r.attest), itemList: list(r.itemList, readReturnableLine) };
}

/** The orders of one page of `getMyReturn` (`data.records`). */
export function readReturnablePage(data: unknown): ReturnableOrder[] {
  return list(fields(data).records, readReturnableOrder);
}

export interface ReturnItem {
  title: string;
  skuName: string;
  price: string;
  num: string;
  picPath: string;
}

/** One after-sales application of `getApplyRecord`; codes the client does not know read as 0. */
export interface ReturnEntry {
  id: string;
  orderId: string;
  orderNo: string;
  /** The order's state. */
  status: number;
  retStatus: number;
  applyServer: number;
  mchLogo: string;
  mchName: string;
  retPrice: string;
  logisticsCode: string;
  retNo: string;
  retTime: string;
  retReason: string;
  remark: string;
  returnTime: string;
  actualAmount: string;
  paymentType: number;
  returnItemList: ReturnItem[];
}

export function readReturnEntry(r: Fields): ReturnEntry {
  return {
    id: text(r.id),
    orderId: text(r.orderId),
    orderNo: text(r.orderNo),
    status: codeOf(r.status, 1, 5),
    retStatus: codeOf(r.retStatus, 1, 6),
    applyServer: codeOf(r.applyServer, 1, 4),
    mchLogo: text(r.mchLogo),
    mchName: text(r.mchName),
    retPrice: text(r.retPrice),
    logisticsCode: text(r.logisticsCode),
    retNo: text(r.retNo),
    retTime: text(r.retTime),
    retReason: text(r.retReason),
    remark: text(r.remark),
    returnTime: text(r.returnTime),
    actualAmount: text(r.actualAmount),
    paymentType: codeOf(r.paymentType, 1, 3),
    returnItemList: list(r.returnItemList, (i) => ({
      title: text(i.title), skuName: text(i.skuName), price: text(i.price), num: text(i.num), picPath: text(i.picPath),
    })),
  };
}

/** The applications of one page of `getApplyRecord` (`data.records`). */
export function readReturnPage(data: unknown): ReturnEntry[] {
  return list(fields(data).records, readReturnEntry);
}
