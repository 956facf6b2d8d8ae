/*
 * Registers the wallet's money endpoints on the Fastify app. A handler first settles whose data it
 * works on, from the id the client sent or from the session, then checks the input, calls one of
 * the repositories and wraps the outcome in the shared reply envelope. Amounts stay in whole cents
 * inside the server: client text enters through centsOf and leaves through yuanText. The
 * repositories report expected refusals as a kind or a missing row, and the handlers turn these
 * into codes and messages. Binding a card is the longest path, since it must pass identity, format
 * and SMS checks before anything is stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absoluteUrl } from '../account/avatar';
import { localTimeText, maskPhone, PHONE_PATTERN } from '../account/masks';
import type { MemberRow } from '../account/members';
import { checkSmsCode } from '../account/sms';
import type { AppContext } from '../context';
import { badRequest, fail, notFound, ok } from '../envelope';
import { ownMemberId, refuseWith, SESSION, sessionMember } from '../guard';
import type { AccountRepository } from './account';
import { bankOfCard } from './banks';
import { cardReply, isCardNumber, type CardRepository } from './cards';
import type { CommissionRepository } from './commissions';
import { centsOf, yuanText } from '../money';
import { REPLY_TEXT, REPLY_YUAN, replyList, envelopeOf, replyRecord } from '../schemas';
import {
  CARD_RECORD, FLOW_PAGE_RECORD, FRIENDS_PAGE_RECORD, idParam, memberParam, noStore, text, WITHDRAWAL_RECORD,
} from './routeParts';
import {
  MAX_WITHDRAWAL_CENTS, MIN_WITHDRAWAL_CENTS, NEEDS_PASSWORD, OVER_BALANCE, withdrawalReply, type WithdrawalRepository,
} from './withdrawals';

/** A member id as the client sends it: a text, or null when the device holds none. */
const memberIdField = { type: ['string', 'null'], maxLength: 40 } as const;

/** A code the client sends as a number or as a text ('' for none). */
const smallCode = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 4 }] } as const;

/** Most flow entries one reply carries: the balance page only ever shows the first page. */
export const FLOW_PAGE = 100;
/** Most friends one page carries. */
export const FRIENDS_PAGE = 100;

/**
 * Shared by card binding and withdrawal, which both refuse a member without a recorded identity.
 */
export const NOT_VERIFIED = '请先完成实名认证';
export const NO_CARD = '您还未绑定银行卡';
export const HOLDER_MISMATCH = '持卡人姓名须与实名认证姓名一致';

type Fields = Record<string, string | undefined>;

/**
 * Every field is optional because the schema requires none; addBank replaces a missing text with
 * '' and lets its own checks answer with a message for the member.
 */
interface CardBody {
  name?: string;
  bankCard?: string;
  bankName?: string;
  bankType?: string;
  memberId?: string | null;
  reservedMobile?: string;
  bankCode?: string;
}

interface FlowBody {
  memberId?: string | null;
  transType?: string | number;
  status?: string | number;
}

/**
 * The member id sits one level down, in data, so it is read with optional chaining.
 */
interface FriendsBody {
  pageNum?: number;
  pageSize?: number;
  data?: { id?: string | null };
}

/**
 * The stores these routes work on, handed in by the caller; member rows come from the context
 * instead.
 */
export interface MoneyRepositories {
  accounts: AccountRepository;
  cards: CardRepository;
  withdrawals: WithdrawalRepository;
  commissions: CommissionRepository;
}

/** Balance, commission to come, account flow, bank cards, withdrawals and friends. */
export function registerMoneyRoutes(app: FastifyInstance, ctx: AppContext, repos: MoneyRepositories): void {
  const { accounts, cards, withdrawals, commissions } = repos;
  const { members } = ctx.repositories;
  // Gives callers a row without a null check: an unknown id ends in a not-found refusal here.
  const member = (memberId: string): MemberRow => members.find(memberId) ?? refuseWith(notFound('会员'));
  // A member counts as verified once a masked identity number is on record; the real name is not
  // looked at.
  const verified = (row: MemberRow) => row.idcard_masked !== '';

  // Balance and the commission still to come.

  app.get<{ Params: { memberId: string } }>('/account/find/:memberId', { ...SESSION, ...noStore, schema: { response: envelopeOf(replyRecord({ balance: REPLY_YUAN, integral: REPLY_YUAN })), params: memberParam } }, async (request) => {
    // Later calls use the id ownMemberId returns, not the raw path value, so the check cannot be
    // skipped by accident.
    const memberId = ownMemberId(request, request.params.memberId);
    return ok({ balance: yuanText(accounts.balanceCents(memberId)), integral: yuanText(commissions.pendingCents(memberId)) });
  });

  // Answers with the same pending commission that the balance route sends as integral, so the two
  // figures come from one source.
  app.get<{ Params: { memberId: string } }>('/account/freezeAmount/:memberId', { ...SESSION, ...noStore, schema: { response: envelopeOf(REPLY_YUAN), params: memberParam } }, async (request) => {
    const memberId = ownMemberId(request, request.params.memberId);
    return ok(yuanText(commissions.pendingCents(memberId)));
  });

  app.post<{ Body: FlowBody }>('/acc/flow/findAll', {
    ...SESSION, ...noStore,
    schema: { response: envelopeOf(FLOW_PAGE_RECORD),
      body: {
        type: 'object',
        properties: { memberId: memberIdField, transType: smallCode, status: smallCode },
      },
    },
  }, async (request) => {
    // A missing body is read as one without fields, which leads to the defaults below.
    const body = request.body ?? {};
    const memberId = ownMemberId(request, body.memberId);
    // Number and text forms meet here: 1 and '1' both become '1', and a missing value becomes '',
    // which asks for both kinds of entry. A 3 is refused.
    const kind = String(body.transType ?? '').trim();
    if (kind !== '' && kind !== '1' && kind !== '2') return badRequest('请求参数格式不正确');
    // The balance is the only account there is: any other account has no entries.
    if (String(body.status ?? '1').trim() !== '1') return ok({ data: [] });
    // The cast holds because the check above left only '1' and '2'; '2' becomes 2, while ''
    // becomes null, meaning no filter by kind. Each row is then reduced to the four fields the
    // reply schema knows.
    const rows = accounts.latestFlows(memberId, kind === '' ? null : (Number(kind) as 1 | 2), FLOW_PAGE);
    return ok({
      data: rows.map((row) => ({ transType: row.trans_type, recordDesc: row.record_desc, createTime: localTimeText(row.created_at), amount: yuanText(row.amount_cents) })),
    });
  });

  // Bank cards.

  app.get<{ Params: { memberId: string } }>('/bank/findAll/:memberId', { ...SESSION, ...noStore, schema: { response: envelopeOf(replyList(CARD_RECORD)), params: memberParam } }, async (request) => {
    const memberId = ownMemberId(request, request.params.memberId);
    return ok(cards.list(memberId).map(cardReply));
  });

  // The envelope's code carries the answer: success when a card is bound, 500 with a prompt when
  // none is. No card details are sent, so the reply has no data.
  app.get<{ Params: { memberId: string } }>('/bank/checkBank/:memberId', { ...SESSION, schema: { response: envelopeOf(null), params: memberParam } }, async (request) => {
    const memberId = ownMemberId(request, request.params.memberId);
    return cards.hasCard(memberId) ? ok(undefined, '已绑定银行卡') : fail(500, NO_CARD);
  });

  // One schema for both binding routes, with and without a code in the path, so their limits
  // cannot drift apart.
  const cardBody = {
    type: 'object',
    properties: {
      name: text(40), bankCard: text(40), bankName: text(40), bankType: text(40), memberId: memberIdField, reservedMobile: text(20), bankCode: text(20),
    },
  } as const;

  /**
   * Binds a card of the verified member, held in the member's own name, after the SMS code that was
   * sent to the card's reserved phone. The code travels as the path's last segment, which the
   * request log masks.
   */
  const addBank = async (request: FastifyRequest<{ Body: CardBody }>, smsCode: string) => {
    // The checks run from identity to field formats and reach the SMS code last, so a mistyped
    // card number is answered before the code is looked at.
    const body = request.body ?? {};
    const memberId = ownMemberId(request, body.memberId);
    const owner = member(memberId);
    if (!verified(owner)) return badRequest(NOT_VERIFIED);
    const holder = (body.name ?? '').trim();
    if (holder === '') return badRequest('请检查姓名');
    // The name is compared only when a real name is on record. It must match exactly after
    // trimming, so a different spelling is refused.
    if (owner.real_name !== '' && holder !== owner.real_name) return badRequest(HOLDER_MISMATCH);
    // Cards are often typed in groups, so all white space goes before the check: '1234 5678' is
    // tested and stored as '12345678'.
    const number = (body.bankCard ?? '').replace(/\s/g, '');
    if (!isCardNumber(number)) return badRequest('请检查银行卡');
    const reservedMobile = (body.reservedMobile ?? '').replace(/\s/g, '');
    if (!PHONE_PATTERN.test(reservedMobile)) return badRequest('请检查预留手机号');
    // Upper-casing comes before the pattern, so 'abc1' passes as 'ABC1'. An empty code passes too
    // and selects the lookup by number further down.
    const bankCode = (body.bankCode ?? '').trim().toUpperCase();
    if (!/^[A-Z0-9]{0,16}$/.test(bankCode)) return badRequest('请求参数格式不正确');
    // The code must be the one sent to the reserved phone: a code of any other number does not fit.
    const checked = checkSmsCode(ctx, reservedMobile, smsCode.trim(), request.ip);
    if (!checked.ok) return badRequest(checked.message);
    // Without a code (the first card of real-name verification) the bank comes from the number.
    const known = bankCode === '' ? bankOfCard(number) : null;
    // For code and name, a bank recognised from the number wins over what the client sent. For the
    // type it is the other way round: the client's text wins, and || rather than ?? lets an empty
    // text fall through to the recognised type. If the number is not recognised either, the code
    // is stored as '' with the client's bank name.
    const bound = cards.bind(memberId, {
      holder, number, reservedMobile,
      bankCode: known?.code ?? bankCode,
      bankName: known?.name ?? (body.bankName ?? '').trim(),
      bankType: (body.bankType ?? '').trim() || (known?.type ?? ''),
    });
    // Only 'bound' carries a new id. The other kinds tell apart a card this member already has,
    // one held by another account, and a full list. Nothing follows the switch, so a new kind
    // needs its own case here.
    switch (bound.kind) {
      case 'bound': return ok(bound.id, '绑定成功');
      case 'own': return badRequest('该银行卡已绑定');
      case 'taken': return badRequest('该银行卡已被其他账号绑定');
      case 'full': return badRequest('最多只能绑定10张银行卡');
    }
  };

  app.post<{ Body: CardBody; Params: { code: string } }>('/bank/addBank/:code', {
    ...SESSION, ...noStore, schema: { response: envelopeOf(REPLY_TEXT), body: cardBody, params: { type: 'object', properties: { code: text(20) } } },
  }, async (request) => addBank(request, request.params.code ?? ''));
  // No code typed: the path ends in its slash.
  app.post<{ Body: CardBody }>('/bank/addBank/', { ...SESSION, ...noStore, schema: { response: envelopeOf(REPLY_TEXT), body: cardBody } }, async (request) => addBank(request, ''));

  // The path names only the card, so the owner comes from the session and is passed along with the
  // card id. A removal that finds nothing is answered as not found.
  app.post<{ Params: { id: string } }>('/bank/deleteBank/:id', { ...SESSION, schema: { response: envelopeOf(null), params: idParam } }, async (request) => {
    return cards.remove(sessionMember(request).id, request.params.id) ? ok(undefined, '删除成功') : notFound('银行卡');
  });

  // Withdrawals.

  app.post<{ Body: Fields }>('/account/reflectBank', {
    ...SESSION, ...noStore, schema: { response: envelopeOf(REPLY_TEXT), body: { type: 'object', properties: { amount: text(40), bankId: text(40), memberId: text(40) } } },
  }, async (request) => {
    const body = request.body ?? {};
    const memberId = ownMemberId(request, body.memberId);
    // The amount arrives as text and is turned into cents once; the limits and the withdrawal then
    // work on that same integer. A null, for text that is no amount, is refused before the limits
    // are compared.
    const cents = centsOf(body.amount ?? '');
    if (cents === null) return badRequest('请输入提现金额');
    if (cents < MIN_WITHDRAWAL_CENTS) return badRequest('提现金额必须大于10元');
    if (cents > MAX_WITHDRAWAL_CENTS) return badRequest('单笔提现上限为80,000元');
    const bankId = (body.bankId ?? '').trim();
    if (bankId === '') return badRequest('请选择到账银行卡');
    // The lookup takes the member id as well as the card id, and the whole row goes on to
    // withdraw, so the payout uses the card checked here.
    const card = cards.find(memberId, bankId);
    if (!card) return notFound('银行卡');
    if (!verified(member(memberId))) return badRequest(NOT_VERIFIED);
    // The repository decides on password and balance. A missing password confirmation gets 403
    // instead of the 400 of a too-large amount, so the client can tell the two apart and ask for
    // the password.
    const done = withdrawals.withdraw(memberId, cents, card, ctx.now());
    switch (done.kind) {
      case 'accepted': return ok(done.row.id, '提现申请已提交');
      case 'needsPassword': return fail(403, NEEDS_PASSWORD);
      case 'overBalance': return badRequest(OVER_BALANCE);
    }
  });

  // Looks the withdrawal up under the session's member, as the path carries only its id.
  app.get<{ Params: { id: string } }>('/account/accountDe/:id', { ...SESSION, ...noStore, schema: { response: envelopeOf(WITHDRAWAL_RECORD), params: idParam } }, async (request) => {
    const row = withdrawals.find(sessionMember(request).id, request.params.id);
    if (!row) return notFound('提现记录');
    return ok(withdrawalReply(row));
  });

  // Friends brought in by the member.

  app.post<{ Body: FriendsBody }>('/mb/myFirend', {
    ...SESSION,
    schema: { response: envelopeOf(FRIENDS_PAGE_RECORD),
      body: {
        type: 'object',
        properties: {
          pageNum: { type: 'integer', minimum: 1, maximum: 10_000 },
          pageSize: { type: 'integer', minimum: 1, maximum: 1000 },
          data: { type: 'object', properties: { id: memberIdField } },
        },
      },
    },
  }, async (request) => {
    const body = request.body ?? {};
    const memberId = ownMemberId(request, body.data?.id);
    // Pages count from 1. The schema lets a client ask for up to 1000 entries, but the size is cut
    // to FRIENDS_PAGE before the offset is worked out: page 3 with size 250 becomes size 100 and
    // offset (3 - 1) * 100 = 200. Using the uncut size for the offset would skip friends.
    const pageNum = body.pageNum ?? 1;
    const pageSize = Math.min(body.pageSize ?? FRIENDS_PAGE, FRIENDS_PAGE);
    const records = commissions.friends(memberId, pageSize, (pageNum - 1) * pageSize).map((friend) => ({
      avatar: absoluteUrl(request, friend.avatar),
      nickname: friend.nickname,
      // The list shows only the first three and last four digits, so the rest never leaves the server.
      mobile: maskPhone(friend.mobile),
      createTime: localTimeText(friend.created_at),
      amount: yuanText(friend.earned_cents),
    }));
    // The reply repeats the page size really used, so a client that asked for 250 sees 100. The
    // total is the member's settled commission and does not depend on the page.
    return ok({ result: { records, pageNum, pageSize }, totalPrice: yuanText(commissions.settledCents(memberId)) });
  });
}
