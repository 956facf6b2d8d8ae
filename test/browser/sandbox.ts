import { afterAll, beforeAll } from 'vitest';
import { signInByApi, type StoredSession } from './member';
import { startShop, type Shop } from './shop';

/**
 * The sandbox shop of a test file: started before the file's tests, with the named phones signed in
 * by the API, and closed after the tests. The shop and the sessions are handed back at once and
 * filled in when the shop is up, so the tests read them as plain values.
 */
export function sandboxShop<Name extends string = never>(phones: Record<Name, string> = {} as Record<Name, string>): {
  shop: Shop;
  members: Record<Name, StoredSession>;
} {
  const shop = {} as Shop;
  const entries = Object.entries(phones) as [Name, string][];
  const members = Object.fromEntries(entries.map(([name]) => [name, {} as StoredSession])) as Record<Name, StoredSession>;
  let started = false;
  beforeAll(async () => {
    Object.assign(shop, await startShop());
    started = true;
    for (const [name, phone] of entries) Object.assign(members[name], await signInByApi(shop.origin, phone));
  });
  afterAll(async () => {
    if (started) await shop.close();
  });
  return { shop, members };
}
