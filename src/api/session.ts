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
 * "true" or "false". Read it whenever a value is needed: nothing here is cached.
 */
export class SessionStore {
  constructor(private readonly store: KeyValueStore) {}

  get(key: SessionKey): string | null {
    try {
      return this.store.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: SessionKey, value: string | boolean): void {
    try {
      this.store.setItem(key, typeof value === 'boolean' ? String(value) : value);
    } catch {
      // Storage full or refused (private mode): the value lives only until the page reloads.
    }
  }

  remove(key: SessionKey): void {
    try {
      this.store.removeItem(key);
    } catch {
      // Nothing to do when storage refuses.
    }
  }

  /** Whether a session is stored on this device. */
  signedIn(): boolean {
    return !!this.get('Token') && !!this.get('memberId');
  }
}
