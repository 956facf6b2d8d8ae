/** The WeChat account as the sign-in service reports it. */
export interface WeChatUser {
  openId: string;
  nickName: string;
  headImgUrl: string;
}

export type OAuthResult =
  | { kind: 'ok'; user: WeChatUser }
  | { kind: 'cancelled' }
  /** The service cannot be used on this device; message is a text for the member. */
  | { kind: 'unavailable'; message: string }
  | { kind: 'failed'; message: string };

/** Sign-in through WeChat. Never rejects. */
export interface OAuthService {
  /** Whether WeChat sign-in can be offered on this device at all. */
  available(): boolean;
  signIn(): Promise<OAuthResult>;
}
