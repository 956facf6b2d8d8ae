import type { IdentityCardRead } from './account/records';
import { fields, text } from './read';

/** What the server read off the front of an identity card (`verificPositive`); empty texts when it sent none. */
export function readIdentityCardRead(data: unknown): IdentityCardRead {
  const r = fields(data);
  return { name: text(r.name).trim(), idcard: text(r.idcard).trim() };
}
