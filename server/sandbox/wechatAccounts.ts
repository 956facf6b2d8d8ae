import { avatarPath } from '../account/avatar';

/** A WeChat account the sandbox authorisation sheet offers. */
export interface SandboxWeChatAccount {
  /** The key the sheet sends back to authorise this account. */
  account: string;
  openId: string;
  nickName: string;
  avatarKey: string;
}

/** The first is bound to the demo member's phone in the seed; the others are not bound. */
export const SANDBOX_WECHAT_ACCOUNTS: readonly SandboxWeChatAccount[] = [
  { account: 'linxiaowen', openId: 'oVlmS0Ab3dX9kLw2qRz7Tn4YcE1u', nickName: '林晓雯', avatarKey: 'wx-linxiaowen' },
  { account: 'chenyizhou', openId: 'oVlmS0Pq8mH2vJf6sGd1Bk5XaW3n', nickName: '陈一舟', avatarKey: 'wx-chenyizhou' },
  { account: 'zhoumo', openId: 'oVlmS0Ct7rE4yUi9oLp3Fh8ZbQ6m', nickName: '周末有约', avatarKey: 'wx-zhoumo' },
];

export const wechatAvatarPath = (account: SandboxWeChatAccount) => avatarPath(account.avatarKey);
