/*
 * Serves the member's side of orders over HTTP: settling and placing, listing, detail, logistics,
 * the member's moves and payment by balance. A request first passes its schema; the handler then
 * settles whose order it concerns, trims the texts and calls the order repository with the current
 * time. What comes back is an outcome, and `answer` either runs the callback that builds the reply
 * or turns the refusal into one. Rows become wire records through `orderRecords(request)`, and
 * cents become yuan texts only at this edge. The paged schema and state filter are exported beside
 * the registration.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { drawPicture } from '../catalogue/pictures';
import type { AppContext } from '../context';
import { badRequest, fail, ok } from '../envelope';
import { yuanText } from '../money';
import { ownMemberId, SESSION, sessionMember } from '../guard';
import { orderRecords } from './records';
import type { OrderRow } from './rows';
import { registerPayParams } from './payParams';
import { MAX_LINES, MAX_UNITS } from './placement';
import { done, refused, type Outcome } from './outcomes';
import { answer } from './refusals';
import { REPLIES } from './replySchemas';
import type { OrderRepository } from './repository';

/**
 * Limits length only: the empty text passes, so handlers trim and leave an empty value to the code
 * behind them.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * orderId is deliberately not required here: a missing one becomes the empty text and gets the
 * domain's own refusal instead of a schema error.
 */
const orderForm = { type: 'object', properties: { orderId: text(40) } } as const;

/**
 * A num of 0 passes this schema, while the order_items table takes only 1 or more.
 */
const lineSchema = {
  type: 'object',
  required: ['goodsId', 'skuId', 'num'],
  properties: { goodsId: text(40), skuId: text(40), num: { type: 'integer', minimum: 0, maximum: MAX_UNITS } },
} as const;

/**
 * The settle body is the bare array of lines. It may be empty as far as the schema goes, since the
 * handler answers that case with its own message.
 */
const settleSchema = { type: 'array', maxItems: MAX_LINES, items: lineSchema } as const;

/**
 * Only itemList must be present. The handler turns the other fields, when left out, into an empty
 * list or empty text, so the repository gets one shape.
 */
const placeSchema = {
  type: 'object',
  required: ['itemList'],
  properties: {
    cartId: { type: 'array', maxItems: 500, items: text(40) },
    itemList: { type: 'array', maxItems: MAX_LINES, items: lineSchema },
    memberId: text(40),
    orderAddress: { type: 'object', properties: { addressId: text(40) } },
    sharePeopleId: text(40),
  },
} as const;

/** A paged query: page number and size, and the filter fields of `data`. */
const pagedSchema = <P extends Record<string, unknown>>(filters: P) => ({
  type: 'object',
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
    data: { type: 'object', properties: filters },
  },
}) as const;

/**
 * The state may come as text or as a number, and its range is not checked here: statusFilter does
 * that, so a bad value is answered as a refused filter.
 */
const listSchema = pagedSchema({ status: { anyOf: [{ type: 'string', maxLength: 4 }, { type: 'integer' }] }, memberId: text(40), orderId: text(40) });

interface Line { goodsId: string; skuId: string; num: number }
interface PlaceBody {
  cartId?: string[];
  itemList: Line[];
  memberId?: string;
  orderAddress?: { addressId?: string };
  sharePeopleId?: string;
}
/**
 * The page fields are not optional because the schema's defaults, 1 and 10, fill them in before
 * the handler runs.
 */
interface ListBody {
  pageNum: number;
  pageSize: number;
  data?: { status?: string | number; memberId?: string; orderId?: string };
}
type Fields = Record<string, string | undefined>;

/** The list's state filter: empty and 0 both mean every order. */
function statusFilter(value: string | number | undefined): Outcome<number | null> {
  if (value === undefined || value === '' || value === 0 || value === '0') return done(null);
  // Text must be exactly one digit from 1 to 5: '3' gives 3, while '03' and '6' give NaN and are
  // refused below. Numbers skip the pattern, so the next line checks their range too; 7 is refused
  // there.
  const n = typeof value === 'number' ? value : /^[1-5]$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 5 ? done(n) : refused({ kind: 'badFilter', of: 'orderStatus' });
}

/** The order a member's move names; an empty one is refused by the repository as missing. */
const orderIdOf = (request: FastifyRequest<{ Body: Fields }>) => (request.body?.orderId ?? '').trim();

export { listSchema, pagedSchema, statusFilter, text, type ListBody };

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext, orders: OrderRepository): void {
  const { members } = ctx.repositories;
  // Drawn once at registration; each logo request is answered with this same picture.
  const logo = drawPicture({ width: 120, height: 120, hue: 8, shape: 'bag', title: 'Velumo' });

  // Needs no session, and caches may keep the picture for 86400 seconds, a day, so a changed logo
  // can take that long to show.
  app.get('/mch/logo.svg', async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(logo));

  app.post<{ Body: Line[] }>('/order/mb/settle', { ...SESSION, schema: { body: settleSchema, response: REPLIES.settle } }, async (request) => {
    if (request.body.length === 0) return badRequest('请选择要结算的商品');
    const records = orderRecords(request);
    return answer(orders.settle(request.body), (settled) => ok({ totalPrice: yuanText(settled.totalCents), itemList: settled.lines.map(records.settled) }));
  });

  app.post<{ Body: PlaceBody }>('/order/mb/placeAnOrder', { ...SESSION, schema: { body: placeSchema, response: REPLIES.place } }, async (request) => {
    const body = request.body;
    const memberId = ownMemberId(request, body.memberId);
    // The lines go in without prices: what the order costs is not taken from the request.
    const outcome = orders.place({
      memberId,
      lines: body.itemList,
      cartIds: body.cartId ?? [],
      addressId: (body.orderAddress?.addressId ?? '').trim(),
      sharePeopleId: (body.sharePeopleId ?? '').trim(),
    }, ctx.now());
    const records = orderRecords(request);
    // A shortage is a successful outcome of its own kind, not a refusal, so it is told apart here.
    // It answers code 300 with the short lines as data, the second shape the reply schema allows.
    return answer(outcome, (placement) => placement.kind === 'short'
      ? fail(300, '部分商品库存不足，请确认后再提交', placement.shortages.map(records.shortage))
      : ok(records.placed(placement.order), '下单成功'));
  });

  app.get<{ Querystring: Fields }>('/share/getShareId', {
    ...SESSION, schema: { querystring: { type: 'object', properties: { memberId: text(40) } }, response: REPLIES.shareId },
  }, async (request) => {
    const memberId = ownMemberId(request, request.query.memberId);
    // An unknown member and one without a referrer both give the empty text, which placeAnOrder
    // treats the same as an omitted sharePeopleId.
    const referrer = members.find(memberId)?.referrer_id ?? null;
    return ok({ sharePeopleId: referrer ?? '' });
  });

  app.post<{ Body: ListBody }>('/order/mb/list', { ...SESSION, schema: { body: listSchema, response: REPLIES.orderPage } }, async (request) => {
    const body = request.body;
    const memberId = ownMemberId(request, body.data?.memberId);
    const orderId = (body.data?.orderId ?? '').trim();
    const now = ctx.now();
    const records = orderRecords(request);
    // Echoes the page asked for and reads the lines order by order, so a full page of 50 costs 50
    // line queries.
    const page = (rows: OrderRow[]) =>
      ok({ records: rows.map((o) => records.order(o, orders.itemsOf(o.id))), pageNum: body.pageNum, pageSize: body.pageSize });
    // The filter is judged first, so a bad state is refused even when an order is named. A named
    // order bypasses paging and is filtered here: asking for state 2 when the order is in state 3
    // gives an empty page, but an order that cannot be found is a refusal.
    return answer(statusFilter(body.data?.status), (status) => orderId === ''
      ? page(orders.list(memberId, status, body.pageNum, body.pageSize, now))
      : answer(orders.ownOrder(memberId, { orderId, orderNo: '' }, now), (o) => page(status === null || o.status === status ? [o] : [])));
  });

  app.get<{ Querystring: Fields }>('/order/mb/detail', { ...SESSION, schema: { querystring: orderForm, response: REPLIES.detail } }, async (request) => {
    // The member comes from the session alone; this route accepts no memberId.
    const order = orders.ownOrder(sessionMember(request).id, { orderId: (request.query.orderId ?? '').trim(), orderNo: '' }, ctx.now());
    return answer(order, (o) => ok(orderRecords(request).detail(o, orders.itemsOf(o.id))));
  });

  app.post<{ Body: Fields }>('/order/mb/viewLogistics', { ...SESSION, schema: { body: orderForm, response: REPLIES.logistics } }, async (request) => {
    // One reading of the clock serves both the order and its events, so the two cannot disagree
    // about the time.
    const now = ctx.now();
    const order = orders.ownOrder(sessionMember(request).id, { orderId: orderIdOf(request), orderNo: '' }, now);
    return answer(order, (o) => ok(orderRecords(request).logistics(o, orders.events(o.id, now))));
  });

  app.post<{ Body: Fields }>('/order/mb/cancelPay', { ...SESSION, schema: { body: orderForm, response: REPLIES.done } }, async (request) => {
    return answer(orders.cancelByMember(sessionMember(request).id, orderIdOf(request), ctx.now()), () => ok(undefined, '取消成功'));
  });

  app.post<{ Body: Fields }>('/order/mb/confirmReceipt', { ...SESSION, schema: { body: orderForm, response: REPLIES.done } }, async (request) => {
    return answer(orders.confirmReceipt(sessionMember(request).id, orderIdOf(request), ctx.now()), () => ok(undefined, '收货成功'));
  });

  app.post<{ Body: Fields }>('/order/mb/delete', { ...SESSION, schema: { body: orderForm, response: REPLIES.done } }, async (request) => {
    return answer(orders.remove(sessionMember(request).id, orderIdOf(request), ctx.now()), () => ok(undefined, '删除成功'));
  });

  app.post<{ Body: Fields }>('/order/mb/buyAgain', { ...SESSION, schema: { body: orderForm, response: REPLIES.buyAgain } }, async (request) => {
    const records = orderRecords(request);
    // Lines that could not be added do not make the call fail: they come back as data, each with
    // its reason, and only the message changes. An empty list means nothing was missed.
    return answer(orders.buyAgain(sessionMember(request).id, orderIdOf(request), ctx.now()), (missed) =>
      ok(missed.map((m) => ({ ...records.item(m.item), reason: m.reason })), missed.length ? '部分商品失效，无法加入再次购买' : '已加入购物车'));
  });

  app.post<{ Body: Fields }>('/balance/pay', {
    ...SESSION, schema: { body: { type: 'object', properties: { memberId: text(40), orderId: text(40), orderNo: text(40) } }, response: REPLIES.balancePay },
  }, async (request) => {
    // A request without a body counts as one with no fields, so the order's id and number both
    // reach the repository as empty texts.
    const body = request.body ?? {};
    const memberId = ownMemberId(request, body.memberId);
    const paid = orders.payByBalance(memberId, { orderId: (body.orderId ?? '').trim(), orderNo: (body.orderNo ?? '').trim() }, ctx.now());
    return answer(paid, (order) => ok({ orderNo: order.order_no, payment: yuanText(order.payment_cents) }, '支付成功'));
  });

  registerPayParams(app, ctx, orders);
}
