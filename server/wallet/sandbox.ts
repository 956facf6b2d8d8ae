/*
 * Adds two helper endpoints that move money without a real payment or bank, and only when the
 * context is in sandbox mode. They go through the same account and withdrawal repositories as the
 * normal routes, so the results show up in the member's flow and withdrawal records.
 */
import type { FastifyInstance } from 'fastify';
import { addMessage } from '../account/messages';
import type { AppContext } from '../context';
import { badRequest, notFound, ok } from '../envelope';
import type { AccountRepository } from './account';
import { centsOf, yuanText } from '../money';
import { REPLY_TEXT, REPLY_YUAN, envelopeOf, replyRecord } from '../schemas';
import { WITHDRAWAL_RECORD } from './routeParts';
import { withdrawalReply, type WithdrawalRepository } from './withdrawals';

/** Most one sandbox credit may add, in cents. */
const MAX_CREDIT_CENTS = 100_000_00;

/**
 * Sandbox controls: credit a member's balance as a recorded flow, so a fresh member can pay from it;
 * complete a withdrawal, as the bank's payout would.
 */
export function registerWalletSandbox(app: FastifyInstance, ctx: AppContext, accounts: AccountRepository, withdrawals: WithdrawalRepository): void {
  // Leaves before any route is added, so outside the sandbox these paths do not exist at all.
  if (!ctx.sandbox) return;
  const { members } = ctx.repositories;

  app.post<{ Body: { phone: string; amount: string | number } }>('/__sandbox/credit', {
    schema: { response: envelopeOf(replyRecord({ memberId: REPLY_TEXT, balance: REPLY_YUAN })),
      body: {
        type: 'object',
        required: ['phone', 'amount'],
        properties: { phone: { type: 'string', maxLength: 20 }, amount: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }] } },
      },
    },
  }, async (request) => {
    // The member is found by phone number, so a tester needs no internal id.
    const member = members.findByMobile(request.body.phone.trim());
    if (!member) return notFound('会员');
    const cents = centsOf(request.body.amount);
    // Allows 1 cent up to and including the limit: '0.01' gives 1, and 100000 yuan gives
    // 10,000,000 cents. Zero and negative amounts are refused.
    if (cents === null || cents <= 0 || cents > MAX_CREDIT_CENTS) return badRequest('充值金额应为0.01到100000元，最多两位小数');
    const flow = accounts.recordFlow({ memberId: member.id, transType: 1, kind: 'credit', amountCents: cents, recordDesc: '沙箱充值', at: ctx.now() });
    return ok({ memberId: member.id, balance: yuanText(flow.ok ? flow.balanceCents : accounts.balanceCents(member.id)) }, '充值成功');
  });

  app.post<{ Body: { id: string } }>('/__sandbox/withdrawals/complete', {
    schema: { response: envelopeOf(WITHDRAWAL_RECORD), body: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 40 } } } },
  }, async (request) => {
    // No result means an unknown id, while a result with changed false means the withdrawal was
    // complete before. Stopping there keeps a repeated call from sending the member a second
    // message.
    const done = withdrawals.complete(request.body.id.trim(), ctx.now());
    if (!done) return notFound('提现记录');
    if (!done.changed) return badRequest('该提现已完成');
    // The message names both the amount requested and the amount paid out, since the two are
    // stored separately.
    addMessage(ctx, done.row.member_id, '提现到账通知',
      `您的提现￥${yuanText(done.row.amount_cents)}已到账，实际到账￥${yuanText(done.row.actual_cents)}，到账银行卡${done.row.bank_name}(${done.row.card_last4})。`);
    return ok(withdrawalReply(done.row), '提现已完成');
  });
}
