import { h } from 'vue';
import type { Log } from '../../platform/log';
import type { NativeUi } from '../../platform/nativeUi';
import type { ShareMessage, ShareOutcome, ShareService, ShareTarget } from '../../platform/share';

export interface SandboxShareDeps {
  ui: NativeUi;
  log: Log;
}

const NAMES: Record<ShareTarget, string> = { weixin: '微信', qq: 'QQ' };

/**
 * Sharing in the sandbox: WeChat and QQ are there and authorised; a send shows what would go out
 * (title, description, link) in a sheet where the link can be copied. "完成" counts as a share
 * that went out, "取消" and closing the sheet as a cancelled one.
 */
export function sandboxShare(deps: SandboxShareDeps): ShareService {
  return {
    services: () => [
      { target: 'weixin', present: true, installed: true, authorised: true },
      { target: 'qq', present: true, installed: true, authorised: true },
    ],
    authorise: () => Promise.resolve(true),
    send: (message) =>
      Promise.all([import('../dialogs'), import('./share.css')]).then(
        ([dialogs]) => dialogs.popup<ShareOutcome>((finish) => sheet(message, finish, deps)).then((outcome) => outcome ?? { kind: 'cancelled' }),
        (error: unknown) => {
          deps.log(`分享面板加载失败：${String(error)}`);
          return { kind: 'failed', message: '分享面板加载失败' };
        },
      ),
  };
}

/** A picture address for the sheet: http(s), or a path of the client's own (resolved against `base`). */
export function pictureUrl(value: string | undefined, base: string = window.location.href): string {
  if (!value) return '';
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

function sheet(message: ShareMessage, finish: (outcome: ShareOutcome | null) => void, deps: SandboxShareDeps) {
  const picture = pictureUrl(message.thumbUrl);
  return h('div', { class: 'v-share-sheet', 'data-test': 'share-sheet' }, [
    h('header', { class: 'v-share-sheet__head' }, [`分享到${NAMES[message.target]}`, h('small', '沙盒')]),
    h('div', { class: 'v-share-sheet__card' }, [
      picture ? h('img', { class: 'v-share-sheet__thumb', src: picture, alt: '' }) : null,
      h('div', { class: 'v-share-sheet__texts' }, [
        h('p', { class: 'v-share-sheet__title' }, message.title),
        message.description ? h('p', { class: 'v-share-sheet__desc' }, message.description) : null,
      ]),
    ]),
    h('p', { class: 'v-share-sheet__link', 'data-test': 'share-link' }, message.href),
    h('div', { class: 'v-share-sheet__actions' }, [
      h('button', { type: 'button', class: 'v-share-sheet__copy', onClick: () => { void copy(message.href, deps); } }, '复制链接'),
      h('button', { type: 'button', class: 'v-share-sheet__cancel', onClick: () => finish({ kind: 'cancelled' }) }, '取消'),
      h('button', { type: 'button', class: 'v-share-sheet__done', onClick: () => finish({ kind: 'ok' }) }, '完成'),
    ]),
  ]);
}

async function copy(text: string, deps: SandboxShareDeps): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      deps.ui.toast('链接已复制');
      return;
    }
  } catch (error) {
    deps.log(`剪贴板写入失败：${String(error)}`);
  }
  deps.ui.toast(copyByCommand(text) ? '链接已复制' : '复制失败，请长按链接手动复制');
}

/** The older way, for browsers without the clipboard API or outside a secure context. */
function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
