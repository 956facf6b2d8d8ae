/*
 * Runs SessionStore against in-memory storage whose calls can be made to throw, and checks what a
 * read answers afterwards. Each case builds its own store, constructs the session, then sets
 * `refusing` just before the call under test, so seeded entries are in place before writes and
 * removals start to fail.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test/support/fakePlatform';
import { SessionStore } from './session';

/** Storage that refuses writes and removals while `refusing` is set, as a full or private one does. */
class RefusingStore extends MemoryStore {
  refusing = false;
  override setItem(key: string, value: string) {
    if (this.refusing) throw new Error('QuotaExceededError');
    super.setItem(key, value);
  }
  override removeItem(key: string) {
    if (this.refusing) throw new Error('SecurityError');
    super.removeItem(key);
  }
}

describe('session store when storage refuses', () => {
  it('keeps a refused sign-in for this run, so the session still holds', () => {
    const store = new RefusingStore();
    const session = new SessionStore(store);
    store.refusing = true;
    session.set('Token', 'abc');
    session.set('memberId', '7');
    session.set('agreementFlag', true);
    expect([session.get('Token'), session.get('memberId'), session.get('agreementFlag')]).toEqual(['abc', '7', 'true']);
    expect(session.signedIn()).toBe(true);
    // Nothing reached the backing map, so the values read above can only come from what the
    // session holds in memory.
    expect(store.map.size).toBe(0);
  });

  it('keeps a refused sign-out for this run, so the old session is not read back', () => {
    const store = new RefusingStore({ Token: 'old', memberId: '7' });
    const session = new SessionStore(store);
    store.refusing = true;
    session.remove('Token');
    expect([session.get('Token'), session.signedIn()]).toEqual([null, false]);
    // Storage still refuses, so 'new' replaces the held null that marks the removal, while 'old'
    // stays in the map unread.
    session.set('Token', 'new');
    expect(session.get('Token')).toBe('new');
  });

  it('reads storage again once a later write goes through', () => {
    const store = new RefusingStore();
    const session = new SessionStore(store);
    store.refusing = true;
    session.set('Token', 'a');
    store.refusing = false;
    session.set('Token', 'b');
    // Changes the map behind the session: 'c' comes back only if writing 'b' dropped the held 'a'.
    store.map.set('Token', 'c');
    expect(session.get('Token')).toBe('c');
  });

  it('reads a refused read as absent', () => {
    const store = new MemoryStore();
    store.getItem = () => { throw new Error('SecurityError'); };
    expect(new SessionStore(store).get('Token')).toBeNull();
  });
});
