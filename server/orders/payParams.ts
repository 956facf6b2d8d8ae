/*
 * Serves the two pay-parameter routes and the sandbox cashier that stands in for the payment
 * channels. A pay request opens a trade in the order repository, and the trade's token travels to
 * the client inside the WeChat or Alipay parameters. The cashier routes then take that token back
 * to show the trade or confirm it, and the confirmation is what pays the order. Every route takes
 * the member from the session, never from the form, and hands the repository's outcome to
 * `answer`.
 */
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, ok } from '../envelope';
import { SESSION, sessionMember } from '../guard';
import { yuanText } from '../money';
import { answer } from './refusals';
import { REPLIES } from './replySchemas';
import type { OrderRepository } from './repository';
import type { Channel, OrderRow } from './rows';

/** What the sandbox channels answer when the client sends no usable application id. */
const SANDBOX_WX_APP_ID = 'wx0sandbox00000000';
const SANDBOX_ALI_APP_ID = '2021000000000000';
const SANDBOX_PARTNER_ID = '1900000109';
/**
 * "wx" and 16 letters or digits, 18 characters in all. An id of another shape is replaced by the
 * sandbox id and does not fail the request.
 */
const APP_ID = /^wx[0-9A-Za-z]{16}$/;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * No field is required, so the handler must cope with each one missing. The bracketed names are
 * literal flat keys, not nested objects.
 */
const payForm = {
  type: 'object',
  properties: {
    app_id: text(40), channel: text(20), title: text(100), total_fee: text(20), orderId: text(40), orderNo: text(40),
    'optional[uerId]': text(40), 'optional[phone]': text(20), source: text(10), bill_timeout: text(10),
  },
} as const;
type PayForm = Record<string, string | undefined>;

/**
 * `code` and `source` are the values a client may send for this route, while `channel` is the name
 * the trade is opened under.
 */
interface ChannelRoute {
  path: string;
  channel: Channel;
  code: string;
  source: string;
}
const ROUTES: ChannelRoute[] = [
  { path: '/wxPay/unifiedOrder', channel: 'wxpay', code: 'WX_APP', source: 'WX' },
  { path: '/aliPay/orderinfo', channel: 'alipay', code: 'ALI_APP', source: 'ZFB' },
];

/**
 * The pay-parameter routes, answered by the sandbox channels: each opens a sandbox trade bound to
 * the member, the order and the channel, whose random token the browser's sandbox cashier confirms.
 * The amount is always the order's own; the client's `total_fee` is only what its page showed.
 */
export function registerPayParams(app: FastifyInstance, ctx: AppContext, orders: OrderRepository): void {
  // Drawn once per registration and kept only in this closure, so signatures made before a restart
  // cannot be reproduced after it.
  const signingKey = ctx.randomToken();
  // Keys are sorted first, so the order in which the fields were written does not matter: { b:
  // '2', a: '1' } signs "a=1&b=2". The result is 64 uppercase hex digits.
  const sign = (fields: Record<string, string>) =>
    createHmac('sha256', signingKey).update(Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')).digest('hex').toUpperCase();

  const wechat = (token: string, form: PayForm) => {
    const fields = {
      appId: APP_ID.test(form.app_id ?? '') ? (form.app_id as string) : SANDBOX_WX_APP_ID,
      nonceStr: ctx.randomToken().slice(0, 32),
      packageValue: 'Sign=WXPay',
      partnerId: SANDBOX_PARTNER_ID,
      prepayId: token,
      timeStamp: String(Math.floor(ctx.now() / 1000)),
    };
    // The signature covers the fields above and is added afterwards, so it never covers itself.
    return { ...fields, sign: sign(fields) };
  };

  const alipay = (token: string, order: OrderRow) => {
    const content = JSON.stringify({ out_trade_no: order.order_no, total_amount: yuanText(order.payment_cents), subject: 'Velumo商城', product_code: 'QUICK_MSECURITY_PAY' });
    const fields: Record<string, string> = {
      app_id: SANDBOX_ALI_APP_ID, biz_content: content, charset: 'utf-8', method: 'alipay.trade.app.pay',
      sign_type: 'RSA2', timestamp: String(Math.floor(ctx.now() / 1000)), trade: token, version: '1.0',
    };
    // Values are encoded for the query text only; `sign` works on the raw ones. The JSON in
    // `biz_content` needs the encoding, as its quotes and any `&` would otherwise break the query.
    const query = Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    return { orderInfo: `${query}&sign=${sign(fields)}` };
  };

  for (const route of ROUTES) {
    app.post<{ Body: PayForm }>(route.path, { ...SESSION, schema: { body: payForm, response: route.channel === 'wxpay' ? REPLIES.wechatPay : REPLIES.alipay } }, async (request) => {
      const form = request.body ?? {};
      // A missing channel or source counts as the route's own, but one that is sent must match.
      // "ALI_APP" posted to the WeChat route is refused before any trade is opened.
      if ((form.channel ?? route.code) !== route.code || (form.source ?? route.source) !== route.source) {
        return badRequest('支付渠道不正确');
      }
      // Missing references become empty text, and the repository decides whether they name an
      // order. `total_fee` is not passed on.
      const opened = orders.openTrade(sessionMember(request).id, { orderId: (form.orderId ?? '').trim(), orderNo: (form.orderNo ?? '').trim() }, route.channel, ctx.now());
      return answer(opened, ({ token, order }) => ok(route.channel === 'wxpay' ? wechat(token, form) : alipay(token, order)));
    });
  }
}

/**
 * The token is checked for shape before the repository is asked: lowercase hex, 16 to 128 digits.
 */
const tradeParam = { type: 'object', required: ['trade'], properties: { trade: { type: 'string', pattern: '^[0-9a-f]{16,128}$' } } } as const;

/** The sandbox cashier's controls: show one of the member's own trades, and confirm it. */
export function registerPaySandbox(app: FastifyInstance, ctx: AppContext, orders: OrderRepository): void {
  app.get<{ Params: { trade: string } }>('/__sandbox/pay/:trade', { ...SESSION, schema: { params: tradeParam, response: REPLIES.cashierTrade } }, async (request) => {
    // `paid` tells whether this trade was confirmed, not what state the order is in.
    return answer(orders.trade(sessionMember(request).id, request.params.trade), ({ trade, order }) =>
      ok({ orderNo: order.order_no, amount: yuanText(order.payment_cents), channel: trade.channel, paid: trade.confirmed_at !== null }));
  });

  app.post<{ Params: { trade: string } }>('/__sandbox/pay/:trade/confirm', { ...SESSION, schema: { params: tradeParam, response: REPLIES.cashierPaid } }, async (request) => {
    // The current time goes along because an order past its deadline can no longer be paid, even
    // through a trade opened in time.
    return answer(orders.confirmTrade(sessionMember(request).id, request.params.trade, ctx.now()), (order) =>
      ok({ orderNo: order.order_no, paymentType: order.payment_type }, '支付成功'));
  });
}
