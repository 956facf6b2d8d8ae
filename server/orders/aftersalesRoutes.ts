/*
 * Serves the member's side of after-sales over HTTP: listing orders that can be applied for,
 * checking one order, applying, reading applications back and sending a return parcel's number.
 * Each handler trims and normalises its input, passes it with a member id to the repository, and
 * hands the resulting `Outcome` to `answer`, whose callback builds the success reply. Business
 * rules and prices stay in the repository, so the checks here cover only blank values and filter
 * values.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, ok } from '../envelope';
import { yuanText } from '../money';
import { ownMemberId, SESSION, sessionMember } from '../guard';
import { MAX_PHOTOS, type AftersalesRepository } from './aftersales';
import { MAX_LINES } from './placement';
import { orderRecords } from './records';
import { done, refused, type Outcome } from './outcomes';
import { answer } from './refusals';
import { REPLIES } from './replySchemas';
import type { OrderRepository } from './repository';
import { listSchema, pagedSchema, statusFilter, text, type ListBody } from './routes';

/** A key or a count as text or as a number; read as text either way. */
const textOrNumber = (maxLength: number) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'integer' }] }) as const;
const idValue = textOrNumber(40);

/**
 * Only the order and its lines are required. A missing service or reason goes on as an empty
 * string, and an empty `itemList` passes too, so the repository refuses each with its own specific
 * problem.
 */
const refundSchema = {
  type: 'object',
  required: ['orderId', 'itemList'],
  properties: {
    applyServer: textOrNumber(4),
    // The lines come back as the application page holds them; only `id` and `num` are read.
    itemList: {
      type: 'array', maxItems: MAX_LINES,
      items: { type: 'object', required: ['id', 'num'], properties: { id: idValue, num: textOrNumber(8) } },
    },
    orderId: text(40),
    pictrue: text(MAX_PHOTOS * 80),
    retReason: text(40),
    userRemark: text(2000),
  },
} as const;

const recordSchema = pagedSchema({ status: textOrNumber(4), memberId: text(40), orderId: text(40), id: idValue });

interface RefundBody {
  applyServer?: string | number;
  itemList: { id: string | number; num: string | number }[];
  orderId: string;
  pictrue?: string;
  retReason?: string;
  userRemark?: string;
}
interface RecordBody {
  pageNum: number;
  pageSize: number;
  data?: { status?: string | number; memberId?: string; orderId?: string; id?: string | number };
}

/**
 * Lets numbers and text be compared alike: 3 and ' 3 ' both become '3'. The number 0 becomes '0',
 * not blank.
 */
const orEmpty = (value: string | number | undefined) => (value === undefined ? '' : String(value).trim());
/**
 * Blank input must become null, because the repository's queries skip a filter only when it is
 * null; an empty string would match as a value.
 */
const orNull = (value: string | number | undefined) => (orEmpty(value) === '' ? null : orEmpty(value));

/** The application list's state filter: empty for every application, else one `retStatus`. */
function retStatusFilter(value: string | number | undefined): Outcome<number | null> {
  const textValue = orEmpty(value);
  // '0' also means no filter, so it lists the same applications as a blank.
  if (textValue === '' || textValue === '0') return done(null);
  return /^[1-6]$/.test(textValue) ? done(Number(textValue)) : refused({ kind: 'badFilter', of: 'returnStatus' });
}

/** Eligible orders, the after-sales period check, applications, their records and the return parcel's number. */
export function registerAftersalesRoutes(app: FastifyInstance, ctx: AppContext, orders: OrderRepository, aftersales: AftersalesRepository): void {
  app.post<{ Body: ListBody }>('/return/mb/apply', { ...SESSION, schema: { body: listSchema, response: REPLIES.returnablePage } }, async (request) => {
    const body = request.body;
    const memberId = ownMemberId(request, body.data?.memberId);
    const orderId = orNull(body.data?.orderId);
    // One clock reading serves both the ownership lookup and the list, so both judge the order at
    // the same instant.
    const now = ctx.now();
    const records = orderRecords(request);
    return answer(statusFilter(body.data?.status), (status) => {
      // Deferred in a function so that a named order is looked up first; if that is refused, the
      // list query never runs.
      const page = () => {
        const rows = aftersales.eligible(memberId, { status, orderId }, body.pageNum, body.pageSize, now);
        return ok({ records: rows.map((o) => records.returnable(o, aftersales.linesFor(o.id))), pageNum: body.pageNum, pageSize: body.pageSize });
      };
      // One order asked for by id must be the member's own; whether it is still eligible is the list's answer.
      return orderId === null ? page() : answer(orders.ownOrder(memberId, { orderId, orderNo: '' }, now), page);
    });
  });

  // Success means the order can still be applied for, the reverse of what the path suggests. It
  // tests the order's status and period, not the quantities left, so an application may still be
  // refused afterwards.
  app.post<{ Params: { orderId: string } }>('/order/mb/isLapse/:orderId', {
    ...SESSION, schema: { params: { type: 'object', required: ['orderId'], properties: { orderId: text(40) } }, response: REPLIES.done },
  }, async (request) => {
    return answer(aftersales.withinPeriod(sessionMember(request).id, request.params.orderId.trim(), ctx.now()), () => ok(undefined, '该订单可以申请售后'));
  });

  // Records an application and moves no money. `retPrice` is computed from the order's own prices:
  // two units at 1250 cents give 2500, while an exchange gives 0.
  app.post<{ Body: RefundBody }>('/return/mb/refund', { ...SESSION, schema: { body: refundSchema, response: REPLIES.applied } }, async (request) => {
    const body = request.body;
    const orderId = body.orderId.trim();
    if (orderId === '') return badRequest('缺少订单编号');
    const applied = aftersales.apply({
      memberId: sessionMember(request).id,
      orderId,
      applyServer: orEmpty(body.applyServer),
      lines: body.itemList,
      pictrue: body.pictrue ?? '',
      retReason: body.retReason ?? '',
      userRemark: body.userRemark ?? '',
    }, ctx.now());
    return answer(applied, (row) => ok({ id: row.id, retNo: row.ret_no, retPrice: yuanText(row.ret_cents) }, '提交成功'));
  });

  app.post<{ Body: RecordBody }>('/return/mb/applyRecord', { ...SESSION, schema: { body: recordSchema, response: REPLIES.applicationPage } }, async (request) => {
    const body = request.body;
    const memberId = ownMemberId(request, body.data?.memberId);
    const records = orderRecords(request);
    return answer(retStatusFilter(body.data?.status), (status) => {
      // When an id is given, the repository ignores the status, order and paging, though a bad
      // status has already been refused by then. Another member's id is answered as no
      // application.
      const views = aftersales.records(memberId, { id: orNull(body.data?.id), status, orderId: orNull(body.data?.orderId) }, body.pageNum, body.pageSize);
      return answer(views, (found) => ok({ records: found.map(records.application), pageNum: body.pageNum, pageSize: body.pageSize }));
    });
  });

  app.post<{ Body: Record<string, string | undefined> }>('/return/mb/addLogistics', {
    ...SESSION, schema: { body: { type: 'object', properties: { logisticsCode: text(80), retId: text(40) } }, response: REPLIES.done },
  }, async (request) => {
    // The schema requires neither field, so a missing body or key becomes blank here and gets its
    // own message below.
    const retId = (request.body?.retId ?? '').trim();
    const code = (request.body?.logisticsCode ?? '').trim();
    if (retId === '') return badRequest('缺少售后申请编号');
    if (code === '') return badRequest('请填写物流单号');
    // The number's format is checked in the repository, after ownership and state. Sending again
    // while the application is still approved replaces the earlier number.
    return answer(aftersales.addLogistics(sessionMember(request).id, retId, code), () => ok(undefined, '物流单号已提交'));
  });
}
