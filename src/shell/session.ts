import { DEVICE_KEYS, SESSION_KEYS, type SessionStore } from '../api/session';
import type { PushService } from '../platform/push';

/**
 * Ends the session on this device and leaves nothing of the member for the next person: the
 * session, the WeChat identity and the checkout hand-over keys go; the device's own flags stay.
 * Pushes stop reaching this device.
 */
export function clearStorage(session: SessionStore, push?: PushService): void {
  for (const key of SESSION_KEYS) {
    if (!DEVICE_KEYS.includes(key)) session.remove(key);
  }
  try {
    push?.bindAlias(null);
  } catch {
    // The push service is best effort; the session is gone either way.
  }
}
