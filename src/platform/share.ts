export type ShareTarget = 'weixin' | 'qq';
/** WeChat friends or moments; QQ friends or its space. */
export type ShareScene = 'session' | 'timeline';

export interface ShareMessage {
  target: ShareTarget;
  scene: ShareScene;
  title: string;
  description: string;
  href: string;
  thumbUrl?: string;
}

export interface ShareServiceInfo {
  target: ShareTarget;
  /** Whether the service exists on this device at all. */
  present: boolean;
  /** Whether the app behind it is installed. */
  installed: boolean;
  /** Whether the member has authorised it. */
  authorised: boolean;
}

export type ShareOutcome = { kind: 'ok' } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

/** WeChat and QQ sharing. Never rejects. */
export interface ShareService {
  services(): ShareServiceInfo[];
  authorise(target: ShareTarget): Promise<boolean>;
  send(message: ShareMessage): Promise<ShareOutcome>;
}
