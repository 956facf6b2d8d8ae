import { fields, integerOf, list, text, type Fields } from '../read';

/** An order line as the order list reads it: every value a text. */
export interface OrderLine {
  orderId: string;
  title: string;
  skuName: string;
  price: string;
  num: string;
  picPath: string;
}

/** An order of a `getMyOrder` page as the list reads it. */
export interface OrderEntry {
  orderId: string;
  orderNo: string;
  /** The state code 1 to 5; 0 when the server sent none the client knows. */
  status: number;
  mchLogo: string;
  mchName: string;
  payment: string;
  totalPrice: string;
  closeTime: string;
  itemList: OrderLine[];
}

export function readOrderLine(r: Fields): OrderLine {
  return {
    orderId: text(r.orderId), title: text(r.title), skuName: text(r.skuName), price: text(r.price), num: text(r.num), picPath: text(r.picPath),
  };
}

export function readOrderEntry(r: Fields): OrderEntry {
  const status = integerOf(r.status);
  return {
    orderId: text(r.orderId),
    orderNo: text(r.orderNo),
    status: status !== null && status >= 1 && status <= 5 ? status : 0,
    mchLogo: text(r.mchLogo),
    mchName: text(r.mchName),
    payment: text(r.payment),
    totalPrice: text(r.totalPrice),
    closeTime: text(r.closeTime),
    itemList: list(r.itemList, readOrderLine),
  };
}

/** The orders of one page of `getMyOrder` (`data.records`). */
export function readOrderPage(data: unknown): OrderEntry[] {
  return list(fields(data).records, readOrderEntry);
}
