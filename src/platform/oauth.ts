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
  /** The authorisation failed. */
  | { kind: 'failed'; message: string }
  /** The authorisation went through, but the account's user info could not be read. */
  | { kind: 'noUserInfo'; message: string };

/** The sign-in services of the device, by id ("weixin"), or why they could not be listed. */
export type OAuthListing =
  | { kind: 'ok'; ids: string[] }
  | { kind: 'failed'; message: string };

/** Sign-in through WeChat. Never rejects. */
export interface OAuthService {
  /** Whether WeChat sign-in can be offered on this device at all. */
  available(): boolean;
  /** Lists the sign-in services the device offers; the login page draws one button per supported id. */
  services(): Promise<OAuthListing>;
  signIn(): Promise<OAuthResult>;
}
