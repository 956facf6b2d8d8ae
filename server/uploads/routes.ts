import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { idcardCheckCharacter } from '../account/masks';
import type { AppContext } from '../context';
import { badRequest, notFound, ok, type Envelope } from '../envelope';
import { ownMemberId, refuseWith, SESSION, sessionMember } from '../guard';
import { originOf } from '../origin';
import { UPLOAD } from '../limits';
import { REPLY_INTEGER, REPLY_TEXT, envelopeOf, replyRecord } from '../schemas';
import { isOversized, pictureSizeOf } from './dimensions';
import { QUOTA_MESSAGES, type UploadQuotaRepository } from './quota';
import {
  ACCEPTED_TYPES, imageTypeOf, MAX_UPLOAD_BYTES, type CardSide, type ImageType, type UploadKind,
} from './store';

const SANDBOX_AREA = '110108';
const SANDBOX_FIRST_BIRTHDAY = Date.UTC(1960, 0, 1);
const SANDBOX_BIRTHDAYS = 40 * 365;
const DAY_MS = 86_400_000;

/**
 * What the sandbox's identity-card reader reads on the front of any readable picture of the
 * member's: a valid number of the member's own (a fixed area, then a birth date and sequence drawn
 * from the member id), the same on every read, so every member can walk the verification; two
 * members share a number only by a rare coincidence of their hashes.
 */
export function sandboxIdentity(memberId: string): { name: string; idcard: string } {
  const hash = createHash('sha256').update(`velumo:sandbox-identity:${memberId}`).digest();
  const birth = new Date(SANDBOX_FIRST_BIRTHDAY + (hash.readUInt32BE(0) % SANDBOX_BIRTHDAYS) * DAY_MS);
  const date = `${birth.getUTCFullYear()}${String(birth.getUTCMonth() + 1).padStart(2, '0')}${String(birth.getUTCDate()).padStart(2, '0')}`;
  const sequence = String(hash.readUInt32BE(4) % 1000).padStart(3, '0');
  const first17 = `${SANDBOX_AREA}${date}${sequence}`;
  return { name: '沙箱测试', idcard: first17 + idcardCheckCharacter(first17) };
}

export const UPLOAD_MESSAGES = {
  notAnImage: '只能上传JPEG、PNG或WebP格式的图片',
  tooLarge: '图片不能超过10MB',
  oversized: '图片尺寸过大',
  noFile: '请选择要上传的图片',
  unreadableCard: '无法识别身份证照片，请重新拍摄',
  verified: '您已完成实名认证',
} as const;

/**
 * Every upload reply carries the upload rules beside the envelope. Besides telling the client what
 * is accepted, it keeps every reply, refusals and an ended session included, well above the 100
 * characters below which the profile page counts a reply as a failed upload.
 */
const UPLOAD_RULES = { accept: ACCEPTED_TYPES.join(','), maxBytes: MAX_UPLOAD_BYTES };

async function withUploadRules(_request: FastifyRequest, _reply: FastifyReply, payload: unknown) {
  if (typeof payload !== 'string') return payload;
  try {
    const value: unknown = JSON.parse(payload);
    if (typeof value === 'object' && value !== null && !Array.isArray(value) && !('rules' in value)) {
      return JSON.stringify({ ...value, rules: UPLOAD_RULES });
    }
  } catch {
    // Not an envelope: leave it as it is.
  }
  return payload;
}

const memberParam = {
  type: 'object', required: ['memberId'], properties: { memberId: { type: 'string', minLength: 1, maxLength: 40 } },
} as const;
const fileParam = { type: 'object', required: ['file'], properties: { file: { type: 'string', maxLength: 64 } } } as const;

interface Reading {
  memberId: string;
  quota: UploadQuotaRepository;
  now: number;
}

/**
 * The multipart request's one picture, read whole (within the size limit), with its type read
 * from its content, counted against the member's upload quota, and refused when its header claims
 * more pixels than a phone could decode.
 */
async function pictureOf(request: FastifyRequest, unreadable: string, reading: Reading): Promise<{ bytes: Buffer; mime: ImageType }> {
  if (!request.isMultipart()) return refuseWith(badRequest(UPLOAD_MESSAGES.noFile));
  const { memberId, quota, now } = reading;
  const begun = quota.begin(memberId, now);
  if ('refused' in begun) return refuseWith(badRequest(QUOTA_MESSAGES[begun.refused]));
  let part: MultipartFile | undefined;
  let bytes: Buffer;
  try {
    part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    if (!part) return refuseWith(badRequest(UPLOAD_MESSAGES.noFile));
    bytes = await part.toBuffer();
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refuseWith(badRequest(UPLOAD_MESSAGES.tooLarge));
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
      return refuseWith(badRequest(UPLOAD_MESSAGES.noFile));
    }
    throw error;
  }
  if (part.fieldname !== 'file' || bytes.length === 0) return refuseWith(badRequest(UPLOAD_MESSAGES.noFile));
  if (part.file.truncated || bytes.length > MAX_UPLOAD_BYTES) return refuseWith(badRequest(UPLOAD_MESSAGES.tooLarge));
  const overQuota = quota.charge(memberId, begun.ticket, bytes.length, now);
  if (overQuota) return refuseWith(badRequest(QUOTA_MESSAGES[overQuota]));
  const mime = imageTypeOf(bytes);
  if (!mime) return refuseWith(badRequest(unreadable));
  const size = pictureSizeOf(bytes, mime);
  if (size && isOversized(size)) return refuseWith(badRequest(UPLOAD_MESSAGES.oversized));
  return { bytes, mime };
}

/**
 * The upload routes (return photos, avatar, both sides of the identity card) and the serving of
 * stored photos and avatars. Identity-card pictures are read and dropped, never stored or served.
 */
export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { members, identitySides: sides, uploads: store, uploadQuota: quota } = ctx.repositories;
  const reading = (memberId: string): Reading => ({ memberId, quota, now: ctx.now() });
  const upload = { config: { ...SESSION.config, ...UPLOAD.config }, onSend: withUploadRules } as const;
  const absolute = (request: FastifyRequest, path: string) => originOf(request) + path;

  app.post('/file/fileUpload', {
    ...upload, schema: { response: envelopeOf(replyRecord({ path: REPLY_TEXT, url: REPLY_TEXT, type: REPLY_TEXT, size: REPLY_INTEGER })) },
  }, async (request) => {
    const me = sessionMember(request);
    const picture = await pictureOf(request, UPLOAD_MESSAGES.notAnImage, reading(me.id));
    const stored = store.save(me.id, 'photo', picture.bytes, picture.mime, ctx.now());
    return ok({ path: stored.path, url: absolute(request, stored.path), type: stored.mime, size: stored.size }, '上传成功');
  });

  app.post<{ Params: { memberId: string } }>('/mb/uploadAvatar/:memberId', { ...upload, schema: { params: memberParam, response: envelopeOf(REPLY_TEXT) } }, async (request) => {
    const memberId = ownMemberId(request, request.params.memberId);
    const picture = await pictureOf(request, UPLOAD_MESSAGES.notAnImage, reading(memberId));
    const stored = ctx.db.transaction(() => {
      const saved = store.save(memberId, 'avatar', picture.bytes, picture.mime, ctx.now());
      members.setAvatar(memberId, saved.path);
      return saved;
    })();
    store.dropOthers(memberId, 'avatar', stored.fileName);
    return ok(absolute(request, stored.path), '头像上传成功');
  });

  const cardSide = (side: CardSide) => async (request: FastifyRequest): Promise<Envelope> => {
    const me = sessionMember(request);
    if (members.find(me.id)?.idcard_masked) return badRequest(UPLOAD_MESSAGES.verified);
    await pictureOf(request, UPLOAD_MESSAGES.unreadableCard, reading(me.id));
    sides.accept(me.id, side, ctx.now());
    return side === 'front' ? ok(sandboxIdentity(me.id), '识别成功') : ok(undefined, '上传成功');
  };
  app.post('/mb/verificPositive', { ...upload, schema: { response: envelopeOf(replyRecord({ name: REPLY_TEXT, idcard: REPLY_TEXT })) } }, cardSide('front'));
  app.post('/mb/verificNegative', { ...upload, schema: { response: envelopeOf(null) } }, cardSide('back'));

  const serve = (reply: FastifyReply, picture: { bytes: Buffer; mime: ImageType }, cache: string) =>
    reply
      .type(picture.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', cache)
      .send(picture.bytes);

  // Avatars are shown to other members (friends lists), so they are public.
  app.get<{ Params: { file: string } }>('/file/avatar/:file', { schema: { params: fileParam } }, async (request, reply) => {
    const picture = store.read('avatar' satisfies UploadKind, request.params.file);
    if (!picture) return reply.status(404).send(notFound('图片'));
    return serve(reply, picture, 'public, max-age=31536000, immutable');
  });

  // Return photos are evidence in the member's own application: only their owner reads them.
  app.get<{ Params: { file: string } }>('/file/photo/:file', { ...SESSION, schema: { params: fileParam } }, async (request, reply) => {
    const me = sessionMember(request);
    const picture = store.read('photo', request.params.file);
    if (!picture || picture.memberId !== me.id) return reply.status(404).send(notFound('图片'));
    return serve(reply, picture, 'private, max-age=3600');
  });
}
