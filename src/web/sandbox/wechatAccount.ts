/** A sandbox WeChat account as the sandbox server lists it. */
export interface SandboxWeChatAccount {
  /** What the sheet sends back to authorise this account. */
  key: string;
  nickName: string;
  headImgUrl: string;
  /** Whether a phone number is already bound to it (a sign-in then needs no binding). */
  bound: boolean;
}
