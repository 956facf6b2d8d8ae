import { REPLY_INTEGER, REPLY_TEXT, REPLY_YUAN, envelopeOf, replyList, replyRecord } from '../schemas';

/**
 * What the orders and after-sales routes answer in `data`, record by record: the wire as the client
 * reads it. Amounts are texts with two decimals; keys and numbers are texts; codes are whole numbers.
 */

type Schema = Record<string, unknown>;

const string = REPLY_TEXT;
const integer = REPLY_INTEGER;
const boolean = { type: 'boolean' } as const;
const money = REPLY_YUAN;
/** The payment type, or the empty text while the order is unpaid. */
const paymentType = { type: ['integer', 'string'] } as const;

/** The shared record piece, every field required: an orders reply always carries each field it names. */
const record = (properties: Record<string, Schema>): Schema => ({ ...replyRecord(properties), required: Object.keys(properties) });
const listOf = (items: Schema): Schema => replyList(items);
const pageOf = (records: Schema): Schema => record({ records: listOf(records), pageNum: integer, pageSize: integer });

const ITEM = {
  orderId: string, goodsId: string, pecificationId: string, title: string, skuName: string, price: money, num: integer, picPath: string,
};
const ORDER = {
  orderId: string, orderNo: string, status: integer, mchLogo: string, mchName: string, payment: money, totalPrice: money,
  paymentType, createTime: string, closeTime: string, remark: string, itemList: listOf(record(ITEM)),
};

const settledLine = record({ goodsId: string, skuId: string, goodsName: string, skuName: string, price: money, num: integer, picPath: string });
const shortage = record({ goodsId: string, goodsNum: integer, goodsName: string, skuName: string, num: integer, picPath: string });
const placed = record({ orderId: string, orderNo: string, totalPrice: money, createTime: string, closeTime: string });
const order = record(ORDER);
const detail = record({
  ...ORDER,
  orderAddress: record({
    receiverName: string, receiverMobile: string, receiverState: string, receiverCity: string, receiverDistrict: string, receiverAddress: string,
  }),
});
const returnable = record({
  ...ORDER, attest: integer, itemList: listOf(record({ ...ITEM, id: string, buyNum: integer, totalFee: money })),
});
const application = record({
  id: string, orderId: string, orderNo: string, status: integer, retStatus: integer, applyServer: integer, mchLogo: string, mchName: string,
  retPrice: money, logisticsCode: string, retNo: string, retTime: string, retReason: string, userRemark: string, pictrue: string,
  remark: string,
  // Both the empty text until the refund is paid.
  returnTime: string, actualAmount: { type: 'string', pattern: '^(-?\\d+\\.\\d{2})?$' },
  paymentType, returnItemList: listOf(record({ ...ITEM, id: string })),
});

/** The response schema of each orders and after-sales route, by what it answers. */
export const REPLIES = {
  /** A move that answers only its message. */
  done: envelopeOf(null),
  settle: envelopeOf(record({ totalPrice: money, itemList: listOf(settledLine) })),
  /** The placed order, or (code 300) the lines stock cannot fill. */
  place: envelopeOf({ anyOf: [placed, listOf(shortage)] }),
  shareId: envelopeOf(record({ sharePeopleId: string })),
  orderPage: envelopeOf(pageOf(order)),
  detail: envelopeOf(detail),
  logistics: envelopeOf(record({ orderNo: string, createItme: string, logistics: listOf(record({ context: string, ftime: string })) })),
  /** The lines that could not go back in the cart, with why. */
  buyAgain: envelopeOf(listOf(record({ ...ITEM, reason: string }))),
  balancePay: envelopeOf(record({ orderNo: string, payment: money })),
  wechatPay: envelopeOf(record({ appId: string, nonceStr: string, packageValue: string, partnerId: string, prepayId: string, timeStamp: string, sign: string })),
  alipay: envelopeOf(record({ orderInfo: string })),
  cashierTrade: envelopeOf(record({ orderNo: string, amount: money, channel: string, paid: boolean })),
  cashierPaid: envelopeOf(record({ orderNo: string, paymentType: integer })),
  returnablePage: envelopeOf(pageOf(returnable)),
  applied: envelopeOf(record({ id: string, retNo: string, retPrice: money })),
  applicationPage: envelopeOf(pageOf(application)),
  stock: envelopeOf(record({ goodsId: string, stock: integer })),
  orderMoved: envelopeOf(record({ orderNo: string, status: integer })),
  period: envelopeOf(record({ orderNo: string, aftersalesOpen: boolean })),
  reviewed: envelopeOf(record({ id: string, retNo: string, retStatus: integer })),
} as const;
