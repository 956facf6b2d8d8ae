import type { Db } from '../db';
import { createListIndexes, createNameTriggers, dropListIndexes, dropNameTriggers, indexNamesAfter } from './goodsIndexes';
import type { Shape } from './pictures';

/** A sub-category of the seed, as the large seed spreads goods over it. */
export interface Aisle {
  code: string;
  mainCode: string;
  shape: Shape;
  hue: number;
}

/**
 * What the generated goods are called after, per sub-category: product words of the aisle (the
 * hot words among them, so that those find generated goods too). Every name is a tag, a product and
 * a pack, so a tag or a pack word is found in one name in eight or six whatever the shop's size.
 */
const PRODUCTS: Record<string, string[]> = {
  1001: ['脐橙', '芒果', '车厘子', '苹果', '猕猴桃', '蓝莓'],
  1002: ['番茄', '西兰花', '菠菜', '胡萝卜', '黄瓜', '玉米'],
  1003: ['带鱼', '白虾', '三文鱼', '扇贝', '鱿鱼', '大闸蟹'],
  2001: ['坚果', '夏威夷果', '碧根果', '腰果', '开心果', '核桃'],
  2002: ['曲奇', '苏打饼干', '蛋黄酥', '凤梨酥', '蛋卷', '威化'],
  2003: ['巧克力', '软糖', '奶糖', '棒棒糖', '薄荷糖', '果冻'],
  3001: ['面膜', '洁面乳', '精华液', '爽肤水', '面霜', '眼霜'],
  3002: ['洗发水', '护发素', '护发精油', '发膜', '染发膏', '干发帽'],
  3003: ['电动牙刷', '牙膏', '漱口水', '牙线', '牙刷', '冲牙器'],
  4001: ['抽纸', '湿巾', '卷纸', '厨房纸', '手帕纸', '洗脸巾'],
  4002: ['收纳箱', '收纳袋', '收纳盒', '衣架', '鞋架', '置物架'],
  4003: ['炒锅', '汤锅', '菜刀', '砧板', '厨具套装', '保鲜盒'],
  5001: ['充电器', '充电宝', '数据线', '耳机', '手机壳', '支架'],
  5002: ['榨汁杯', '加湿器', '电水壶', '吹风机', '电饭煲', '空气炸锅'],
};
const TAGS = ['源头直发', '产地直供', '品质优选', '限时特惠', '新品上市', '人气爆款', '官方正品', '家庭实惠'];
const PACKS = ['礼盒装', '家庭装', '组合装', '单件装', '量贩装', '体验装'];
const SIZES = [['小份', '标准份', '大份'], ['经典款', '升级款', '豪华款'], ['1件', '2件', '3件']];
const ORIGINS = ['浙江杭州', '广东深圳', '山东青岛', '四川成都', '福建厦门', '江苏苏州', '云南昆明', '新疆乌鲁木齐'];

/** A deterministic pseudo-random whole number in [0, range) for the n-th goods item and a salt. */
function drawn(n: number, salt: number, range: number): number {
  let x = Math.imul(n ^ Math.imul(salt, 0x9e3779b1), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return ((x ^ (x >>> 16)) >>> 0) % range;
}

/** A generated goods item's id: its sub-category and its number, longer than any demo id. */
export const generatedGoodsId = (aisle: string, n: number) => `${aisle}${String(n).padStart(8, '0')}`;

/**
 * Adds `count` generated goods after the demo goods: spread evenly over the aisles, two or three
 * specifications each, in the mixed order after the demo goods. Runs in the caller's transaction;
 * the list indexes and the name triggers are set aside meanwhile and built again in bulk, which is
 * several times quicker than keeping them row by row.
 */
export function seedGeneratedGoods(db: Db, aisles: Aisle[], count: number, firstRank: number): void {
  const before = db.prepare<[], { n: number | null }>('SELECT max(rowid) AS n FROM goods').get()?.n ?? 0;
  const cacheSize = db.pragma('cache_size', { simple: true });
  db.pragma('cache_size = -524288');
  dropListIndexes(db);
  dropNameTriggers(db);
  insertGoods(db, aisles, count, firstRank);
  createListIndexes(db);
  createNameTriggers(db);
  indexNamesAfter(db, before);
  db.pragma(`cache_size = ${Number(cacheSize)}`);
}

function insertGoods(db: Db, aisles: Aisle[], count: number, firstRank: number): void {
  const goods = db.prepare(`INSERT INTO goods (id, category_code, main_code, name, title, price_cents, rebate_cents, inventory, sales, rank,
    on_sale, new_sort, picture_count, detail_count, hue, shape) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, NULL, ?, 2, ?, ?)`);
  const spec = db.prepare('INSERT INTO specifications (id, goods_id, name, price_cents, sort) VALUES (?, ?, ?, ?, ?)');
  const property = db.prepare('INSERT INTO goods_properties (goods_id, sort, pname, pvalue, is_phone) VALUES (?, ?, ?, ?, 0)');
  for (let n = 0; n < count; n++) {
    const aisle = aisles[n % aisles.length];
    if (!aisle) return;
    const products = PRODUCTS[aisle.code] ?? ['好物'];
    const product = products[drawn(n, 1, products.length)] ?? '好物';
    const name = `${TAGS[drawn(n, 2, TAGS.length)] ?? ''}${product} ${PACKS[drawn(n, 3, PACKS.length)] ?? ''}`;
    const id = generatedGoodsId(aisle.code, n + 1);
    const base = 500 + drawn(n, 4, 600) * 50;
    const sizes = SIZES[drawn(n, 5, SIZES.length)] ?? ['标准'];
    const specs = sizes.slice(0, 2 + drawn(n, 6, 2));
    goods.run(id, aisle.code, aisle.mainCode, name, `${product} 第${n + 1}号`, base, drawn(n, 7, 4) === 0 ? 0 : Math.round(base * 0.05),
      1000 + drawn(n, 8, 9000), drawn(n, 9, 5000), firstRank + drawn(n, 10, count), 1 + drawn(n, 11, 3),
      (aisle.hue + drawn(n, 12, 50) - 25 + 360) % 360, aisle.shape);
    specs.forEach((size, s) => spec.run(`${id}${String(s + 1).padStart(2, '0')}`, id, size, base + s * 1000, s + 1));
    property.run(id, 1, '产地', ORIGINS[drawn(n, 13, ORIGINS.length)] ?? '浙江杭州');
    property.run(id, 2, '保质期', aisle.mainCode === '10' ? '冷藏7天' : '12个月');
  }
}
