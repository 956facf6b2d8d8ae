/*
 * Drives the upload routes through an app built in memory and checks replies, database rows and
 * files on disk. The hooks give each test a fresh rig signed in as the demo member; the small
 * helpers send fixtures through the rig's client API, or raw when the exact reply text matters.
 * Pictures that were kept are then fetched back by the path the reply issued, which ties what was
 * saved to what is served. The quota and clean-up suites build further rigs whose clock they move
 * by hand, and must close those themselves.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, IdentityCardRead, MemberRecord, UploadFile } from '../../src/api';
import { isIdcardNumber } from '../account/masks';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from '../account/seed';
import { call, clockedRig, contractRig, injectUploader, signIn, type Rig } from '../testing';
import { QUOTA_MESSAGES } from './quota';
import { MAX_UPLOAD_BYTES, SWEEP_EVERY_MS, UNUSED_PHOTO_MS } from './store';
import { sandboxIdentity, UPLOAD_MESSAGES } from './routes';
import { createIdentitySides } from '.';

/** Picture fixtures: the first bytes of each accepted type, padded to a plausible size. */
const bytes = {
  // Signature and filler only, 72 bytes, which clears the 16-byte minimum in `imageTypeOf`. There
  // is no IHDR chunk, so this picture states no dimensions; `claimingPng` serves the tests that
  // need some.
  png: () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]),
  jpeg: () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3), Buffer.from([0xff, 0xd9])]),
  // The four bytes after RIFF are a little-endian length of what follows them: 8 for 'WEBPVP8 '
  // plus 52 of filler is 60. Detection needs RIFF at offset 0 and WEBP at offset 8.
  webp: () => Buffer.concat([Buffer.from('RIFF'), Buffer.from([60, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(52, 1)]),
};
/**
 * The declared type defaults to image/png whatever the content is, so a test can make the label
 * and the bytes disagree. Type detection reads the bytes alone.
 */
const file = (content: Buffer | string, name: string, type = 'image/png'): UploadFile => ({ file: new Blob([typeof content === 'string' ? content : new Uint8Array(content)], { type }), name });
const png = (name = 'photo.png') => file(bytes.png(), name);

/**
 * Rows of case title, upload and expected message, shared by the photo and avatar suites. The
 * oversized row starts with a real PNG signature and is padded to exactly 10,485,761 bytes, so its
 * size is what gets it refused, not its type.
 */
const REFUSED: [string, UploadFile, string][] = [
  ['a text file', file('just some words', 'notes.txt', 'text/plain'), UPLOAD_MESSAGES.notAnImage],
  ['an HTML file renamed .png', file('<html><script>alert(1)</script></html>', 'photo.png', 'image/png'), UPLOAD_MESSAGES.notAnImage],
  ['an SVG picture', file('<svg xmlns="http://www.w3.org/2000/svg"></svg>', 'photo.svg', 'image/svg+xml'), UPLOAD_MESSAGES.notAnImage],
  ['an empty file', file('', 'photo.png'), UPLOAD_MESSAGES.noFile],
  ['a file one byte over 10 MB', file(Buffer.concat([bytes.png(), Buffer.alloc(MAX_UPLOAD_BYTES + 1 - bytes.png().length)]), 'big.png'), UPLOAD_MESSAGES.tooLarge],
];

let rig: Rig;
let token: string;
beforeEach(async () => {
  rig = await contractRig();
  token = signIn(rig, DEMO_MEMBER_ID);
});
// Returning the promise makes the runner wait for the close before the next test starts.
afterEach(() => rig.close());

/** The reply text of an upload, as the uploader hands it to a page. */
async function rawUpload(path: string, upload: UploadFile, sessionToken: string | null = token) {
  // Goes round the typed client because the length of the reply text is itself under test. The
  // default `token` is read at call time, so it is the current test's; passing null sends the
  // literal text "Bearer null".
  const response = await injectUploader(rig.app).upload({
    url: `http://sandbox.test${path}`,
    headers: { Authorization: `Bearer ${sessionToken ?? 'null'}`, client: 'APP' },
    fileField: 'file', file: upload.file, fileName: upload.name, fields: { string_key: 'string_value' },
  });
  return { text: response.body, reply: JSON.parse(response.body) as ApiResponse<unknown> & { message: string } };
}

const photoUpload = (upload: UploadFile) => call<{ path: string; url?: string }>((h, f) => rig.api.fileUpload(upload, h, f));
/**
 * Without a token no authorization header is sent at all, which is how the avatar tests fetch as
 * an anonymous visitor.
 */
const get = (url: string, sessionToken?: string) =>
  rig.app.inject({ method: 'GET', url, headers: sessionToken ? { authorization: `Bearer ${sessionToken}` } : {} });

describe('return photos', () => {
  it.each([
    ['PNG', png(), 'image/png', 'png'],
    ['JPEG sent as a .png', file(bytes.jpeg(), 'photo.png', 'image/png'), 'image/jpeg', 'jpg'],
    ['WebP with no declared type', file(bytes.webp(), 'blob', ''), 'image/webp', 'webp'],
  ])('keeps a %s under a generated name and serves it to its owner with its own type', async (_name, upload, type, ext) => {
    const reply = await photoUpload(upload);
    expect(reply).toMatchObject({ code: 200 });
    // A missing path becomes an empty string, which fails the pattern below with a readable
    // message instead of throwing here.
    const path = reply.data?.path ?? '';
    expect(path).toMatch(new RegExp(`^/file/photo/[0-9a-f]{32}\\.${ext}$`));
    expect(reply.data?.url).toMatch(new RegExp(`^http://[^/]+${path}$`));

    const served = await get(path, token);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares the whole body with what was sent, so any re-encoding or trimming on the way in or
    // out would fail.
    expect(served.rawPayload.equals(Buffer.from(await upload.file.arrayBuffer()))).toBe(true);
  });

  it('never uses the name the client sent', async () => {
    // The name tries to climb out of the folder. `save` takes no client name: it builds its own
    // from 16 random bytes, 32 hex digits, and adds the extension of the detected type.
    const reply = await photoUpload(png('../../server/app.ts.png'));
    expect(reply.data?.path).toMatch(/^\/file\/photo\/[0-9a-f]{32}\.png$/);
  });

  it.each(REFUSED)('refuses %s and keeps nothing', async (_name, upload, message) => {
    const reply = await photoUpload(upload);
    expect(reply).toMatchObject({ code: 400, message });
    expect(rig.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
  });

  it('serves a photo to nobody but its owner', async () => {
    const path = (await photoUpload(png())).data?.path ?? '';
    // The photo was uploaded before this sign-in, so it belongs to the demo member. A stranger
    // gets 404, the same answer as for a name that does not exist.
    expect((await get(path, signIn(rig, SECOND_MEMBER_ID))).statusCode).toBe(404);
    expect(JSON.parse((await get(path)).body)).toMatchObject({ code: 401 });
  });

  it.each([
    ['an unknown name', `/file/photo/${'a'.repeat(32)}.png`],
    ['another extension than its type', 'EXT'],
    ['a climb out of the folder', '/file/photo/..%2F..%2Fpackage.json'],
    ['an avatar path for a photo', 'AVATAR'],
  ])('answers 404 for %s', async (_name, url) => {
    const path = (await photoUpload(png())).data?.path ?? '';
    // EXT and AVATAR are markers, because the real path is known only after the upload. The first
    // keeps a valid name but asks for .jpg where the row says PNG; the second keeps name and
    // extension but looks the row up under the wrong kind.
    const target = url === 'EXT' ? path.replace(/\.png$/, '.jpg') : url === 'AVATAR' ? path.replace('/photo/', '/avatar/') : url;
    expect((await get(target, token)).statusCode).toBe(404);
  });
});

describe('avatar', () => {
  // The member id in the route is separate from the signed-in session, so a test can name someone
  // else while still holding the demo member's token.
  const avatarUpload = (upload: UploadFile, memberId = DEMO_MEMBER_ID) =>
    call<string>((h, f) => rig.api.uploadAvatar(memberId, upload, h, f));
  const member = () => call<MemberRecord>((h, f) => rig.api.getUserDetail(DEMO_MEMBER_ID, h, f));

  it('becomes the member\'s avatar, served to anyone as an image', async () => {
    const reply = await avatarUpload(file(bytes.jpeg(), 'me.jpg', 'image/jpeg'));
    expect(reply.code).toBe(200);
    const address = String(reply.data);
    expect(address).toMatch(/^http:\/\/[^/]+\/file\/avatar\/[0-9a-f]{32}\.jpg$/);
    // The profile page shows an avatar only when its address is longer than 40 characters.
    expect(address.length).toBeGreaterThan(40);
    expect((await member()).data?.avatar).toBe(address);

    // Only the path is requested, since the injected request needs no host, and no token is
    // passed: avatars are public.
    const served = await get(new URL(address).pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('replaces the earlier avatar, which is no longer served', async () => {
    const first = new URL(String((await avatarUpload(png())).data)).pathname;
    const second = new URL(String((await avatarUpload(png())).data)).pathname;
    // The same bytes are sent twice, yet the paths differ, because names are random and not
    // derived from content.
    expect(second).not.toBe(first);
    expect((await get(first)).statusCode).toBe(404);
    expect((await get(second)).statusCode).toBe(200);
  });

  it.each([
    ['another member', SECOND_MEMBER_ID, 404],
    ['no member', 'null', 401],
  ])('refuses an upload for %s and leaves the avatar as it was', async (_name, memberId, code) => {
    const before = (await member()).data?.avatar;
    expect((await avatarUpload(png(), memberId)).code).toBe(code);
    expect((await member()).data?.avatar).toBe(before);
  });

  it.each(REFUSED)('refuses %s', async (_name, upload, message) => {
    expect(await avatarUpload(upload)).toMatchObject({ code: 400, message });
  });
});

describe('identity card', () => {
  // A function, not a value: `rig` is replaced before each test, so the database has to be looked
  // up when called.
  const sides = () => createIdentitySides(rig.db).accepted(DEMO_MEMBER_ID);
  const front = (upload: UploadFile) => call<IdentityCardRead>((h, f) => rig.api.verificPositive(upload, h, f));
  const back = (upload: UploadFile) => call<unknown>((h, f) => rig.api.verificNegative(upload, h, f));

  it('reads the sandbox identity off the front, records each side, and stores no picture', async () => {
    // Uploads run as the demo member, who is already verified in the seed; the second member is not.
    signIn(rig, SECOND_MEMBER_ID);
    const read = await front(png());
    expect(read).toMatchObject({ code: 200, data: sandboxIdentity(SECOND_MEMBER_ID) });
    expect(isIdcardNumber(read.data?.idcard ?? '')).toBe(true);
    // The front alone is not enough; verification needs both sides on record.
    expect(createIdentitySides(rig.db).bothAccepted(SECOND_MEMBER_ID)).toBe(false);
    expect(await back(file(bytes.jpeg(), 'back.jpg'))).toMatchObject({ code: 200 });
    expect(createIdentitySides(rig.db).bothAccepted(SECOND_MEMBER_ID)).toBe(true);
    expect(JSON.stringify(read)).not.toMatch(/\/file\//);
    expect(rig.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
  });

  it('gives every member a valid number of their own, the same on every read', () => {
    // Ids are built with BigInt because they exceed the exact range of a number. At this magnitude
    // doubles lie 256 apart, so 200 consecutive ids would collapse into one or two values and the
    // uniqueness check below would fail.
    const ids = [DEMO_MEMBER_ID, SECOND_MEMBER_ID, ...Array.from({ length: 200 }, (_, i) => String(1864215937402562000n + BigInt(i)))];
    const numbers = ids.map((id) => sandboxIdentity(id).idcard);
    expect(numbers.every(isIdcardNumber)).toBe(true);
    expect(new Set(numbers).size).toBe(ids.length);
    expect(sandboxIdentity(SECOND_MEMBER_ID)).toEqual(sandboxIdentity(SECOND_MEMBER_ID));
  });

  it.each([
    ['front', (u: UploadFile) => front(u)],
    ['back', (u: UploadFile) => back(u)],
  ])('refuses an unreadable %s and records nothing', async (_side, send) => {
    signIn(rig, SECOND_MEMBER_ID);
    // The file is labelled as a JPEG but holds HTML. The card routes answer with a message of
    // their own, so the shared `REFUSED` rows do not fit here.
    expect(await send(file('<html></html>', 'card.jpg', 'image/jpeg'))).toMatchObject({ code: 400, message: UPLOAD_MESSAGES.unreadableCard });
    expect(createIdentitySides(rig.db).accepted(SECOND_MEMBER_ID)).toEqual([]);
  });

  it('refuses a member who is already verified', async () => {
    expect(await front(png())).toMatchObject({ code: 400, message: UPLOAD_MESSAGES.verified });
    expect(sides()).toEqual([]);
  });
});

describe('every upload reply', () => {
  const ROUTES = ['/file/fileUpload', `/mb/uploadAvatar/${DEMO_MEMBER_ID}`, '/mb/verificPositive', '/mb/verificNegative'];

  // The profile page counts a reply shorter than 100 characters as a failed upload.
  it.each(ROUTES)('%s answers more than 100 characters: accepted, refused, and without a session', async (path) => {
    const accepted = await rawUpload(path, png());
    const refused = await rawUpload(path, file('text', 'a.txt', 'text/plain'));
    // Null has to be passed explicitly; leaving the argument out would fall back to the signed-in
    // token.
    const signedOut = await rawUpload(path, png(), null);
    expect(signedOut.reply.code).toBe(401);
    expect(refused.reply.code).toBe(400);
    for (const { text } of [accepted, refused, signedOut]) expect(text.length).toBeGreaterThan(100);
  });
});

describe('the picture folder', () => {
  it('is a temporary folder of its own for an in-memory database, removed when the app closes', async () => {
    const name = ((await photoUpload(png())).data?.path ?? '').split('/').pop() ?? '';
    const folders = readdirSync(tmpdir()).filter((n) => n.startsWith('velumo-uploads-')).map((n) => join(tmpdir(), n));
    // Other rigs may have folders with the same prefix in the temporary directory, so this one is
    // found by the random file name it holds.
    const mine = folders.filter((dir) => existsSync(join(dir, name)));
    expect(mine).toHaveLength(1);
    // `afterEach` closes the same rig again, so closing twice has to stay harmless.
    await rig.close();
    expect(existsSync(mine[0] ?? '')).toBe(false);
  });

  it('sits beside a database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velumo-db-'));
    const onDisk = await contractRig({ db: join(dir, 'shop.sqlite') });
    onDisk.session.set('Token', onDisk.ctx.startSession(DEMO_MEMBER_ID));
    const reply = await call<{ path: string }>((h, f) => onDisk.api.fileUpload(png(), h, f));
    const name = (reply.data?.path ?? '').split('/').pop() ?? '';
    expect(existsSync(join(dir, 'uploads', name))).toBe(true);
    // Close comes before the delete, so the database file is no longer open. Closing removes only
    // a temporary picture folder, so this one is left for the test to clear.
    await onDisk.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

/** A PNG whose header claims the given size; its pixel data is never read. */
const claimingPng = (width: number, height: number) => {
  // PNG layout: 8 signature bytes, a 4-byte chunk length of 13, 'IHDR' at offset 12, then
  // big-endian width at 16 and height at 20.
  const header = Buffer.alloc(25);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(header);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return Buffer.concat([header, Buffer.alloc(1000, 5)]);
};

describe('picture size', () => {
  // The file is only 1,025 bytes, so the byte limit cannot catch it; the claimed 900 million
  // pixels must. The 12-million-pixel claim at the end shows that ordinary camera sizes still
  // pass.
  it('refuses a small file whose header claims 30000 x 30000 pixels, as an avatar and as a photo, and keeps nothing', async () => {
    const claim = file(claimingPng(30_000, 30_000), 'tiny.png');
    expect(await call((h, f) => rig.api.uploadAvatar(DEMO_MEMBER_ID, claim, h, f))).toMatchObject({ code: 400, message: '图片尺寸过大' });
    expect(await photoUpload(claim)).toMatchObject({ code: 400, message: '图片尺寸过大' });
    expect(rig.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
    expect((await photoUpload(file(claimingPng(4000, 3000), 'camera.png'))).code).toBe(200);
  });
});

describe('the upload quota', () => {
  let clocked: Awaited<ReturnType<typeof clockedRig>>;
  // The default `bytes200` is declared on the next line, which works because defaults are
  // evaluated at call time. The parameter hides the fixture object `bytes` inside this function.
  const upload = (bytes = bytes200) => call((h, f) => clocked.rig.api.fileUpload(file(bytes, 'p.png'), h, f));
  const bytes200 = Buffer.concat([bytes.png(), Buffer.alloc(200 - bytes.png().length)]);
  beforeEach(async () => {
    // Small limits keep the sums short: with 200-byte files the fourth upload in a minute breaks
    // the first limit, and the sixth in a day breaks the second.
    clocked = await clockedRig({ uploadQuota: { perMinute: 3, bytesPerDay: 1000 } });
    signIn(clocked.rig, DEMO_MEMBER_ID);
  });
  afterEach(() => clocked.rig.close());

  it('allows so many uploads a minute, and more once the minute is over', async () => {
    for (let i = 0; i < 3; i++) expect((await upload()).code).toBe(200);
    expect(await upload()).toMatchObject({ code: 400, message: '上传太频繁，请稍后再试' });
    clocked.advance(60_000);
    expect((await upload()).code).toBe(200);
  });

  it('counts uploads sent side by side', async () => {
    // All five start before any reply is awaited. A quota that checked first and counted only
    // later would let more than three through.
    const replies = await Promise.all(Array.from({ length: 5 }, () => upload()));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3);
  });

  it('allows so many bytes a day for each member, counting every kind of picture', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await upload()).code).toBe(200);
      // Moving on a minute after each upload keeps the per-minute limit out of the way, so only
      // the daily bytes can refuse.
      clocked.advance(60_000);
    }
    expect((await call((h, f) => clocked.rig.api.uploadAvatar(DEMO_MEMBER_ID, file(bytes200, 'a.png'), h, f))).code).toBe(200);
    clocked.advance(60_000);
    // 800 of 1000 bytes used: 200 more fit, 201 do not.
    expect(await upload(Buffer.concat([bytes200, Buffer.alloc(1)]))).toMatchObject({ code: 400, message: QUOTA_MESSAGES.day });
    // Acceptance here shows two things: the refused 201 bytes were not charged, and the total may
    // reach exactly 1000.
    expect((await upload()).code).toBe(200);
    clocked.advance(60_000);
    expect(await upload()).toMatchObject({ code: 400, message: '今日上传已达上限，请明天再试' });
    // Another member has an allowance of their own; the day after, this one has a new one.
    signIn(clocked.rig, SECOND_MEMBER_ID);
    expect((await upload()).code).toBe(200);
    signIn(clocked.rig, DEMO_MEMBER_ID);
    clocked.advance(24 * 3_600_000);
    expect((await upload()).code).toBe(200);
  });
});

describe('unused return photos', () => {
  const names = (r: Rig) => r.db.prepare<[], { name: string }>("SELECT name FROM uploads WHERE kind = 'photo'").all().map((row) => row.name);
  const nameOf = (path: string) => path.split('/').pop()?.split('.')[0] ?? '';
  // Writes the path straight into an existing return of the demo member. The sweep searches
  // `pictures` for the photo's name among that same member's returns, so the seed must hold at
  // least one for him to cite from.
  const cite = (r: Rig, path: string) =>
    r.db.prepare('UPDATE returns SET pictures = ? WHERE id = (SELECT id FROM returns WHERE member_id = ? ORDER BY id LIMIT 1)').run(path, DEMO_MEMBER_ID);
  afterEach(() => vi.useRealTimers());

  it('go hourly once a day old, while a photo an application names stays and the newer ones wait', async () => {
    // Only intervals are faked, so requests keep their real timers. This has to come before the
    // rig is built, or the sweep would register with the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { rig: clocked, advance } = await clockedRig();
    signIn(clocked, DEMO_MEMBER_ID);
    const send = async () => (await call<{ path: string }>((h, f) => clocked.api.fileUpload(png(), h, f))).data?.path ?? '';
    const cited = await send();
    const unused = await send();
    cite(clocked, cited);
    // Timeline in hours: two photos at 0, the newer one at 23, the sweep at 24. Its cutoff is then
    // hour 0 and inclusive, so the uncited photo goes at exactly a day old, while the newer one is
    // an hour old and stays.
    advance(UNUSED_PHOTO_MS - 3_600_000);
    const newer = await send();
    advance(3_600_000);
    // The fake timers and the rig's clock are separate: this fires the hourly sweep, while the
    // ages it sees come from `advance`.
    vi.advanceTimersByTime(SWEEP_EVERY_MS);
    expect(names(clocked).sort()).toEqual([nameOf(cited), nameOf(newer)].sort());
    const served = (path: string) => clocked.app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${clocked.ctx.startSession(DEMO_MEMBER_ID)}` } });
    expect((await served(unused)).statusCode).toBe(404);
    expect((await served(cited)).statusCode).toBe(200);
    await clocked.close();
    // Once the app is closed, its sweep is stopped.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('go when the shop starts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velumo-db-'));
    const db = join(dir, 'shop.sqlite');
    // An object, so both rigs read the same time and moving it affects whichever is running.
    const clock = { now: Date.UTC(2025, 5, 1) };
    const first = await contractRig({ db, now: () => clock.now });
    signIn(first, DEMO_MEMBER_ID);
    const path = (await call<{ path: string }>((h, f) => first.api.fileUpload(png(), h, f))).data?.path ?? '';
    await first.close();
    clock.now += UNUSED_PHOTO_MS;
    // No timer is advanced here, so the removal can come only from starting the app on the same
    // database.
    const again = await contractRig({ db, now: () => clock.now });
    expect(names(again)).toEqual([]);
    // The row and the file are removed in separate steps, so the file is checked as well.
    expect(existsSync(join(dir, 'uploads', path.split('/').pop() ?? ''))).toBe(false);
    await again.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
