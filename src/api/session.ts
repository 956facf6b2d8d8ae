import type { KeyValueStore } from '../platform/storage';

/** Every key the client keeps on the device. */
export type SessionKey =
  | 'Token'
  | 'memberId'
  | 'userOpenId'
  | 'wxNickName'
  | 'wxHeadImg'
  | 'lauchFlag'
  | 'agreementFlag'
  | 'whetherPush'
  | 'cartIdVal'
  | 'sharePeopleId'
  | 'confirmOrder'
  | 'orderNo';

export const SESSION_KEYS: readonly SessionKey[] = [
  'Token', 'memberId', 'userOpenId', 'wxNickName', 'wxHeadImg', 'lauchFlag', 'agreementFlag', 'whetherPush',
  'cartIdVal', 'sharePeopleId', 'confirmOrder', 'orderNo',
];

/** Keys that belong to the device rather than to the member, kept when a session ends. */
export const DEVICE_KEYS: readonly SessionKey[] = ['lauchFlag', 'agreementFlag', 'whetherPush'];

/**
 * A typed view over the device's persistent storage. Values are texts; a boolean is written as
 * "true" or "false". Read it whenever a value is needed: only what storage refused is held here.
 */
export class SessionStore {
  // Writes and removals the storage refused (full, private mode), held for this run of the app so
  // that a sign-in or a sign-out still counts until the app starts again; null marks a removal.
  private readonly unsaved = new Map<SessionKey, string | null>();

  // Tokens the server has answered as no longer valid, for this run of the app.
  private readonly endedTokens = new Set<string>();

  constructor(private readonly store: KeyValueStore) {}

  /** Notes that the server answered a request sent with this token as having no valid session. */
  markEnded(token: string): void {
    this.endedTokens.add(token);
  }

  /** Whether the stored session is one the server has answered as ended. */
  ended(): boolean {
    const token = this.get('Token');
    return !!token && this.endedTokens.has(token);
  }

  get(key: SessionKey): string | null {
    if (this.unsaved.has(key)) return this.unsaved.get(key) ?? null;
    try {
      return this.store.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: SessionKey, value: string | boolean): void {
    const text = typeof value === 'boolean' ? String(value) : value;
    try {
      this.store.setItem(key, text);
      this.unsaved.delete(key);
    } catch {
      this.unsaved.set(key, text);
    }
  }

  remove(key: SessionKey): void {
    try {
      this.store.removeItem(key);
      this.unsaved.delete(key);
    } catch {
      this.unsaved.set(key, null);
    }
  }

  /** Whether a session is stored on this device. */
  signedIn(): boolean {
    return !!this.get('Token') && !!this.get('memberId');
  }
}
