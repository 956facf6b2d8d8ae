/*
 * Lets a browser play the parts of an SMS inbox, a WeChat authorisation and a push service against
 * a sandbox server. An authorisation stores a grant before it answers with the openId. A push
 * stream is filed under the id of the signed-in member, and a posted push finds it by using that
 * same id as its alias. The seed ties the first WeChat account to the demo member, and open
 * streams are ended before the server closes.
 */
import type { FastifyInstance } from 'fastify';
import { absoluteUrl } from '../account/avatar';
import { originOf } from '../origin';
import { DEMO_MEMBER_ID } from '../account/seed';
import { sandboxOutbox } from '../account/sms';
import type { AppContext } from '../context';
import type { Domain } from '../domain';
import { badRequest, fail, ok } from '../envelope';
import { SESSION, sessionMember } from '../guard';
import { objectOf, REPLY_INTEGER, REPLY_TEXT, replyList, envelopeOf, replyRecord, text } from '../schemas';
import { addStream, closeAllStreams, deliverPush, KEEP_ALIVE_MS } from './push';
import { SANDBOX_WECHAT_ACCOUNTS, wechatAvatarPath } from './wechatAccounts';

/**
 * Counted in UTF-16 units of the final text, after a JSON value has been stringified: 4096 passes,
 * 4097 is refused.
 */
const PAYLOAD_LIMIT = 4096;

/**
 * The sandbox stand-ins for services a browser does not have: the SMS gateway's inbox, the WeChat
 * authorisation sheet and the push server. Registered only on a sandbox server.
 */
function registerSandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.sandbox) return;
  const { members, wechatGrants } = ctx.repositories;

  app.get<{ Querystring: { phone?: string } }>('/__sandbox/sms', {
    schema: { querystring: objectOf({ phone: text('手机号', 20) }, '查询参数'), response: envelopeOf(replyRecord({ phone: REPLY_TEXT, code: REPLY_TEXT })) },
  }, async (request) => {
    const phone = request.query.phone ?? '';
    const sms = sandboxOutbox(ctx).get(phone);
    return sms ? ok({ phone, code: sms.code }) : fail(404, '该手机号没有收到验证码');
  });

  // The bound flag is looked up on each request, so an account bound since the last call shows as
  // bound on the next.
  app.get('/__sandbox/wechat/accounts', { schema: { response: envelopeOf(replyList(replyRecord({ account: REPLY_TEXT, nickName: REPLY_TEXT, headImgUrl: REPLY_TEXT, bound: { type: 'boolean' } }))) } }, async (request) => ok(SANDBOX_WECHAT_ACCOUNTS.map((account) => ({
    account: account.account,
    nickName: account.nickName,
    headImgUrl: originOf(request) + wechatAvatarPath(account),
    bound: members.findByOpenId(account.openId) !== undefined,
  }))));

  app.post<{ Body: { account?: string } | undefined }>('/__sandbox/wechat/authorize', {
    schema: { body: objectOf({ account: text('沙箱微信账号', 40) }), response: envelopeOf(replyRecord({ openId: REPLY_TEXT, nickName: REPLY_TEXT, headImgUrl: REPLY_TEXT })) },
  }, async (request) => {
    const key = request.body?.account;
    const account = SANDBOX_WECHAT_ACCOUNTS.find((a) => a.account === key);
    if (!account) return fail(404, '沙箱微信账号不存在');
    // The stored grant keeps the avatar as a path; only the reply turns it into an absolute URL
    // for the host this client used.
    const grant = { openId: account.openId, nickName: account.nickName, headImgUrl: wechatAvatarPath(account) };
    wechatGrants.grant(grant, request.ip, ctx.now());
    return ok({ ...grant, headImgUrl: absoluteUrl(request, grant.headImgUrl) }, '授权成功');
  });

  // Read with fetch streaming (the token travels in the Authorization header, which EventSource cannot send).
  app.get('/__sandbox/push/stream', { ...SESSION }, async (request, reply) => {
    const me = sessionMember(request);
    // From here Fastify sends nothing for this request, so headers and body must go through the
    // raw response, which stays open until one side ends it.
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    // A line starting with a colon is a comment in an event stream: it sends bytes at once without
    // raising an event.
    response.write(': connected\n\n');
    // The session is checked again at each push rather than only now, so a stream whose member has
    // signed out is ended instead of written to.
    const remove = addStream(ctx, me.id, { response, signedIn: () => ctx.memberOf(request)?.id === me.id });
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    // Without unref this timer alone could keep the process from exiting.
    keepAlive.unref();
    // Runs whether the client leaves or the server ends the response; without it the timer would
    // go on writing and the hub would keep the dead stream.
    response.on('close', () => {
      clearInterval(keepAlive);
      remove();
    });
    return reply;
  });

  // The payload is a text, or any JSON value sent on as its text.
  app.post<{ Body: { alias?: string; payload?: unknown } | undefined }>('/__sandbox/push', {
    schema: { body: objectOf({ alias: text('alias', 40), payload: { title: 'payload' } }), response: envelopeOf(replyRecord({ delivered: REPLY_INTEGER })) },
  }, async (request) => {
    const alias = request.body?.alias ?? '';
    const raw = request.body?.payload;
    // A string goes out as it is and {"a":1} as its JSON text. Null and a missing payload become
    // the empty text, refused below, while 0 and false are sent as "0" and "false".
    const payload = typeof raw === 'string' ? raw : raw !== undefined && raw !== null ? JSON.stringify(raw) : '';
    if (!/^\d{1,40}$/.test(alias)) return badRequest('alias 应为会员id');
    if (payload === '' || payload.length > PAYLOAD_LIMIT) return badRequest('payload 不能为空且不能超过4096个字符');
    return ok({ delivered: deliverPush(ctx, alias, payload) });
  });

  // A push stream does not finish by itself, so closing the server would wait on it; preClose runs
  // early enough to end the streams first.
  app.addHook('preClose', async () => closeAllStreams(ctx));
}

export const sandbox: Domain = {
  name: 'sandbox',
  migrations: [],
  // The first sandbox WeChat account belongs to the demo member.
  seed(_db, ctx) {
    // Nothing is bound unless the demo member already exists. The time text names no zone, so it
    // is read in the server's local zone.
    const first = SANDBOX_WECHAT_ACCOUNTS[0];
    const { members } = ctx.repositories;
    if (first && members.find(DEMO_MEMBER_ID)) members.bindWeChat(DEMO_MEMBER_ID, first.openId, new Date('2024-01-15T09:30:00').getTime());
  },
  register: registerSandboxRoutes,
};
