/*
 * Stores members' delivery addresses through statements prepared once, when the repository is
 * built, and shared by the methods it returns. Creating and updating run as transactions: the old
 * default is cleared and the row is written together, so a failure midway can't leave the member
 * without the default they had. Refusals such as a full list or an unknown id come back as a
 * `SaveOutcome` kind rather than as an exception, and the caller has to look at `kind`.
 */
import { freshId } from '../account/ids';
import type { RepositoryBase } from '../repositoryBase';
import type { Db } from '../db';

/** Most delivery addresses a member may keep. */
export const MAX_ADDRESSES = 10;

export interface AddressRow {
  id: string;
  member_id: string;
  receiver: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  /**
   * 1 marks the default and 2 an ordinary address; the list's order relies on 1 being the smaller.
   */
  is_default: 1 | 2;
}

export type AddressFields = Omit<AddressRow, 'id' | 'member_id'>;

/**
 * `full` comes from create and `missing` from update.
 */
export type SaveOutcome = { kind: 'saved'; id: string } | { kind: 'full' | 'missing' };

/** The address as `AddressRecord`: the full mobile (the list masks it; the order page needs it whole). */
export const addressReply = (row: AddressRow) => ({
  id: row.id,
  memberId: row.member_id,
  receiver: row.receiver,
  mobile: row.mobile,
  province: row.province,
  city: row.city,
  area: row.area,
  address: row.address,
  isDefault: row.is_default,
});

/** Just the stored fields, whatever else the object carries (a named parameter must not be left over). */
const addressFields = (f: AddressFields): AddressFields => ({
  receiver: f.receiver, mobile: f.mobile, province: f.province, city: f.city, area: f.area, address: f.address, is_default: f.is_default,
});

/** A member's delivery addresses; every statement names the member, so nobody reaches another's. */
export function createAddressRepository(ctx: Pick<RepositoryBase, 'db' | 'now' | 'randomInt'>) {
  const db: Db = ctx.db;
  const COLUMNS = 'id, member_id, receiver, mobile, province, city, area, address, is_default';
  // The default (1) sorts before the rest (2), then the newest come first; the id settles equal
  // times.
  const list = db.prepare<[string], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE member_id = ? ORDER BY is_default, created_at DESC, id`);
  const one = db.prepare<[string, string], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`);
  const count = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?');
  // The id left out is the address being saved, so its own row is untouched here and gets its flag
  // from the write that follows.
  const clearDefault = db.prepare<[string, string]>('UPDATE addresses SET is_default = 2 WHERE member_id = ? AND is_default = 1 AND id <> ?');
  const insert = db.prepare<[AddressFields & { id: string; memberId: string; createdAt: number }]>(`INSERT INTO addresses (id, member_id, receiver, mobile, province, city, area, address, is_default, created_at)
    VALUES (@id, @memberId, @receiver, @mobile, @province, @city, @area, @address, @is_default, @createdAt)`);
  // `created_at` stays as it was, so an edit doesn't move an address up among the non-default
  // ones.
  const update = db.prepare<[AddressFields & { id: string; memberId: string }]>(`UPDATE addresses SET receiver = @receiver, mobile = @mobile, province = @province, city = @city,
    area = @area, address = @address, is_default = @is_default WHERE id = @id AND member_id = @memberId`);
  const remove = db.prepare<[string, string]>('DELETE FROM addresses WHERE id = ? AND member_id = ?');

  return {
    list: (memberId: string) => list.all(memberId),
    find: (memberId: string, id: string) => one.get(id, memberId),

    /** A new address; saving one as the default makes every other address of the member non-default. */
    create: db.transaction((memberId: string, fields: AddressFields): SaveOutcome => {
      // With ten rows stored the eleventh is refused, before any default is cleared.
      if ((count.get(memberId)?.n ?? 0) >= MAX_ADDRESSES) return { kind: 'full' };
      const id = freshId(ctx, db, 'addresses');
      if (fields.is_default === 1) clearDefault.run(memberId, id);
      insert.run({ ...addressFields(fields), id, memberId, createdAt: ctx.now() });
      return { kind: 'saved', id };
    }),

    update: db.transaction((memberId: string, id: string, fields: AddressFields): SaveOutcome => {
      // This check has to come before the clearing: an unknown id would otherwise strip the
      // member's default and then update no row.
      if (!one.get(id, memberId)) return { kind: 'missing' };
      if (fields.is_default === 1) clearDefault.run(memberId, id);
      update.run({ ...addressFields(fields), id, memberId });
      return { kind: 'saved', id };
    }),

    // False when the id is unknown or belongs to another member. Removing the default promotes no
    // other address.
    remove: (memberId: string, id: string): boolean => remove.run(id, memberId).changes === 1,
  };
}

export type AddressRepository = ReturnType<typeof createAddressRepository>;
