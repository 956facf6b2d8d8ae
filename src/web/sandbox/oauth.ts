import { h, type Component } from 'vue';
import type { Log } from '../../platform/log';
import type { OAuthResult, OAuthService, WeChatUser } from '../../platform/oauth';
import type { SandboxWeChatAccount } from './wechatAccount';

export type { SandboxWeChatAccount } from './wechatAccount';

export interface SandboxOAuthDeps {
  baseUrl: () => string;
  log: Log;
}

const TIMEOUT_MS = 20_000;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function dataOf(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return undefined;
  const { code, data } = body as { code?: unknown; data?: unknown };
  return Number(code) === 200 ? data : undefined;
}

function messageOf(body: unknown, fallback: string): string {
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() ? message : fallback;
}

/** The account list of a sandbox reply; rows without a key are left out. Null when the reply is not a list. */
export function parseAccounts(body: unknown): SandboxWeChatAccount[] | null {
  const data = dataOf(body);
  if (!Array.isArray(data)) return null;
  const accounts: SandboxWeChatAccount[] = [];
  for (const row of data) {
    if (typeof row !== 'object' || row === null) continue;
    const r = row as Record<string, unknown>;
    const key = text(r.account) || text(r.key);
    if (!key) continue;
    accounts.push({ key, nickName: text(r.nickName) || key, headImgUrl: text(r.headImgUrl), bound: r.bound === true });
  }
  return accounts;
}

/** The WeChat user of an authorisation reply, or null when it carries no open id. */
export function parseUser(body: unknown): WeChatUser | null {
  const data = dataOf(body);
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  const openId = text(d.openId);
  if (!openId) return null;
  return { openId, nickName: text(d.nickName) || text(d.name), headImgUrl: text(d.headImgUrl) };
}

async function request(url: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  const body = await response.text();
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * WeChat sign-in in the sandbox: an authorisation sheet lists the sandbox server's WeChat accounts;
 * choosing one has the server vouch for it and hands back its user info, as the WeChat app would.
 */
export function sandboxOAuth(deps: SandboxOAuthDeps): OAuthService {
  const loadAccounts = async (): Promise<SandboxWeChatAccount[]> => {
    let body: unknown;
    try {
      body = await request(`${deps.baseUrl()}/__sandbox/wechat/accounts`, { method: 'GET' });
    } catch (error) {
      // The browser's own wording of a lost connection is not for the member.
      deps.log(`沙箱微信账号获取失败：${String(error)}`);
      throw new Error('网络异常，微信账号获取失败');
    }
    const accounts = parseAccounts(body);
    if (!accounts) throw new Error(messageOf(body, '沙箱微信账号获取失败'));
    return accounts;
  };

  const authorize = async (key: string): Promise<OAuthResult> => {
    try {
      const body = await request(`${deps.baseUrl()}/__sandbox/wechat/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account: key }),
      });
      // A refusal fails the authorisation; a grant without a readable account fails the user info.
      if (dataOf(body) === undefined) return { kind: 'failed', message: messageOf(body, '授权失败') };
      const user = parseUser(body);
      return user ? { kind: 'ok', user } : { kind: 'noUserInfo', message: '用户信息读取失败' };
    } catch (error) {
      deps.log(`沙箱微信授权失败：${String(error)}`);
      return { kind: 'failed', message: '网络异常，授权失败' };
    }
  };

  return {
    available: () => true,
    // The sandbox offers WeChat while its server can list the sandbox's accounts.
    async services() {
      try {
        await loadAccounts();
        return { kind: 'ok', ids: ['weixin'] };
      } catch (error) {
        return { kind: 'failed', message: error instanceof Error && error.message ? error.message : '沙箱微信账号获取失败' };
      }
    },
    async signIn() {
      try {
        const [dialogs, sheet] = await Promise.all([import('../dialogs'), import('./WeChatSheet.vue')]);
        const result = await dialogs.popup<OAuthResult>((finish) =>
          h(sheet.default as Component, { loadAccounts, authorize, onDone: (outcome: OAuthResult | null) => finish(outcome) }));
        return result ?? { kind: 'cancelled' };
      } catch (error) {
        deps.log(`微信授权面板加载失败：${String(error)}`);
        return { kind: 'failed', message: '授权面板加载失败' };
      }
    },
  };
}
