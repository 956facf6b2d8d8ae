import type { FastifyInstance } from 'fastify';
import { absoluteUrl } from '../account/avatar';
import { originOf } from '../origin';
import { createMemberRepository } from '../account/members';
import { DEMO_MEMBER_ID } from '../account/seed';
import { sandboxOutbox } from '../account/sms';
import { grantWeChat } from '../account/wechat';
import type { AppContext } from '../context';
import type { Domain } from '../domains';
import { badRequest, fail, notSignedIn, ok } from '../envelope';
import { addStream, closeAllStreams, deliverPush, KEEP_ALIVE_MS } from './push';
import { SANDBOX_WECHAT_ACCOUNTS, wechatAvatarPath } from './wechatAccounts';

const PAYLOAD_LIMIT = 4096;

/**
 * The sandbox stand-ins for services a browser does not have: the SMS gateway's inbox, the WeChat
 * authorisation sheet and the push server. Registered only on a sandbox server.
 */
function registerSandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.sandbox) return;
  const members = createMemberRepository(ctx.db);

  app.get<{ Querystring: { phone?: string } }>('/__sandbox/sms', async (request) => {
    const phone = typeof request.query.phone === 'string' ? request.query.phone : '';
    const sms = sandboxOutbox(ctx).get(phone);
    return sms ? ok({ phone, code: sms.code }) : fail(404, '该手机号没有收到验证码');
  });

  app.get('/__sandbox/wechat/accounts', async (request) => ok(SANDBOX_WECHAT_ACCOUNTS.map((account) => ({
    account: account.account,
    nickName: account.nickName,
    headImgUrl: originOf(request) + wechatAvatarPath(account),
    bound: members.findByOpenId(account.openId) !== undefined,
  }))));

  app.post<{ Body: { account?: unknown } | undefined }>('/__sandbox/wechat/authorize', async (request) => {
    const key = request.body?.account;
    const account = SANDBOX_WECHAT_ACCOUNTS.find((a) => a.account === key);
    if (!account) return fail(404, '沙箱微信账号不存在');
    const grant = { openId: account.openId, nickName: account.nickName, headImgUrl: wechatAvatarPath(account) };
    grantWeChat(ctx.db, grant, ctx.now());
    return ok({ ...grant, headImgUrl: absoluteUrl(request, grant.headImgUrl) }, '授权成功');
  });

  // Read with fetch streaming (the token travels in the Authorization header, which EventSource cannot send).
  app.get('/__sandbox/push/stream', async (request, reply) => {
    const me = ctx.memberOf(request);
    if (!me) return notSignedIn();
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    response.write(': connected\n\n');
    const remove = addStream(ctx, me.id, { response, signedIn: () => ctx.memberOf(request)?.id === me.id });
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    response.on('close', () => {
      clearInterval(keepAlive);
      remove();
    });
    return reply;
  });

  app.post<{ Body: { alias?: unknown; payload?: unknown } | undefined }>('/__sandbox/push', async (request) => {
    const alias = request.body?.alias;
    const raw = request.body?.payload;
    const payload = typeof raw === 'string' ? raw : raw !== undefined && raw !== null ? JSON.stringify(raw) : '';
    if (typeof alias !== 'string' || !/^\d{1,40}$/.test(alias)) return badRequest('alias 应为会员id');
    if (payload === '' || payload.length > PAYLOAD_LIMIT) return badRequest('payload 不能为空且不能超过4096个字符');
    return ok({ delivered: deliverPush(ctx, alias, payload) });
  });

  app.addHook('preClose', async () => closeAllStreams(ctx));
}

export const sandbox: Domain = {
  name: 'sandbox',
  migrations: [],
  // The first sandbox WeChat account belongs to the demo member.
  seed(db) {
    const first = SANDBOX_WECHAT_ACCOUNTS[0];
    const members = createMemberRepository(db);
    if (first && members.find(DEMO_MEMBER_ID)) members.bindWeChat(DEMO_MEMBER_ID, first.openId, new Date('2024-01-15T09:30:00').getTime());
  },
  register: registerSandboxRoutes,
};
