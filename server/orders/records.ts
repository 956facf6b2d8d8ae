import type { FastifyRequest } from 'fastify';
import { localTimeText } from '../account/masks';
import { pictureLinks } from '../catalogue/pictures';
import { yuan } from '../envelope';
import { originOf } from '../origin';
import type { ItemRow, OrderRow, PricedLine, Shortage } from './repository';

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
    price: yuan(row.price_cents),
    num: row.num,
    picPath: links.goods(row.goods_id),
  });

  return {
    /** `SettleItemRecord`, with `skuId` so the line names its specification when it comes back in the order. */
    settled: (line: PricedLine) => ({
      goodsId: line.goodsId,
      skuId: line.skuId,
      goodsName: line.goodsName,
      skuName: line.skuName,
      price: yuan(line.priceCents),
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
      totalPrice: yuan(order.payment_cents),
      createTime: localTimeText(order.created_at),
      closeTime: localTimeText(order.close_at),
    }),

    item,

    /** `OrderRecord`. */
    order: (order: OrderRow, items: ItemRow[]) => ({
      orderId: order.id,
      orderNo: order.order_no,
      status: order.status,
      mchLogo: logo,
      mchName: SHOP_NAME,
      payment: yuan(order.payment_cents),
      totalPrice: yuan(order.total_cents),
      paymentType: order.payment_type ?? '',
      createTime: localTimeText(order.created_at),
      closeTime: localTimeText(order.close_at),
      remark: order.remark,
      itemList: items.map(item),
    }),
  };
}
