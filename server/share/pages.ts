import type { GoodsRepository } from '../catalogue/goodsRepository';
import { yuanText } from '../money';

const SHOP = 'Velumo';

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export interface SharedGoods {
  name: string;
  priceCents: number;
  /** A path on this server or an http(s) address; empty for none. */
  picture: string;
}

/** The shared product as the catalogue knows it; its picture is the one the server draws. */
export function findSharedGoods(goods: GoodsRepository, goodsId: string): SharedGoods | null {
  const item = goodsId ? goods.goods(goodsId) : undefined;
  if (!item) return null;
  const picture = item.picture_count > 0 ? `/img/goods/${encodeURIComponent(item.id)}-1.svg` : '';
  return { name: item.name, priceCents: item.price_cents, picture };
}

const STYLE = `body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
main{max-width:480px;margin:0 auto;padding:24px 16px;text-align:center}
.card{background:#fff;border-radius:12px;padding:20px;box-shadow:0 2px 8px rgba(0,0,0,.06)}
.pic{width:100%;aspect-ratio:1/1;object-fit:cover;border-radius:8px;background:#eee}
h1{font-size:18px;margin:16px 0 8px;line-height:1.4;word-break:break-all}
.price{color:#cf3336;font-size:22px;font-weight:bold;margin:0 0 12px}
.lead{color:#666;font-size:14px;margin:8px 0 20px}
.open{display:block;background:#cf3336;color:#fff;text-decoration:none;border-radius:24px;padding:12px;font-size:16px}
.down{display:block;color:#cf3336;margin-top:14px;font-size:14px}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">`
    + `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/** The page a product share link opens. Every goods text is escaped; the page has no script. */
export function sharePage(goods: SharedGoods | null): string {
  const links = `<a class="open" href="/">打开${SHOP}商城</a><a class="down" href="/apk/down/down.html">下载${SHOP}</a>`;
  if (!goods) {
    return page(`${SHOP} 正品极速达`, `<div class="card"><h1>${SHOP}</h1><p class="lead">自用省钱分享赚钱，${SHOP}正品极速达。</p>${links}</div>`);
  }
  const picture = goods.picture ? `<img class="pic" src="${escapeHtml(goods.picture)}" alt="${escapeHtml(goods.name)}" width="440" height="440">` : '';
  return page(`${goods.name} - ${SHOP}`, `<div class="card">${picture}<h1>${escapeHtml(goods.name)}</h1>`
    + `<p class="price">¥${yuanText(goods.priceCents)}</p>`
    + `<p class="lead">我在${SHOP}发现了一个不错的商品，赶快来看看吧。</p>${links}</div>`);
}

/** The shop's download page: in a browser the web shop is the app. */
export function downloadPage(): string {
  return page(`下载${SHOP}`, `<div class="card"><h1>${SHOP}</h1><p class="lead">自用省钱分享赚钱，${SHOP}正品极速达。</p>`
    + `<p class="lead">无需安装，打开网页版商城即可购物、分享赚返利。</p><a class="open" href="/">打开网页版商城</a></div>`);
}
