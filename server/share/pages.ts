import type { Db } from '../db';
import { yuan } from '../envelope';

const SHOP = 'Velumo';

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export interface SharedGoods {
  name: string;
  priceCents: number;
  /** A path on this server or an http(s) address; empty for none. */
  picture: string;
}

/**
 * The shared product, read from the catalogue's goods table if it is there. The table is another
 * area's, so its columns are looked up first and any surprise means "no product".
 */
export function findSharedGoods(db: Db, goodsId: string): SharedGoods | null {
  if (!goodsId || goodsId.length > 64) return null;
  try {
    const columns = new Set((db.prepare('PRAGMA table_info(goods)').all() as { name: string }[]).map((c) => c.name));
    const nameColumn = columns.has('goods_name') ? 'goods_name' : columns.has('name') ? 'name' : null;
    if (!columns.has('id') || !columns.has('price_cents') || !nameColumn) return null;
    const pictureColumn = columns.has('picture_url') ? 'picture_url' : columns.has('picture_count') ? 'picture_count' : null;
    const row = db.prepare(`SELECT ${nameColumn} AS name, price_cents AS price${pictureColumn ? `, ${pictureColumn} AS picture` : ''} FROM goods WHERE id = ?`)
      .get(goodsId) as { name: unknown; price: unknown; picture?: unknown } | undefined;
    if (!row || typeof row.name !== 'string' || typeof row.price !== 'number') return null;
    let picture = '';
    if (typeof row.picture === 'string' && (/^https?:\/\//i.test(row.picture) || /^\/(?!\/)/.test(row.picture))) picture = row.picture;
    // Goods without an address of their own have pictures the server draws.
    else if (typeof row.picture === 'number' && row.picture > 0) picture = `/img/goods/${encodeURIComponent(goodsId)}-1.svg`;
    return { name: row.name, priceCents: row.price, picture };
  } catch {
    return null;
  }
}

const STYLE = `body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
main{max-width:480px;margin:0 auto;padding:24px 16px;text-align:center}
.card{background:#fff;border-radius:12px;padding:20px;box-shadow:0 2px 8px rgba(0,0,0,.06)}
.pic{width:100%;aspect-ratio:1/1;object-fit:cover;border-radius:8px;background:#eee}
h1{font-size:18px;margin:16px 0 8px;line-height:1.4;word-break:break-all}
.price{color:#e4393c;font-size:22px;font-weight:bold;margin:0 0 12px}
.lead{color:#666;font-size:14px;margin:8px 0 20px}
.open{display:block;background:#e4393c;color:#fff;text-decoration:none;border-radius:24px;padding:12px;font-size:16px}
.down{display:block;color:#e4393c;margin-top:14px;font-size:14px}`;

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
    + `<p class="price">¥${yuan(goods.priceCents).toFixed(2)}</p>`
    + `<p class="lead">我在${SHOP}发现了一个不错的商品，赶快来看看吧。</p>${links}</div>`);
}

/** The shop's download page: in a browser the web shop is the app. */
export function downloadPage(): string {
  return page(`下载${SHOP}`, `<div class="card"><h1>${SHOP}</h1><p class="lead">自用省钱分享赚钱，${SHOP}正品极速达。</p>`
    + `<p class="lead">无需安装，打开网页版商城即可购物、分享赚返利。</p><a class="open" href="/">打开网页版商城</a></div>`);
}
