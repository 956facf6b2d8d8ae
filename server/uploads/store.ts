import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Db } from '../db';

/** Return photos that no application names are removed once they are this old. */
export const UNUSED_PHOTO_MS = 24 * 3_600_000;
/** How often the unused return photos are looked for. */
export const SWEEP_EVERY_MS = 3_600_000;

/** The largest picture accepted, in bytes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';
export const ACCEPTED_TYPES: readonly ImageType[] = ['image/jpeg', 'image/png', 'image/webp'];
const EXTENSION: Readonly<Record<ImageType, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };
const TYPE_OF_EXTENSION: Readonly<Record<string, ImageType>> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export type UploadKind = 'photo' | 'avatar';
export type CardSide = 'front' | 'back';

const startsWith = (bytes: Buffer, prefix: number[], at = 0) => prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture's type read from its first bytes; null for anything that is not a JPEG, PNG or WebP. */
export function imageTypeOf(bytes: Buffer): ImageType | null {
  if (bytes.length >= 4 && startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (bytes.length >= 16 && startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (bytes.length >= 16 && startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

/** A stored picture's file name: the generated name and the extension of its type, nothing else. */
const FILE_NAME = /^([0-9a-f]{32})\.(jpg|png|webp)$/;
/** The path a stored picture is issued under; the same text the member sends back later. */
export const uploadPath = (kind: UploadKind, fileName: string) => `/file/${kind}/${fileName}`;
const PHOTO_PATH = /^\/file\/photo\/([0-9a-f]{32})\.(jpg|png|webp)$/;

interface StoredName {
  name: string;
  mime: ImageType;
}

interface UploadRow {
  name: string;
  member_id: string;
  kind: UploadKind;
  mime: ImageType;
  size: number;
}

export interface StoredUpload {
  fileName: string;
  path: string;
  mime: ImageType;
  size: number;
}

/**
 * The folder pictures are kept in: `uploads` beside the database file, or, for an in-memory
 * database, a temporary folder of this app alone that goes when the app closes.
 */
export function uploadFolder(db: Db): { dir: string; temporary: boolean } {
  if (db.memory) return { dir: mkdtempSync(join(tmpdir(), 'velumo-uploads-')), temporary: true };
  const dir = join(dirname(db.name), 'uploads');
  mkdirSync(dir, { recursive: true });
  return { dir, temporary: false };
}

/** Which of the member's photo paths this server issued; what an application may cite as evidence. */
export function createIssuedPhotos(db: Db) {
  const own = db.prepare<[string, string, ImageType], { found: 1 }>(
    "SELECT 1 AS found FROM uploads WHERE name = ? AND member_id = ? AND kind = 'photo' AND mime = ?",
  );
  return {
    isMemberPhoto(memberId: string, path: string): boolean {
      const match = PHOTO_PATH.exec(path);
      if (!match) return false;
      const type = TYPE_OF_EXTENSION[match[2] ?? ''];
      return type !== undefined && match[1] !== undefined && own.get(match[1], memberId, type) !== undefined;
    },
  };
}

/** Which identity-card sides of a member were accepted; verification needs both. */
export function createIdentitySides(db: Db) {
  const accept = db.prepare<[string, CardSide, number]>(`INSERT INTO identity_card_sides (member_id, side, accepted_at) VALUES (?, ?, ?)
    ON CONFLICT (member_id, side) DO UPDATE SET accepted_at = excluded.accepted_at`);
  const sides = db.prepare<[string], { side: CardSide }>('SELECT side FROM identity_card_sides WHERE member_id = ?');
  return {
    accept: (memberId: string, side: CardSide, now: number) => void accept.run(memberId, side, now),
    accepted: (memberId: string): CardSide[] => sides.all(memberId).map((r) => r.side).sort(),
    bothAccepted(memberId: string): boolean {
      const got = new Set(sides.all(memberId).map((r) => r.side));
      return got.has('front') && got.has('back');
    },
  };
}

/**
 * Stored pictures: written under generated names, read back only by kind and name. The folder is
 * made on first use; `close` removes it when it is a temporary one.
 */
export function createUploadStore(db: Db) {
  let folder: { dir: string; temporary: boolean } | undefined;
  const dirOf = () => (folder ??= uploadFolder(db)).dir;
  const insert = db.prepare<[string, string, UploadKind, ImageType, number, number]>(
    'INSERT INTO uploads (name, member_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const byName = db.prepare<[string, UploadKind], UploadRow>('SELECT name, member_id, kind, mime, size FROM uploads WHERE name = ? AND kind = ?');
  const othersOf = db.prepare<[string, UploadKind, string], StoredName>('SELECT name, mime FROM uploads WHERE member_id = ? AND kind = ? AND name <> ?');
  // A photo is in use while an application of its member names it (applications keep the paths,
  // which hold the photo's random name).
  const unusedPhotos = db.prepare<[number], StoredName>(`SELECT u.name, u.mime FROM uploads u
    WHERE u.kind = 'photo' AND u.created_at <= ?
    AND NOT EXISTS (SELECT 1 FROM returns r WHERE r.member_id = u.member_id AND instr(r.pictures, u.name) > 0)`);
  const remove = db.prepare<[string]>('DELETE FROM uploads WHERE name = ?');
  const fileOf = (name: string, mime: ImageType) => join(dirOf(), `${name}.${EXTENSION[mime]}`);
  const drop = (rows: StoredName[]) => {
    for (const row of rows) {
      remove.run(row.name);
      try {
        unlinkSync(fileOf(row.name, row.mime));
      } catch {
        // Already gone: nothing is served for a row that no longer exists.
      }
    }
  };

  return {
    /** Removes a temporary folder with its pictures (the app closing). */
    close(): void {
      if (folder?.temporary) rmSync(folder.dir, { recursive: true, force: true });
      folder = undefined;
    },

    /** Keeps a picture whose type was read from its content; answers where it is served. */
    save(memberId: string, kind: UploadKind, bytes: Buffer, mime: ImageType, now: number): StoredUpload {
      const name = randomBytes(16).toString('hex');
      const fileName = `${name}.${EXTENSION[mime]}`;
      // 'wx': a generated name never overwrites a file, even if one somehow existed.
      writeFileSync(fileOf(name, mime), bytes, { flag: 'wx' });
      try {
        insert.run(name, memberId, kind, mime, bytes.length, now);
      } catch (error) {
        rmSync(fileOf(name, mime), { force: true });
        throw error;
      }
      return { fileName, path: uploadPath(kind, fileName), mime, size: bytes.length };
    },

    /** The picture named by a file name of the served form; null for any other name. */
    read(kind: UploadKind, fileName: string): { bytes: Buffer; mime: ImageType; memberId: string } | null {
      const match = FILE_NAME.exec(fileName);
      if (!match) return null;
      const row = match[1] === undefined ? undefined : byName.get(match[1], kind);
      if (!row || EXTENSION[row.mime] !== match[2]) return null;
      try {
        return { bytes: readFileSync(fileOf(row.name, row.mime)), mime: row.mime, memberId: row.member_id };
      } catch {
        return null;
      }
    },

    /** Removes the member's other pictures of a kind (an avatar replaced by a new one). */
    dropOthers(memberId: string, kind: UploadKind, keepFileName: string): void {
      const keep = keepFileName.split('.')[0] ?? '';
      drop(othersOf.all(memberId, kind, keep));
    },

    /**
     * Removes return photos that no application names once they are `UNUSED_PHOTO_MS` old: a
     * member filling in an application has a day to send it. Answers how many went.
     */
    sweepUnusedPhotos(now: number): number {
      const rows = unusedPhotos.all(now - UNUSED_PHOTO_MS);
      drop(rows);
      return rows.length;
    },
  };
}

export type UploadStore = ReturnType<typeof createUploadStore>;
export type IssuedPhotos = ReturnType<typeof createIssuedPhotos>;
