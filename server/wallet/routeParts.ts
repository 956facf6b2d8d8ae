import type { FastifyReply, FastifyRequest } from 'fastify';
import { REPLY_INTEGER, REPLY_TEXT, REPLY_YUAN, replyList, replyRecord } from '../schemas';

/** Schema pieces the wallet's routes share. */
export const memberParam = { type: 'object', required: ['memberId'], properties: { memberId: { type: 'string', maxLength: 40 } } } as const;
export const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 40 } } } as const;
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * For replies no cache may keep: those that carry card, balance or identity details, and those of
 * the password routes, which carry the password in the URL or body.
 */
export const noStore = {
  onSend: async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    reply.header('cache-control', 'no-store');
    return payload;
  },
};

/** The records the wallet's replies carry. */
export const ADDRESS_RECORD = replyRecord({
  id: REPLY_TEXT, memberId: REPLY_TEXT, receiver: REPLY_TEXT, mobile: REPLY_TEXT, province: REPLY_TEXT, city: REPLY_TEXT,
  area: REPLY_TEXT, address: REPLY_TEXT, isDefault: REPLY_INTEGER,
});
export const CARD_RECORD = replyRecord({ id: REPLY_TEXT, bankCard: REPLY_TEXT, bankCode: REPLY_TEXT, bankName: REPLY_TEXT, bankType: REPLY_TEXT });
export const WITHDRAWAL_RECORD = replyRecord({
  state: REPLY_INTEGER, amount: REPLY_YUAN, handfree: REPLY_YUAN, taxes: REPLY_YUAN, actualAmount: REPLY_YUAN,
  bankName: REPLY_TEXT, bankCode: REPLY_TEXT, orderNo: REPLY_TEXT, createTime: REPLY_TEXT,
});
export const FLOW_PAGE_RECORD = replyRecord({
  data: replyList(replyRecord({ transType: REPLY_INTEGER, recordDesc: REPLY_TEXT, createTime: REPLY_TEXT, amount: REPLY_YUAN })),
});
export const FRIENDS_PAGE_RECORD = replyRecord({
  result: replyRecord({
    records: replyList(replyRecord({ avatar: REPLY_TEXT, nickname: REPLY_TEXT, mobile: REPLY_TEXT, createTime: REPLY_TEXT, amount: REPLY_YUAN })),
    pageNum: REPLY_INTEGER,
    pageSize: REPLY_INTEGER,
  }),
  totalPrice: REPLY_YUAN,
});
