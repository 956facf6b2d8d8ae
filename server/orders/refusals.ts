/*
 * Turns the refusals of the order and after-sales code into reply envelopes with the text the
 * member sees. A route hands its outcome to `answer`, which either builds the success reply or
 * passes the refusal on to `refusalEnvelope`. That function switches on the refusal's kind and
 * takes the texts for order moves, application moves and application problems from the tables.
 */
import { badRequest, fail, notFound, type Envelope } from '../envelope';
import { MAX_PHOTOS, MAX_USER_REMARK } from './aftersales';
import type { ApplicationMove, ApplicationProblem, OrderMove, OrderRefusal, Outcome } from './outcomes';
import { NEEDS_PASSWORD } from './payment';
import { STATUS } from './rows';

/**
 * Keyed by the whole union, so a new problem without a text does not compile. The limits are
 * interpolated from the constants, which keeps the texts in step with them.
 */
export const AFTERSALES_MESSAGES: Readonly<Record<ApplicationProblem, string>> = {
  notEligible: '该订单当前不能申请售后',
  lapsed: '该订单已超过售后期，如有问题请联系客服',
  service: '请检查申请服务类型',
  unshippedService: '未发货的订单只能申请仅退款',
  reason: '请检查退款原因',
  remark: '请检查具体说明',
  remarkTooLong: `具体说明不能超过${MAX_USER_REMARK}字`,
  noLines: '请选择商品',
  notALine: '所选商品不属于该订单',
  twice: '同一商品只能选择一次',
  quantity: '申请数量不正确',
  wholeOrder: '未发货的订单需整单退款，请选择全部商品',
  tooManyPhotos: `最多上传${MAX_PHOTOS}张凭证`,
  foreignPhoto: '凭证图片无效，请重新上传',
  logisticsCode: '请填写正确的物流单号',
};

/**
 * `cancel` is left out because its text depends on the order's status; `refusalEnvelope` words it
 * itself.
 */
const NOT_NOW: Readonly<Record<Exclude<OrderMove, 'cancel'>, string>> = {
  confirmReceipt: '只有待收货的订单可以确认收货',
  remove: '只有已完成或已取消的订单可以删除',
  buyAgain: '订单待付款，请直接支付',
  ship: '只有待发货的订单可以发货',
  shipWithOpenRefund: '该订单有处理中的退款申请，不能发货',
  complete: '只有待收货的订单可以完成',
  expire: '只有待付款的订单可以设为超时',
};

const APPLICATION_NOT_NOW: Readonly<Record<ApplicationMove, string>> = {
  review: '只有待审核的申请可以审核',
  refundExchange: '换货和补发货申请无需退款',
  refund: '只有审核通过的申请可以退款',
  finishRefund: '退款完成后才能结束申请',
  finish: '只有审核通过的申请可以完成',
  logistics: '只有审核通过的申请可以填写物流单号',
  logisticsShipAgain: '补发货申请无需寄回商品',
};

/** The envelope that tells the member why the orders or after-sales repository refused. */
export function refusalEnvelope(refusal: OrderRefusal): Envelope {
  // There is no default case: under strict null checks, a new kind without a case fails to
  // compile, as the function could then end without an envelope.
  switch (refusal.kind) {
    case 'missingOrderNumber': return badRequest('缺少订单编号');
    case 'noOrder': return notFound('订单');
    // `notFound` takes just the subject and completes the sentence, so this one reads 商品不存在.
    case 'noGoods': return notFound('商品');
    case 'noSpecification': return notFound(`「${refusal.goodsName}」的商品规格`);
    case 'offSale': return badRequest(`「${refusal.goodsName}」已下架，请返回购物车重新选择`);
    case 'emptyOrder': return badRequest('订单中没有商品，请返回购物车选择商品');
    case 'noAddress': return badRequest('请选择收货地址');
    case 'badFilter': return badRequest(refusal.of === 'orderStatus' ? '订单状态参数不正确' : '售后状态参数不正确');
    case 'orderCancelled': return badRequest('订单已取消，无法支付');
    // Chosen for every status other than unpaid and cancelled, so a later stage of the order also
    // gets this text.
    case 'alreadyPaid': return badRequest('该订单已支付，请勿重复支付');
    // Answered with 403 rather than 400: the same payment can be sent again once the password has
    // been verified.
    case 'needsPassword': return fail(403, NEEDS_PASSWORD);
    case 'overBalance': return badRequest('余额不足，请选择其他支付方式');
    case 'noTrade': return notFound('支付交易');
    // Confirming again after the order is paid normally ends in `alreadyPaid`, because the order's
    // status is checked before the trade's.
    case 'tradeDone': return badRequest('该支付交易已完成');
    case 'notNow':
      // Returning here also narrows `move`, without which the lookup in `NOT_NOW` would not
      // type-check.
      if (refusal.move === 'cancel') return badRequest(refusal.status === STATUS.cancelled ? '订单已取消' : '只有待付款的订单可以取消');
      return badRequest(NOT_NOW[refusal.move]);
    case 'application': return badRequest(AFTERSALES_MESSAGES[refusal.problem]);
    case 'lineOpen': return badRequest(`「${refusal.title}」已有处理中的售后申请`);
    case 'lineRefunded': return badRequest(`「${refusal.title}」已全部退款`);
    case 'lineAtMost': return badRequest(`「${refusal.title}」最多可申请${refusal.left}件`);
    case 'noSelector': return badRequest('请指定售后申请：id、retNo 或 orderNo');
    case 'noApplication': return notFound('售后申请');
    case 'applicationNotNow': return badRequest(APPLICATION_NOT_NOW[refusal.move]);
  }
}

/** A route's reply to an outcome: its envelope of the result, or the refusal's. */
export const answer = <T>(outcome: Outcome<T>, reply: (value: T) => Envelope): Envelope =>
  outcome.ok ? reply(outcome.value) : refusalEnvelope(outcome.refusal);
