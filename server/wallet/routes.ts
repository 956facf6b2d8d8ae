/*
 * Registers the endpoints for delivery addresses and for the withdrawal password. Both groups work
 * on the signed-in member's own data, and the repositories do the storing, counting and hashing.
 * Address bodies pass a loose schema first and then addressFields, which trims them and picks the
 * message for the member. A password is set once without a code; later changes need an SMS code
 * sent to the registered phone. Checking a password has four outcomes, each with its own reply.
 */
import type { FastifyInstance } from 'fastify';
import { PHONE_PATTERN } from '../account/masks';
import { checkSmsCode } from '../account/sms';
import type { AppContext } from '../context';
import { badRequest, fail, notFound, ok } from '../envelope';
import { ownMemberId, refuseWith, SESSION, sessionMember } from '../guard';
import { GRANT_MS, PASSWORD_PATTERN, type AccountRepository } from './account';
import { addressReply, MAX_ADDRESSES, type AddressFields, type AddressRepository } from './addresses';
import { REPLY_INTEGER, REPLY_TEXT, replyList, envelopeOf, replyRecord } from '../schemas';
import { ADDRESS_RECORD, idParam, memberParam, noStore, text } from './routeParts';

/**
 * Builds the schema for creating or, with an id, for updating an address. Its length limits apply
 * to the raw text and are wider than those in addressFields, so a receiver of 30 characters gets
 * past the schema and is refused with a readable message.
 */
const addressBody = (withId: boolean) => ({
  type: 'object',
  required: ['receiver', 'mobile', 'province', 'city', 'address', 'isDefault', ...(withId ? ['id'] : [])],
  properties: {
    ...(withId ? { id: text(40) } : {}),
    memberId: text(40),
    receiver: text(100),
    mobile: text(20),
    province: text(40),
    city: text(40),
    area: text(40),
    address: text(200),
    isDefault: { type: 'integer', enum: [1, 2] },
  },
});

/**
 * The plain fields are those the schema requires, so they are read without a fallback; area may be
 * missing. The id is optional because creating sends none, and the update route narrows it to
 * required.
 */
interface AddressBody {
  id?: string;
  memberId?: string;
  receiver: string;
  mobile: string;
  province: string;
  city: string;
  area?: string;
  address: string;
  isDefault: 1 | 2;
}

type Fields = Record<string, string | undefined>;

export const PASSWORD_FORMAT = '提现密码须为6位数字';
export const PASSWORD_ALREADY_SET = '您已设置过提现密码，如需修改请通过短信验证修改';
export const NO_PASSWORD = '您还未设置提现密码，请先设置';
/**
 * Built from the limit itself, so text and rule change together.
 */
export const ADDRESSES_FULL = `最多只能保存${MAX_ADDRESSES}个收货地址，请删除不用的地址后再添加`;

/** The address fields of a body, trimmed and checked; a refusal names the first one that is wrong. */
function addressFields(body: AddressBody): AddressFields {
  // Trimming comes first, so a field of spaces counts as empty and the stored text has no outer
  // spaces.
  const receiver = body.receiver.trim();
  const mobile = body.mobile.trim();
  const province = body.province.trim();
  const city = body.city.trim();
  const address = body.address.trim();
  // Spreading the text counts code points, not UTF-16 units: a rare character or emoji with a
  // length of 2 counts as one towards the 20.
  if (receiver === '' || [...receiver].length > 20) return refuseWith(badRequest('请填写收货人姓名（不超过20个字）'));
  if (!PHONE_PATTERN.test(mobile)) return refuseWith(badRequest('请填写正确的收货人手机号码'));
  if (province === '' || city === '') return refuseWith(badRequest('请选择所在地区'));
  if (address === '' || [...address].length > 100) return refuseWith(badRequest('请填写详细地址（不超过100个字）'));
  return { receiver, mobile, province, city, area: (body.area ?? '').trim(), address, is_default: body.isDefault };
}

/**
 * Rounds the wait up so the member is not told to return too early: 301,000 ms left is 5.02
 * minutes and reads as 6. The lower bound of 1 keeps the message from saying 0 minutes when the
 * lock is just ending.
 */
export function lockedMessage(until: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return `密码错误次数过多，已锁定15分钟，请${minutes}分钟后再试`;
}

export function registerWalletRoutes(app: FastifyInstance, ctx: AppContext, addresses: AddressRepository, accounts: AccountRepository): void {
  const { members } = ctx.repositories;

  // Delivery addresses.

  app.get<{ Params: { memberId: string } }>('/address/findAll/:memberId', { ...SESSION, schema: { response: envelopeOf(replyList(ADDRESS_RECORD)), params: memberParam } }, async (request) => {
    const memberId = ownMemberId(request, request.params.memberId);
    return ok(addresses.list(memberId).map(addressReply));
  });

  app.get<{ Params: { id: string } }>('/address/findById/:id', { ...SESSION, schema: { response: envelopeOf(ADDRESS_RECORD), params: idParam } }, async (request) => {
    const row = addresses.find(sessionMember(request).id, request.params.id);
    return row ? ok(addressReply(row)) : notFound('收货地址');
  });

  app.post<{ Body: AddressBody }>('/address/save', { ...SESSION, schema: { response: envelopeOf(REPLY_TEXT), body: addressBody(false) } }, async (request) => {
    const memberId = ownMemberId(request, request.body.memberId);
    // The fields are checked before create is called, so a refused address never reaches the
    // repository. The one failure left to report is a full list.
    const saved = addresses.create(memberId, addressFields(request.body));
    return saved.kind === 'saved' ? ok(saved.id, '新增成功') : badRequest(ADDRESSES_FULL);
  });

  app.post<{ Body: AddressBody & { id: string } }>('/address/updateAddress', { ...SESSION, schema: { response: envelopeOf(null), body: addressBody(true) } }, async (request) => {
    const memberId = ownMemberId(request, request.body.memberId);
    // Takes the member id along with the address id; an update that saves nothing is answered as
    // not found.
    const saved = addresses.update(memberId, request.body.id, addressFields(request.body));
    return saved.kind === 'saved' ? ok(undefined, '修改成功') : notFound('收货地址');
  });

  app.post<{ Params: { id: string } }>('/address/deleteAddress/:id', { ...SESSION, schema: { response: envelopeOf(null), params: idParam } }, async (request) => {
    return addresses.remove(sessionMember(request).id, request.params.id) ? ok(undefined, '删除成功') : notFound('收货地址');
  });

  // The withdrawal password.

  app.get<{ Params: { memberId: string } }>('/account/isSetPassword/:memberId', { ...SESSION, ...noStore, schema: { response: envelopeOf(null), params: memberParam } }, async (request) => {
    const memberId = ownMemberId(request, request.params.memberId);
    return accounts.hasPassword(memberId) ? ok(undefined, '已设置提现密码') : fail(500, NO_PASSWORD);
  });

  app.get<{ Params: { memberId: string }; Querystring: Fields }>('/account/setPassword/:memberId', {
    ...SESSION, ...noStore, schema: { response: envelopeOf(null), params: memberParam, querystring: { type: 'object', properties: { password: text(40) } } },
  }, async (request) => {
    const memberId = ownMemberId(request, request.params.memberId);
    // White space is dropped before the six-digit check, so '123 456' is stored as '123456'.
    const password = (request.query.password ?? '').replace(/\s/g, '');
    if (!PASSWORD_PATTERN.test(password)) return badRequest(PASSWORD_FORMAT);
    // The repository reports false when a password already exists. This route cannot replace one;
    // that takes the SMS route below.
    return (await accounts.storeFirstPassword(memberId, password)) ? ok(undefined, '密码设置成功') : badRequest(PASSWORD_ALREADY_SET);
  });

  app.post<{ Params: { memberId: string }; Body: Fields }>('/account/updatePassword/:memberId', {
    ...SESSION, ...noStore,
    schema: { response: envelopeOf(null), params: memberParam, body: { type: 'object', properties: { code: text(20), mobile: text(20), memberId: text(40), password: text(40) } } },
  }, async (request) => {
    const memberId = ownMemberId(request, request.params.memberId);
    const body = request.body ?? {};
    // Called only for its check, as the id from the path is the one used. A body without an id is
    // fine, but one that names another member is refused.
    if (body.memberId !== undefined) ownMemberId(request, body.memberId);
    const password = (body.password ?? '').replace(/\s/g, '');
    if (!PASSWORD_PATTERN.test(password)) return badRequest(PASSWORD_FORMAT);
    // An unknown member or one without a phone gives ''. The test for '' below is needed because
    // an empty phone in the body would otherwise equal it and pass.
    const registered = members.find(memberId)?.mobile ?? '';
    const mobile = (body.mobile ?? '').replace(/\s/g, '');
    // The code must come to the member's own registered phone, not to any number the body names.
    if (registered === '' || mobile !== registered) return badRequest('手机号与注册手机号不一致');
    // Comes after the password and phone checks, so a badly formed password is answered before the
    // code is looked at. The new password is stored only once the code has been accepted.
    const checked = checkSmsCode(ctx, registered, (body.code ?? '').replace(/\s/g, ''), request.ip);
    if (!checked.ok) return badRequest(checked.message);
    await accounts.storePassword(memberId, password);
    return ok(undefined, '修改成功');
  });

  app.post<{ Params: { memberId: string }; Body: Fields }>('/account/passwordCheck/:memberId', {
    ...SESSION, ...noStore, schema: { response: envelopeOf(replyRecord({ validSeconds: REPLY_INTEGER })), params: memberParam, body: { type: 'object', properties: { password: text(40) } } },
  }, async (request) => {
    const memberId = ownMemberId(request, request.params.memberId);
    // Read once and used for both the check and the lock message, so the minutes shown are counted
    // from the moment the check was made.
    const now = ctx.now();
    const checked = await accounts.checkPassword(memberId, request.body?.password ?? '', now);
    // The codes let the client tell the outcomes apart: 500 for no password, 400 for a wrong one,
    // 403 for a lock. A right password also returns how long the confirmation lasts, converted
    // from milliseconds to seconds.
    switch (checked.kind) {
      case 'right': return ok({ validSeconds: GRANT_MS / 1000 }, '密码正确');
      case 'none': return fail(500, NO_PASSWORD);
      case 'wrong': return badRequest(`密码错误，还可以再试${checked.triesLeft}次`);
      case 'locked': return fail(403, lockedMessage(checked.until, now));
    }
  });
}
