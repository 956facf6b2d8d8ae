import { fields, integerOf, list, text, type Fields } from '../read';
import type { PlacedOrderRecord, SettleItemRecord, StockShortageRecord } from './records';

/** A number or a text as it came (amounts and quantities are shown as sent); anything else is the empty text. */
const asSent = (value: unknown): number | string => (typeof value === 'number' && Number.isFinite(value) ? value : text(value));

/**
 * A settled line. The record stays whole, further server fields included, because it goes back to
 * the server in `placeAnOrder`; only the fields the pages show are made readable.
 */
export function readSettleItem(record: Fields): SettleItemRecord {
  return {
    ...record,
    goodsId: text(record.goodsId),
    goodsName: text(record.goodsName),
    skuName: text(record.skuName),
    price: asSent(record.price),
    num: asSent(record.num),
    picPath: text(record.picPath),
  };
}

export interface SettleReply {
  /** The amount to pay, as the server formats it. */
  totalPrice: string;
  itemList: SettleItemRecord[];
}

export function readSettleReply(data: unknown): SettleReply {
  const f = fields(data);
  return { totalPrice: text(f.totalPrice), itemList: list(f.itemList, readSettleItem) };
}

/** A placed order; `closeTime`, the payment deadline, is the empty text when the reply carries none. */
export interface PlacedOrder extends PlacedOrderRecord {
  totalPrice: string;
  closeTime: string;
}

export function readPlacedOrder(data: unknown): PlacedOrder {
  const f = fields(data);
  return { totalPrice: text(f.totalPrice), orderNo: text(f.orderNo), createTime: text(f.createTime), closeTime: text(f.closeTime) };
}

/** A line that ran short; `goodsNum` is null when the server sent no whole number for it. */
export interface StockShortage extends Omit<StockShortageRecord, 'goodsNum'> {
  goodsNum: number | null;
}

export function readStockShortage(record: Fields): StockShortage {
  const goodsNum = integerOf(record.goodsNum);
  return {
    goodsId: text(record.goodsId),
    goodsNum: goodsNum !== null && goodsNum >= 0 ? goodsNum : null,
    goodsName: text(record.goodsName),
    skuName: text(record.skuName),
    num: asSent(record.num),
    picPath: text(record.picPath),
  };
}

export const readStockShortages = (data: unknown): StockShortage[] => list(data, readStockShortage);
