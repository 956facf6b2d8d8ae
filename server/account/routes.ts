import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, fail, notFound, notSignedIn, NOT_SIGNED_IN, ok } from '../envelope';
import { applySharer } from '../share/referrer';
import { AVATAR_KEY, drawAvatar } from './avatar';
import { ownMember } from './guard';
import { isCalendarDate, isIdcardNumber, localTimeText, PHONE_PATTERN } from './masks';
import { createMemberRepository, memberReply, type MemberRow, type ProfileField } from './members';
import { createMessageRepository } from './messages';
import { checkSmsCode, sendSmsCode, WRONG_PHONE } from './sms';
import { recentGrant, type WeChatGrant } from './wechat';

type Fields = Record<string, string | undefined>;

/** A body of short texts; anything else (objects, arrays, long texts) is refused before the handler. */
const textBody = (fields: Record<string, number>) => ({
  type: 'object',
  properties: Object.fromEntries(Object.entries(fields).map(([name, maxLength]) => [name, { type: 'string', maxLength }])),
});
const memberParam = { type: 'object', properties: { memberId: { type: 'string', maxLength: 40 } } };
const idParam = { type: 'object', properties: { id: { type: 'string', maxLength: 40 } } };

export const WECHAT_NOT_AUTHORISED = '微信授权已失效，请重新授权';
export const WECHAT_NOT_BOUND = '该微信未绑定手机号';
const NICKNAME = /^[A-Za-z0-9\u4e00-\u9fa5@.]{1,16}$/;
const REAL_NAME = /^[\u4e00-\u9fa5·]{2,20}$/;
const YEAR_MS = 365 * 24 * 3_600_000;

/** A WeChat nickname as a member's display name: printable, at most 16 characters. */
const displayName = (text: string) => [...text.replace(/\p{C}/gu, '').trim()].slice(0, 16).join('');
/** A picture address worth keeping: http(s), or an avatar this server draws (kept as a path, so it follows the host). */
const pictureAddress = (text: string) => (/^(https?:\/\/\S+|\/img\/avatar\/[\w-]+\.svg)$/i.test(text) && text.length <= 500 ? text : '');

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const members = createMemberRepository(db);
  const messages = createMessageRepository(db);

  /** Opens a session for the member, after recording the sharer this browser remembers. */
  const signIn = (request: FastifyRequest, reply: FastifyReply, member: MemberRow) => {
    applySharer(members, request, reply, member.id);
    return ok({ id: member.id, token: ctx.startSession(member.id) }, '登录成功');
  };

  /** Binds an authorised open id to the member when neither is bound yet. */
  const bindIfFree = (member: MemberRow, grant: WeChatGrant) => {
    if (members.findByOpenId(grant.openId) || members.openIdOf(member.id)) return;
    members.bindWeChat(member.id, grant.openId, ctx.now());
    const avatar = pictureAddress(grant.headImgUrl);
    if (avatar) members.setAvatarIfNone(member.id, avatar);
  };

  // getCode (phone) and getWXCode (openId, phone) share the path; the open id marks the second.
  app.post<{ Body: Fields }>('/wx/send/messages', { schema: { body: textBody({ phone: 20, openId: 128 }) } }, async (request) => {
    const body = request.body ?? {};
    const phone = body.phone ?? '';
    if (!PHONE_PATTERN.test(phone)) return badRequest(WRONG_PHONE);
    if (body.openId !== undefined && !recentGrant(db, body.openId, ctx.now())) return fail(403, WECHAT_NOT_AUTHORISED);
    const sent = sendSmsCode(ctx, phone, request.ip);
    return sent.ok ? ok(undefined, '验证码已发送') : badRequest(sent.message);
  });

  app.post<{ Body: Fields }>('/wx/send/login', { schema: { body: textBody({ phone: 20, phoneCode: 20, openId: 128 }) } }, async (request, reply) => {
    const body = request.body ?? {};
    const phone = body.phone ?? '';
    if (!PHONE_PATTERN.test(phone)) return badRequest(WRONG_PHONE);
    const checked = checkSmsCode(ctx, phone, body.phoneCode ?? '');
    if (!checked.ok) return badRequest(checked.message);
    return db.transaction(() => {
      const member = members.findByMobile(phone) ?? members.create(ctx, { mobile: phone });
      // A device that tried WeChat sign-in sends that open id; it is bound only when the WeChat
      // service vouched for it recently, so a guessed id cannot be attached to an account.
      const grant = recentGrant(db, body.openId ?? '', ctx.now());
      if (grant) bindIfFree(member, grant);
      return signIn(request, reply, member);
    })();
  });

  app.post<{ Body: Fields }>('/wx/havePhone', { schema: { body: textBody({ openId: 128, nickName: 200, headImgUrl: 1000 }) } }, async (request, reply) => {
    const grant = recentGrant(db, request.body?.openId ?? '', ctx.now());
    if (!grant) return fail(403, WECHAT_NOT_AUTHORISED);
    const member = members.findByOpenId(grant.openId);
    if (!member) return fail(500, WECHAT_NOT_BOUND);
    return signIn(request, reply, member);
  });

  app.post<{ Body: Fields }>('/wx/weixin/messages', {
    schema: { body: textBody({ phone: 20, code: 20, openId: 128, headImgUrl: 1000, nickName: 200 }) },
  }, async (request, reply) => {
    const body = request.body ?? {};
    const phone = body.phone ?? '';
    if (!PHONE_PATTERN.test(phone)) return badRequest(WRONG_PHONE);
    // The nickname and avatar come from the service's grant, not from what the client repeats.
    const grant = recentGrant(db, body.openId ?? '', ctx.now());
    if (!grant) return fail(403, WECHAT_NOT_AUTHORISED);
    const boundTo = members.findByOpenId(grant.openId);
    if (boundTo && boundTo.mobile !== phone) return badRequest('该微信已绑定其他手机号');
    const checked = checkSmsCode(ctx, phone, body.code ?? '');
    if (!checked.ok) return badRequest(checked.message);
    return db.transaction(() => {
      let member = members.findByMobile(phone);
      if (member) {
        const own = members.openIdOf(member.id);
        if (own && own !== grant.openId) return badRequest('该手机号已绑定其他微信');
      } else {
        member = members.create(ctx, { mobile: phone, nickname: displayName(grant.nickName), avatar: pictureAddress(grant.headImgUrl) });
      }
      bindIfFree(member, grant);
      return signIn(request, reply, member);
    })();
  });

  app.get('/wx/isLogin', async (request) => (ctx.memberOf(request) ? ok(1) : fail(401, NOT_SIGNED_IN, 0)));

  app.get('/wx/logout', async (request) => {
    if (!ctx.memberOf(request)) return notSignedIn();
    ctx.endSession(request);
    return ok(undefined, '已退出登录');
  });

  app.get<{ Params: { memberId: string } }>('/mb/find/:memberId', { schema: { params: memberParam } }, async (request) => {
    const owner = ownMember(ctx, request, request.params.memberId);
    if (!owner.ok) return owner.reply;
    const member = members.find(owner.memberId);
    return member ? ok(memberReply(member, request)) : notFound('会员');
  });

  app.post<{ Body: Fields }>('/mb/updateMember', {
    schema: { body: textBody({ id: 40, nickname: 100, sex: 4, birthday: 20, rememberDay: 20 }) },
  }, async (request) => {
    const body = request.body ?? {};
    const owner = ownMember(ctx, request, body.id);
    if (!owner.ok) return owner.reply;
    const given = (['nickname', 'sex', 'birthday', 'rememberDay'] as const).filter((name) => body[name] !== undefined);
    const name = given[0];
    if (given.length !== 1 || name === undefined) return badRequest('每次只能修改一项资料');
    const value = body[name] ?? '';
    const member = members.find(owner.memberId);
    if (!member) return notFound('会员');
    let field: ProfileField;
    let stored: string | number = value;
    switch (name) {
      case 'nickname':
        if (value === '') return badRequest('用户名不能为空');
        if (!NICKNAME.test(value)) return badRequest('用户名只能由字母、数字、汉字、@和.组成，且不能大于16位');
        field = 'nickname';
        break;
      case 'sex':
        if (value !== '1' && value !== '2') return badRequest('请选择正确的性别');
        field = 'sex';
        stored = Number(value);
        break;
      case 'birthday': {
        const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
        const valid = match && Number(match[1]) >= 1900 && isCalendarDate(Number(match[1]), Number(match[2]), Number(match[3]));
        if (!valid || value > localTimeText(ctx.now()).slice(0, 10)) return badRequest('请选择正确的生日');
        field = 'birthday';
        break;
      }
      case 'rememberDay': {
        const match = /^(\d{2})-(\d{2})$/.exec(value);
        // Any day of a leap year, 02-29 included, is a valid anniversary.
        if (!match || !isCalendarDate(2000, Number(match[1]), Number(match[2]))) return badRequest('请选择正确的纪念日');
        if (member.remember_day_set_at !== null && ctx.now() - member.remember_day_set_at < YEAR_MS) return badRequest('纪念日1年只能修改一次');
        field = 'remember_day';
        break;
      }
    }
    members.setProfile(owner.memberId, field, stored, ctx.now());
    return ok(undefined, '修改成功');
  });

  app.post<{ Params: { memberId: string }; Body: Fields }>('/mb/updateMobile/:memberId', {
    schema: { params: memberParam, body: textBody({ code: 20, mobile: 20, memberId: 40 }) },
  }, async (request) => {
    const body = request.body ?? {};
    const owner = ownMember(ctx, request, request.params.memberId);
    if (!owner.ok) return owner.reply;
    if (body.memberId !== undefined && body.memberId !== owner.memberId) return notFound('会员');
    const mobile = body.mobile ?? '';
    if (!PHONE_PATTERN.test(mobile)) return badRequest(WRONG_PHONE);
    const member = members.find(owner.memberId);
    if (!member) return notFound('会员');
    if (member.mobile === mobile) return badRequest('手机号没有更改');
    const checked = checkSmsCode(ctx, mobile, body.code ?? '');
    if (!checked.ok) return badRequest(checked.message);
    if (members.findByMobile(mobile)) return badRequest('该手机号已被其他账号使用');
    members.setMobile(owner.memberId, mobile);
    return ok(undefined, '手机号修改成功');
  });

  app.post<{ Body: Fields }>('/mb/saveVerific', { schema: { body: textBody({ id: 40, idcard: 40, name: 40 }) } }, async (request) => {
    const body = request.body ?? {};
    const owner = ownMember(ctx, request, body.id);
    if (!owner.ok) return owner.reply;
    const member = members.find(owner.memberId);
    if (!member) return notFound('会员');
    if (member.idcard_masked) return badRequest('您已完成实名认证');
    const idcard = (body.idcard ?? '').replace(/\s/g, '').toUpperCase();
    const name = (body.name ?? '').trim();
    if (!REAL_NAME.test(name)) return badRequest('请填写正确的姓名');
    if (!isIdcardNumber(idcard)) return badRequest('请填写正确的身份证号');
    members.saveVerification(owner.memberId, idcard, name, ctx.now());
    return ok(undefined, '实名认证成功');
  });

  app.get<{ Params: { memberId: string } }>('/mb/getPhoneRingtone/:memberId', { schema: { params: memberParam } }, async (request) => {
    const owner = ownMember(ctx, request, request.params.memberId);
    if (!owner.ok) return owner.reply;
    const on = members.find(owner.memberId)?.ringtone === 1;
    return on ? ok(1, '提示音已开启') : ok(0, '提示音已关闭');
  });

  app.post<{ Body: Fields }>('/mb/setPhoneRingtone', { schema: { body: textBody({ id: 40, isPhoneRingtone: 4 }) } }, async (request) => {
    const body = request.body ?? {};
    const owner = ownMember(ctx, request, body.id);
    if (!owner.ok) return owner.reply;
    if (body.isPhoneRingtone !== '1' && body.isPhoneRingtone !== '0') return badRequest('参数错误');
    members.setRingtone(owner.memberId, body.isPhoneRingtone === '1');
    return ok(undefined, '修改成功');
  });

  app.get<{ Params: { memberId: string } }>('/mbMessage/hasMessage/:memberId', { schema: { params: memberParam } }, async (request) => {
    const owner = ownMember(ctx, request, request.params.memberId);
    // The number of unread notices: 0, and so false to the client, when there are none.
    return owner.ok ? ok(messages.unreadCount(owner.memberId)) : owner.reply;
  });

  app.get<{ Params: { memberId: string } }>('/mbMessage/messageList/:memberId', { schema: { params: memberParam } }, async (request) => {
    const owner = ownMember(ctx, request, request.params.memberId);
    return owner.ok ? ok(messages.list(owner.memberId)) : owner.reply;
  });

  app.get<{ Params: { id: string } }>('/mbMessage/MessageDetail/:id', { schema: { params: idParam } }, async (request) => {
    const me = ctx.memberOf(request);
    if (!me) return notSignedIn();
    const message = messages.open(me.id, request.params.id);
    return message ? ok(message) : notFound('消息');
  });

  app.get<{ Params: { file: string } }>('/img/avatar/:file', async (request, reply) => {
    const match = /^(.+)\.svg$/.exec(request.params.file);
    const key = match?.[1];
    if (!key || !AVATAR_KEY.test(key)) return reply.status(404).send(notFound('图片'));
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(drawAvatar(key));
  });
}
