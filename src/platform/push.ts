export interface PushMessage {
  /** The message's payload text, normally a JSON object. */
  payload: string;
}

export type Unsubscribe = () => void;

/** Push notifications addressed to an alias (the member's id). */
export interface PushService {
  /** Calls the listener for every message that arrives while the app runs. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Calls the listener when the member taps a push notification. */
  onNotificationTap(listener: (message: PushMessage) => void): Unsubscribe;
  /** Addresses this device's pushes to the alias; null stops them. */
  bindAlias(alias: string | null): void;
}
