import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, fail, notFound, NOT_SIGNED_IN, ok } from '../envelope';
import { OPTIONAL_SESSION, ownMemberId, SESSION, sessionMember } from '../guard';
import { objectOf, pathParams, REPLY_INTEGER, REPLY_TEXT, replyList, envelopeOf, replyRecord, text } from '../schemas';
import { applySharer } from '../share/referrer';
import { AVATAR_KEY, drawAvatar } from './avatar';
import { isCalendarDate, isIdcardNumber, localTimeText, PHONE_PATTERN } from './masks';
import { memberReply, type MemberRow, type ProfileField } from './members';
import { checkSmsCode, sendSmsCode, WRONG_PHONE } from './sms';
import type { WeChatGrant } from './wechat';

/**
 * A missing field is undefined and an empty one is ''; some handlers treat the two differently.
 */
type Fields = Record<string, string | undefined>;

/** The fields the account routes read, each a short text; objects, lists and long texts are refused before the handler. */
const FIELDS = {
  phone: text('手机号', 20),
  phoneCode: text('验证码', 20),
  code: text('验证码', 20),
  openId: text('微信授权', 128),
  nickName: text('微信昵称', 200),
  headImgUrl: text('微信头像', 1000),
  id: text('会员编号', 40),
  memberId: text('会员编号', 40),
  mobile: text('手机号', 20),
  nickname: text('用户名', 100),
  sex: text('性别', 4),
  birthday: text('生日', 20),
  rememberDay: text('纪念日', 20),
  idcard: text('身份证号', 40),
  name: text('姓名', 40),
  isPhoneRingtone: text('提示音设置', 4),
};
type Field = keyof typeof FIELDS;
const fieldsOf = (...names: Field[]) => objectOf(Object.fromEntries(names.map((name) => [name, FIELDS[name]])));
/** What the account replies carry: a new session, a member, a notice. */
const SIGNED_IN = envelopeOf(replyRecord({ id: REPLY_TEXT, token: REPLY_TEXT }));
const MEMBER_RECORD = replyRecord({
  id: REPLY_TEXT, nickname: REPLY_TEXT, avatar: REPLY_TEXT, mobile: REPLY_TEXT, sex: { type: ['integer', 'string'] },
  birthday: REPLY_TEXT, rememberDay: REPLY_TEXT, idcard: REPLY_TEXT,
});
const MESSAGE_RECORD = replyRecord({ id: REPLY_TEXT, title: REPLY_TEXT, content: REPLY_TEXT, createTime: REPLY_TEXT, isRead: REPLY_TEXT });
const memberParams = pathParams({ memberId: '会员编号' }, 40);
const messageParams = pathParams({ id: '消息编号' }, 40);

export const VERIFICATION_MESSAGES = {
  noCardSides: '请先上传身份证正反面照片',
  numberTaken: '该身份证号已被其他账号认证',
} as const;
export const WECHAT_NOT_AUTHORISED = '微信授权已失效，请重新授权';
export const WECHAT_NOT_BOUND = '该微信未绑定手机号';
const NICKNAME = /^[A-Za-z0-9\u4e00-\u9fa5@.]{1,16}$/;
/**
 * Two to twenty Chinese characters; the middle dot is allowed for names written in parts.
 */
const REAL_NAME = /^[\u4e00-\u9fa5·]{2,20}$/;
/**
 * A fixed 365 days, so across a 29 February the limit ends a day before the calendar date.
 */
const YEAR_MS = 365 * 24 * 3_600_000;

/** A WeChat nickname as a member's display name: printable, at most 16 characters. */
const displayName = (text: string) => [...text.replace(/\p{C}/gu, '').trim()].slice(0, 16).join('');
/** A picture address worth keeping: http(s), or an avatar this server draws (kept as a path, so it follows the host). */
const pictureAddress = (text: string) => (/^(https?:\/\/\S+|\/img\/avatar\/[\w-]+\.svg)$/i.test(text) && text.length <= 500 ? text : '');

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const { members, messages, wechatGrants, identitySides } = ctx.repositories;
  /** The grant of an open id to the client asking; another client's grant is no grant. */
  const recentGrant = (request: FastifyRequest, openId: string) => wechatGrants.recent(openId, request.ip, ctx.now());

  /** Opens a session for the member, after recording the sharer this browser remembers. */
  const signIn = (request: FastifyRequest, reply: FastifyReply, member: MemberRow) => {
    applySharer(members, request, reply, member.id);
    return ok({ id: member.id, token: ctx.startSession(member.id) }, '登录成功');
  };

  /** Signs in with a grant, which is spent by it. */
  const signInWith = (request: FastifyRequest, reply: FastifyReply, member: MemberRow, grant: WeChatGrant) => {
    wechatGrants.spend(grant.openId, request.ip);
    return signIn(request, reply, member);
  };

  /** Binds an authorised open id to the member when neither is bound yet. */
  const bindIfFree = (member: MemberRow, grant: WeChatGrant) => {
    if (members.findByOpenId(grant.openId) || members.openIdOf(member.id)) return;
    members.bindWeChat(member.id, grant.openId, ctx.now());
    const avatar = pictureAddress(grant.headImgUrl);
    if (avatar) members.setAvatarIfNone(member.id, avatar);
  };

  // getCode (phone) and getWXCode (openId, phone) share the path; the open id marks the second.
  app.post<{ Body: Fields }>('/wx/send/messages', { schema: { body: fieldsOf('phone', 'openId'), response: envelopeOf(null) } }, async (request) => {
    const body = request.body ?? {};
    const phone = body.phone ?? '';
    if (!PHONE_PATTERN.test(phone)) return badRequest(WRONG_PHONE);
    if (body.openId !== undefined && !recentGrant(request, body.openId)) return fail(403, WECHAT_NOT_AUTHORISED);
    const sent = sendSmsCode(ctx, phone, request.ip);
    return sent.ok ? ok(undefined, '验证码已发送') : badRequest(sent.message);
  });

  app.post<{ Body: Fields }>('/wx/send/login', { schema: { body: fieldsOf('phone', 'phoneCode', 'openId'), response: SIGNED_IN } }, async (request, reply) => {
    const body = request.body ?? {};
    const phone = body.phone ?? '';
    if (!PHONE_PATTERN.test(phone)) return badRequest(WRONG_PHONE);
    const checked = checkSmsCode(ctx, phone, body.phoneCode ?? '', request.ip);
    if (!checked.ok) return badRequest(checked.message);
    return db.transaction(() => {
      const member = members.findByMobile(phone) ?? members.create(ctx, { mobile: phone });
      // A device that tried WeChat sign-in sends that open id; it is bound only when the WeChat
      // service vouched for it recently to this client, so a guessed or overheard id binds nothing.
      const grant = recentGrant(request, body.openId ?? '');
      if (!grant) return signIn(request, reply, member);
      bindIfFree(member, grant);
      return signInWith(request, reply, member, grant);
    })();
  });

  app.post<{ Body: Fields }>('/wx/havePhone', { schema: { body: fieldsOf('openId', 'nickName', 'headImgUrl'), response: SIGNED_IN } }, async (request, reply) => {
    const grant = recentGrant(request, request.body?.openId ?? '');
    if (!grant) return fail(403, WECHAT_NOT_AUTHORISED);
    const member = members.findByOpenId(grant.openId);
    if (!member) return fail(500, WECHAT_NOT_BOUND);
    return signInWith(request, reply, member, grant);
  });

  app.post<{ Body: Fields }>('/wx/weixin/messages', {
    schema: { body: fieldsOf('phone', 'code', 'openId', 'headImgUrl', 'nickName'), response: SIGNED_IN },
  }, async (request, reply) => {
    const body = request.body ?? {};
    const phone = body.phone ?? '';
    if (!PHONE_PATTERN.test(phone)) return badRequest(WRONG_PHONE);
    // The nickname and avatar come from the service's grant, not from what the client repeats.
    const grant = recentGrant(request, body.openId ?? '');
    if (!grant) return fail(403, WECHAT_NOT_AUTHORISED);
    const boundTo = members.findByOpenId(grant.openId);
    if (boundTo && boundTo.mobile !== phone) return badRequest('该微信已绑定其他手机号');
    const checked = checkSmsCode(ctx, phone, body.code ?? '', request.ip);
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
      return signInWith(request, reply, member, grant);
    })();
  });

  // A guest is told 401 with the data 0, beside the session end the client reads from the code.
  app.get('/wx/isLogin', { ...OPTIONAL_SESSION, schema: { response: envelopeOf(REPLY_INTEGER) } }, async (request) => (request.member ? ok(1) : fail(401, NOT_SIGNED_IN, 0)));

  app.get('/wx/logout', { ...SESSION, schema: { response: envelopeOf(null) } }, async (request) => {
    ctx.endSession(request);
    return ok(undefined, '已退出登录');
  });

  app.get<{ Params: { memberId: string } }>('/mb/find/:memberId', { ...SESSION, schema: { params: memberParams, response: envelopeOf(MEMBER_RECORD) } }, async (request) => {
    const member = members.find(ownMemberId(request, request.params.memberId));
    return member ? ok(memberReply(member, request)) : notFound('会员');
  });

  app.post<{ Body: Fields }>('/mb/updateMember', {
    ...SESSION,
    schema: { body: fieldsOf('id', 'nickname', 'sex', 'birthday', 'rememberDay'), response: envelopeOf(null) },
  }, async (request) => {
    const body = request.body ?? {};
    const memberId = ownMemberId(request, body.id);
    const given = (['nickname', 'sex', 'birthday', 'rememberDay'] as const).filter((name) => body[name] !== undefined);
    const name = given[0];
    if (given.length !== 1 || name === undefined) return badRequest('每次只能修改一项资料');
    const value = body[name] ?? '';
    const member = members.find(memberId);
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
    members.setProfile(memberId, field, stored, ctx.now());
    return ok(undefined, '修改成功');
  });

  app.post<{ Params: { memberId: string }; Body: Fields }>('/mb/updateMobile/:memberId', {
    ...SESSION,
    schema: { params: memberParams, body: fieldsOf('code', 'mobile', 'memberId'), response: envelopeOf(null) },
  }, async (request) => {
    const body = request.body ?? {};
    const memberId = ownMemberId(request, request.params.memberId);
    // The body repeats the member id; it must be the caller's too.
    if (body.memberId !== undefined) ownMemberId(request, body.memberId);
    const mobile = body.mobile ?? '';
    if (!PHONE_PATTERN.test(mobile)) return badRequest(WRONG_PHONE);
    const member = members.find(memberId);
    if (!member) return notFound('会员');
    if (member.mobile === mobile) return badRequest('手机号没有更改');
    const checked = checkSmsCode(ctx, mobile, body.code ?? '', request.ip);
    if (!checked.ok) return badRequest(checked.message);
    if (members.findByMobile(mobile)) return badRequest('该手机号已被其他账号使用');
    members.setMobile(memberId, mobile);
    // Whoever signed in with the old number is signed out; this device stays signed in.
    ctx.endOtherSessions(request, memberId);
    return ok(undefined, '手机号修改成功');
  });

  app.post<{ Body: Fields }>('/mb/saveVerific', { ...SESSION, schema: { body: fieldsOf('id', 'idcard', 'name'), response: envelopeOf(null) } }, async (request) => {
    const body = request.body ?? {};
    const memberId = ownMemberId(request, body.id);
    const member = members.find(memberId);
    if (!member) return notFound('会员');
    if (member.idcard_masked) return badRequest('您已完成实名认证');
    // The number is taken only from a member whose card was seen, both sides.
    if (!identitySides.bothAccepted(memberId)) return badRequest(VERIFICATION_MESSAGES.noCardSides);
    const idcard = (body.idcard ?? '').replace(/\s/g, '').toUpperCase();
    const name = (body.name ?? '').trim();
    if (!REAL_NAME.test(name)) return badRequest('请填写正确的姓名');
    if (!isIdcardNumber(idcard)) return badRequest('请填写正确的身份证号');
    if (members.saveVerification(memberId, idcard, name, ctx.now()) === 'taken') return badRequest(VERIFICATION_MESSAGES.numberTaken);
    return ok(undefined, '实名认证成功');
  });

  app.get<{ Params: { memberId: string } }>('/mb/getPhoneRingtone/:memberId', { ...SESSION, schema: { params: memberParams, response: envelopeOf(REPLY_INTEGER) } }, async (request) => {
    const on = members.find(ownMemberId(request, request.params.memberId))?.ringtone === 1;
    return on ? ok(1, '提示音已开启') : ok(0, '提示音已关闭');
  });

  app.post<{ Body: Fields }>('/mb/setPhoneRingtone', { ...SESSION, schema: { body: fieldsOf('id', 'isPhoneRingtone'), response: envelopeOf(null) } }, async (request) => {
    const body = request.body ?? {};
    const memberId = ownMemberId(request, body.id);
    if (body.isPhoneRingtone !== '1' && body.isPhoneRingtone !== '0') return badRequest('参数错误');
    members.setRingtone(memberId, body.isPhoneRingtone === '1');
    return ok(undefined, '修改成功');
  });

  // The number of unread notices: 0, and so false to the client, when there are none.
  app.get<{ Params: { memberId: string } }>('/mbMessage/hasMessage/:memberId', { ...SESSION, schema: { params: memberParams, response: envelopeOf(REPLY_INTEGER) } }, async (request) =>
    ok(messages.unreadCount(ownMemberId(request, request.params.memberId))));

  app.get<{ Params: { memberId: string } }>('/mbMessage/messageList/:memberId', { ...SESSION, schema: { params: memberParams, response: envelopeOf(replyList(MESSAGE_RECORD)) } }, async (request) =>
    ok(messages.list(ownMemberId(request, request.params.memberId))));

  app.get<{ Params: { id: string } }>('/mbMessage/MessageDetail/:id', { ...SESSION, schema: { params: messageParams, response: envelopeOf(MESSAGE_RECORD) } }, async (request) => {
    const message = messages.open(sessionMember(request).id, request.params.id);
    return message ? ok(message) : notFound('消息');
  });

  app.get<{ Params: { file: string } }>('/img/avatar/:file', { schema: { params: pathParams({ file: '图片' }, 80) } }, async (request, reply) => {
    const match = /^(.+)\.svg$/.exec(request.params.file);
    const key = match?.[1];
    if (!key || !AVATAR_KEY.test(key)) return reply.status(404).send(notFound('图片'));
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(drawAvatar(key));
  });
}
