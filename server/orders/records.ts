import type { FastifyRequest } from 'fastify';
import { localTimeText } from '../account/masks';
import { pictureLinks } from '../catalogue/pictures';
import { yuanText } from '../money';
import { originOf } from '../origin';
import type { ApplicationView, ReturnableLine } from './aftersales';
import type { PricedLine, Shortage } from './placement';
import type { ItemRow, OrderRow } from './rows';

/** The shop every order is sold by. */
export const SHOP_NAME = 'Velumo自营旗舰店';

/** Builds the records of one reply; pictures follow the request's own origin. */
export function orderRecords(request: FastifyRequest) {
  const links = pictureLinks(request);
  const logo = `${originOf(request)}/mch/logo.svg`;

  const item = (row: ItemRow) => ({
    orderId: row.order_id,
    goodsId: row.goods_id,
    pecificationId: row.specification_id,
    title: row.title,
    skuName: row.sku_name,
    price: yuanText(row.price_cents),
    num: row.num,
    picPath: links.goods(row.goods_id),
  });

  const order = (row: OrderRow, items: ItemRow[]) => ({
    orderId: row.id,
    orderNo: row.order_no,
    status: row.status,
    mchLogo: logo,
    mchName: SHOP_NAME,
    payment: yuanText(row.payment_cents),
    totalPrice: yuanText(row.total_cents),
    paymentType: row.payment_type ?? '',
    createTime: localTimeText(row.created_at),
    closeTime: localTimeText(row.close_at),
    remark: row.remark,
    itemList: items.map(item),
  });

  return {
    /** `SettleItemRecord`, with `skuId` so the line names its specification when it comes back in the order. */
    settled: (line: PricedLine) => ({
      goodsId: line.goodsId,
      skuId: line.skuId,
      goodsName: line.goodsName,
      skuName: line.skuName,
      price: yuanText(line.priceCents),
      num: line.num,
      picPath: links.goods(line.goodsId),
    }),

    /** `StockShortageRecord`: `goodsNum` is what the line can still have, `num` what it asked for. */
    shortage: (s: Shortage) => ({
      goodsId: s.goodsId,
      goodsNum: s.available,
      goodsName: s.goodsName,
      skuName: s.skuName,
      num: s.asked,
      picPath: links.goods(s.goodsId),
    }),

    /** `PlacedOrderRecord`, with the payment deadline and the order's id beside it. */
    placed: (order: OrderRow) => ({
      orderId: order.id,
      orderNo: order.order_no,
      totalPrice: yuanText(order.payment_cents),
      createTime: localTimeText(order.created_at),
      closeTime: localTimeText(order.close_at),
    }),

    item,

    /** `OrderRecord`. */
    order,

    /** `OrderDetailRecord`: the order with its delivery address snapshot. */
    detail: (row: OrderRow, items: ItemRow[]) => ({
      ...order(row, items),
      orderAddress: {
        receiverName: row.receiver_name,
        receiverMobile: row.receiver_mobile,
        receiverState: row.receiver_state,
        receiverCity: row.receiver_city,
        receiverDistrict: row.receiver_district,
        receiverAddress: row.receiver_address,
      },
    }),

    /** `LogisticsRecord`. */
    logistics: (row: OrderRow, events: { context: string; at: number }[]) => ({
      orderNo: row.order_no,
      createItme: localTimeText(row.created_at),
      logistics: events.map((e) => ({ context: e.context, ftime: localTimeText(e.at) })),
    }),

    /**
     * An `OrderRecord` of `getMyReturn`: only the lines that may still be applied for, each with
     * its key, its specification, `num` as the most that may be asked for (`buyNum` what was
     * bought) and `totalFee` the refund for all of them.
     */
    returnable: (row: OrderRow, lines: ReturnableLine[]) => ({
      ...order(row, []),
      attest: row.attest,
      itemList: lines.filter((l) => l.left > 0).map((l) => ({
        ...item(l.item),
        id: String(l.item.id),
        num: l.left,
        buyNum: l.item.num,
        totalFee: yuanText(l.item.price_cents * l.left),
      })),
    }),

    /** `ReturnRecord`: the application with its order's state and payment type and the lines it covers. */
    application: ({ row, order: orderRow, lines }: ApplicationView) => ({
      id: row.id,
      orderId: row.order_id,
      orderNo: orderRow.order_no,
      status: orderRow.status,
      retStatus: row.ret_status,
      applyServer: row.apply_server,
      mchLogo: logo,
      mchName: SHOP_NAME,
      retPrice: yuanText(row.ret_cents),
      logisticsCode: row.logistics_code,
      retNo: row.ret_no,
      retTime: localTimeText(row.created_at),
      retReason: row.ret_reason,
      userRemark: row.user_remark,
      pictrue: row.pictures,
      remark: row.remark,
      returnTime: row.refunded_at === null ? '' : localTimeText(row.refunded_at),
      actualAmount: row.actual_cents === null ? '' : yuanText(row.actual_cents),
      paymentType: orderRow.payment_type ?? '',
      returnItemList: lines.map((l) => ({ ...item(l.item), id: String(l.item.id), num: l.num })),
    }),
  };
}
