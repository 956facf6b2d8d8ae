import type { FastifyInstance } from 'fastify';
import { createMemberRepository } from '../account/members';
import type { AppContext } from '../context';
import { badRequest, notFound, ok, yuan } from '../envelope';
import type { AccountRepository } from './account';
import { centsOf } from './money';

/** Most one sandbox credit may add, in cents. */
const MAX_CREDIT_CENTS = 100_000_00;

/** Sandbox control: credit a member's balance as a recorded flow, so a fresh member can pay from it. */
export function registerWalletSandbox(app: FastifyInstance, ctx: AppContext, accounts: AccountRepository): void {
  if (!ctx.sandbox) return;
  const members = createMemberRepository(ctx.db);

  app.post<{ Body: { phone: string; amount: string | number } }>('/__sandbox/credit', {
    schema: {
      body: {
        type: 'object',
        required: ['phone', 'amount'],
        properties: { phone: { type: 'string', maxLength: 20 }, amount: { type: ['number', 'string'], maxLength: 20 } },
      },
    },
  }, async (request) => {
    const member = members.findByMobile(request.body.phone.trim());
    if (!member) return notFound('会员');
    const cents = centsOf(request.body.amount);
    if (cents === null || cents <= 0 || cents > MAX_CREDIT_CENTS) return badRequest('充值金额应为0.01到100000元，最多两位小数');
    const flow = accounts.recordFlow({ memberId: member.id, transType: 1, kind: 'credit', amountCents: cents, recordDesc: '沙箱充值', at: ctx.now() });
    return ok({ memberId: member.id, balance: flow.ok ? yuan(flow.balanceCents) : 0 }, '充值成功');
  });
}
