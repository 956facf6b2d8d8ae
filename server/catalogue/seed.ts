/*
 * Holds the demo shop as literal tables and writes it to the database: categories, goods with
 * their specifications and properties, slides, banners and hot words, then one member's cart and
 * search history. Rows refer to each other by ids typed by hand or built from them, so the tables,
 * the ids pinned for the client's tests and the derived specification ids must stay in step.
 * Position matters as well: it gives the sort numbers, and an item's place in the joined goods
 * list sets its rank and colour. The cart and history come last because they need a member seeded
 * elsewhere.
 */
import type { AppContext } from '../context';
import type { Db } from '../db';
import { seedGeneratedGoods } from './largeSeed';
import type { Shape } from './pictures';

/**
 * A main category with its sub-categories. Each sub-category's code must begin with the main one's
 * code, because `goodsHue` finds the main category by that prefix.
 */
interface CategorySeed {
  code: string;
  name: string;
  hue: number;
  shape: Shape;
  /**
   * Stored as `hot_sort`; left out, the column is null, as it is for every sub-category.
   */
  hot?: number;
  /**
   * No hue here: a sub-category's is worked out from the main one's and its position.
   */
  subs: { code: string; name: string; shape: Shape }[];
}

/**
 * One goods item before its defaults. Fields left out are filled in when the row is inserted: no
 * rebate, on sale, 2 pictures, 3 details and a null `new_sort`.
 */
interface GoodsSeed {
  id: string;
  /**
   * A sub-category's code; the main code stored beside it is looked up with `mainCodeOf`.
   */
  category: string;
  name: string;
  title: string;
  /** [name, price in cents]; the first is the default. None: the goods' own price is `price`. */
  specs: [string, number][];
  /**
   * In cents, and read only when `specs` is empty, as for 400203.
   */
  price?: number;
  rebate?: number;
  inventory: number;
  sales: number;
  shape: Shape;
  origin: string;
  /**
   * Only an explicit `false` takes the item off sale.
   */
  onSale?: boolean;
  newSort?: number;
  /**
   * 0 is a real value here and stays 0, as for 300202; only a missing count becomes 2.
   */
  pictures?: number;
  details?: number;
}

/** Ids and codes the client's tests rely on. */
export const SEED = {
  demoMobile: '13800138000',
  manyGoodsCategory: '2001',
  multiSpecGoods: '100101',
  soldOutGoods: '100103',
  offSaleGoods: '100203',
  noSpecGoods: '400203',
  noPictureGoods: '300202',
  noRebateGoods: '100104',
  cheapGoods: '300301',
  tissueGoods: '400101',
  slides: ['801', '802', '803'],
  banner: '901',
} as const;

const SERVICE_PHONE = '400-000-8899';

/** A specification's id: its goods item's id and its position in that item from 1, in two digits. */
export const specificationId = (goodsId: string, position = 1) => `${goodsId}${String(position).padStart(2, '0')}`;

/**
 * The order of both levels is the stored sort order, so moving an entry moves it in the shop.
 */
const CATEGORIES: CategorySeed[] = [
  { code: '10', name: '生鲜水果', hue: 20, shape: 'fruit', hot: 1, subs: [
    { code: '1001', name: '时令水果', shape: 'fruit' },
    { code: '1002', name: '新鲜蔬菜', shape: 'veg' },
    { code: '1003', name: '海鲜水产', shape: 'fish' },
  ] },
  { code: '20', name: '休闲零食', hue: 40, shape: 'bag', hot: 2, subs: [
    { code: '2001', name: '坚果炒货', shape: 'bag' },
    { code: '2002', name: '饼干糕点', shape: 'box' },
    { code: '2003', name: '糖果巧克力', shape: 'box' },
  ] },
  { code: '30', name: '美妆个护', hue: 330, shape: 'bottle', hot: 3, subs: [
    { code: '3001', name: '面部护肤', shape: 'bottle' },
    { code: '3002', name: '洗发护发', shape: 'bottle' },
    { code: '3003', name: '口腔护理', shape: 'brush' },
  ] },
  { code: '40', name: '家居日用', hue: 200, shape: 'box', hot: 4, subs: [
    { code: '4001', name: '纸品湿巾', shape: 'box' },
    { code: '4002', name: '收纳整理', shape: 'box' },
    { code: '4003', name: '厨房用品', shape: 'pan' },
  ] },
  { code: '50', name: '数码家电', hue: 250, shape: 'device', subs: [
    // Latin letters in a name: the category browser keeps only the Chinese characters as the list title.
    { code: '5001', name: '3C配件', shape: 'device' },
    { code: '5002', name: '生活电器', shape: 'cup' },
  ] },
];

/**
 * An id is the sub-category's code and two digits. Adding an item anywhere but at the end shifts
 * the index of those after it, the nut snacks included, and with it their colours; any change in
 * the number of items also changes the ranks.
 */
const GOODS: GoodsSeed[] = [
  { id: '100101', category: '1001', name: '赣南脐橙 当季现摘', title: '果园直发 甜度12°+', shape: 'fruit', origin: '江西赣州',
    specs: [['5斤装 中果', 2990], ['5斤装 大果', 3990], ['10斤装 大果', 6990]], rebate: 300, inventory: 120, sales: 860, newSort: 1, pictures: 4 },
  { id: '100102', category: '1001', name: '海南贵妃芒', title: '香甜软糯 一箱约3斤', shape: 'fruit', origin: '海南三亚',
    specs: [['3斤装', 3580]], rebate: 250, inventory: 80, sales: 430 },
  { id: '100103', category: '1001', name: '智利车厘子 JJ级', title: '空运直达 果径28-30mm', shape: 'fruit', origin: '智利',
    specs: [['2斤礼盒', 16800], ['5斤礼盒', 39800]], rebate: 1500, inventory: 0, sales: 1200, pictures: 3 },
  { id: '100104', category: '1001', name: '阿克苏冰糖心苹果', title: '脆甜多汁 中果12个', shape: 'fruit', origin: '新疆阿克苏',
    specs: [['12个装', 3990]], inventory: 200, sales: 640 },
  { id: '100201', category: '1002', name: '寿光樱桃番茄', title: '皮薄汁多 500g', shape: 'fruit', origin: '山东寿光',
    specs: [['500g', 990]], rebate: 50, inventory: 150, sales: 320 },
  { id: '100202', category: '1002', name: '高原西兰花', title: '产地直采 约2斤', shape: 'veg', origin: '云南曲靖',
    specs: [['约2斤', 1280]], inventory: 90, sales: 210 },
  { id: '100203', category: '1002', name: '有机菠菜', title: '当日采摘 350g', shape: 'veg', origin: '河北张家口',
    specs: [['350g', 650]], inventory: 40, sales: 150, onSale: false },
  { id: '100301', category: '1003', name: '舟山带鱼段', title: '深海捕捞 冷冻 1kg', shape: 'fish', origin: '浙江舟山',
    specs: [['1kg', 5900]], rebate: 500, inventory: 60, sales: 380 },
  { id: '100302', category: '1003', name: '厄瓜多尔白虾', title: '大号盐冻 1.8kg/盒', shape: 'fish', origin: '厄瓜多尔',
    specs: [['40-50只/kg', 10800], ['30-40只/kg', 12900]], rebate: 800, inventory: 45, sales: 520 },

  { id: '200201', category: '2002', name: '丹麦风味黄油曲奇', title: '铁盒装 454g', shape: 'box', origin: '广东东莞',
    specs: [['454g铁盒', 4590]], rebate: 400, inventory: 300, sales: 990, newSort: 2 },
  { id: '200202', category: '2002', name: '全麦苏打饼干', title: '无蔗糖 独立小包 1kg', shape: 'box', origin: '福建晋江',
    specs: [['1kg', 2990]], inventory: 260, sales: 470 },
  { id: '200203', category: '2002', name: '手工蛋黄酥', title: '流心咸蛋黄 礼盒装', shape: 'box', origin: '上海',
    specs: [['6枚装', 3280], ['12枚装', 5980]], rebate: 300, inventory: 100, sales: 610 },
  { id: '200301', category: '2003', name: '72%可可黑巧克力', title: '醇苦丝滑 100g×3', shape: 'box', origin: '比利时',
    specs: [['100g×3', 3650]], rebate: 200, inventory: 140, sales: 280 },
  { id: '200302', category: '2003', name: '缤纷水果软糖', title: '多种口味 500g', shape: 'bag', origin: '广东潮州',
    specs: [['500g', 1880]], inventory: 220, sales: 350 },

  { id: '300101', category: '3001', name: '玻尿酸补水面膜', title: '深层保湿 25ml×10片', shape: 'box', origin: '上海',
    specs: [['10片装', 5900]], rebate: 1000, inventory: 400, sales: 1500, newSort: 3 },
  { id: '300102', category: '3001', name: '氨基酸洁面乳', title: '温和不紧绷 120g', shape: 'tube', origin: '广州',
    specs: [['120g', 4990]], rebate: 500, inventory: 180, sales: 720 },
  { id: '300103', category: '3001', name: '烟酰胺焕亮精华液', title: '提亮肤色 淡化痘印', shape: 'bottle', origin: '上海',
    specs: [['30ml', 12900], ['50ml', 18900]], rebate: 2000, inventory: 75, sales: 430, pictures: 3 },
  { id: '300201', category: '3002', name: '无硅油氨基酸洗发水', title: '控油蓬松 500ml', shape: 'bottle', origin: '广州',
    specs: [['500ml', 3990]], inventory: 210, sales: 560 },
  { id: '300202', category: '3002', name: '摩洛哥护发精油', title: '修护干枯 100ml', shape: 'bottle', origin: '广州',
    specs: [['100ml', 6800]], rebate: 600, inventory: 90, sales: 190, pictures: 0 },
  { id: '300301', category: '3003', name: '清新薄荷牙膏 旅行装', title: '新人体验 20g', shape: 'tube', origin: '江苏扬州',
    specs: [['20g体验装', 10]], inventory: 500, sales: 2300 },
  { id: '300302', category: '3003', name: '声波电动牙刷', title: '5档模式 续航60天', shape: 'brush', origin: '深圳',
    specs: [['标准版', 19900], ['礼盒版（含4支刷头）', 25900]], rebate: 2500, inventory: 65, sales: 880, newSort: 4 },

  { id: '400101', category: '4001', name: '原木抽纸 3层120抽', title: '6包装 柔韧亲肤', shape: 'box', origin: '浙江嘉兴',
    specs: [['6包装', 1235]], rebate: 120, inventory: 800, sales: 3100, newSort: 5 },
  { id: '400102', category: '4001', name: '婴儿手口湿巾', title: '80抽×5包 无香型', shape: 'box', origin: '浙江嘉兴',
    specs: [['80抽×5包', 2690]], inventory: 350, sales: 940 },
  { id: '400201', category: '4002', name: '加厚折叠收纳箱', title: '大号66L 可叠放', shape: 'box', origin: '浙江台州',
    specs: [['单只装', 3990], ['两只装', 6990]], rebate: 300, inventory: 130, sales: 410 },
  { id: '400202', category: '4002', name: '真空压缩收纳袋', title: '11件套 送电泵', shape: 'bag', origin: '浙江义乌',
    specs: [['11件套', 4900]], inventory: 160, sales: 270 },
  { id: '400203', category: '4002', name: '桌面多格收纳盒（预售）', title: '规格待定 敬请期待', shape: 'box', origin: '浙江义乌',
    specs: [], price: 1990, inventory: 30, sales: 0 },
  { id: '400301', category: '4003', name: '麦饭石不粘炒锅 32cm', title: '少油烟 燃气电磁炉通用', shape: 'pan', origin: '浙江永康',
    specs: [['32cm 带盖', 13900]], rebate: 1200, inventory: 55, sales: 330 },
  { id: '400302', category: '4003', name: '硅胶厨具五件套', title: '耐高温 不伤锅', shape: 'pan', origin: '广东阳江',
    specs: [['五件套', 5990]], inventory: 120, sales: 240 },

  { id: '500101', category: '5001', name: '20W快充充电器', title: 'PD快充 兼容多机型', shape: 'device', origin: '深圳',
    specs: [['单头', 4900]], rebate: 400, inventory: 240, sales: 760, newSort: 6 },
  { id: '500102', category: '5001', name: '磁吸无线充电宝', title: '10000mAh 轻薄便携', shape: 'device', origin: '深圳',
    specs: [['云白', 12900], ['曜黑', 12900], ['星紫', 13900]], rebate: 1000, inventory: 85, sales: 590 },
  { id: '500201', category: '5002', name: '便携无线榨汁杯', title: '一键榨汁 300ml', shape: 'cup', origin: '广东中山',
    specs: [['300ml', 8900]], rebate: 800, inventory: 70, sales: 360 },
  { id: '500202', category: '5002', name: '静音迷你加湿器', title: '大雾量 夜灯款', shape: 'cup', origin: '广东中山',
    specs: [['夜灯款', 5990]], inventory: 110, sales: 180 },
];

/**
 * Base price in cents for each nut; the flavour's surcharge is added to it.
 */
const NUTS: [string, number][] = [
  ['夏威夷果', 3290], ['碧根果', 2990], ['巴旦木', 2590], ['开心果', 3590], ['腰果', 2790], ['核桃仁', 2390],
  ['松子', 4590], ['榛子', 3190], ['南瓜子', 1290], ['葵花籽', 990], ['扁桃仁', 2490], ['兰花豆', 890],
];
/**
 * The surcharge in cents. The first entry must stay the plain one, since `nutGoods` gives index 0
 * no rebate.
 */
const FLAVOURS: [string, number][] = [['原味', 0], ['盐焗', 100], ['奶香', 200]];
const NUT_ORIGINS = ['新疆', '云南', '河北', '安徽', '内蒙古', '山东'];

/** The many-goods sub-category: 36 nut snacks, enough for four pages. */
function nutGoods(): GoodsSeed[] {
  const list: GoodsSeed[] = [];
  NUTS.forEach(([nut, base], n) => {
    FLAVOURS.forEach(([flavour, extra], f) => {
      // A running number over all pairs: the second nut (n = 1) with the third flavour (f = 2)
      // gives 1 * 3 + 2 = 5 and so id 200106. The last pair gives 35, id 200136, which still fits
      // the two digits.
      const i = n * FLAVOURS.length + f;
      // The multipliers scatter the figures but keep them repeatable: stock stays within 50 to 109
      // and sales below 400. For i = 9 that is 50 + 63 % 60 = 53 in stock and 477 % 400 = 77 sold.
      list.push({
        id: `2001${String(i + 1).padStart(2, '0')}`,
        category: '2001',
        // "坚果" in every name, so the hot word of that name finds them.
        name: `${flavour}${nut} 坚果 200g`,
        title: '颗粒饱满 每日坚果',
        shape: 'bag',
        origin: NUT_ORIGINS[i % NUT_ORIGINS.length] ?? '新疆',
        specs: [['200g袋装', base + extra]],
        rebate: f === 0 ? 0 : 150,
        inventory: 50 + ((i * 7) % 60),
        sales: (i * 53) % 400,
        details: 2,
      });
    });
  });
  return list;
}

/**
 * The ids must match `SEED.slides`. The order of slides, and of captions within a slide, becomes
 * their sort number.
 */
const SLIDES = [
  { id: '801', title: '春季焕新节 满199减30', hue: 350, pages: ['会场一：生鲜水果 5折起', '会场二：美妆个护 买一送一', '会场三：家居日用 第二件半价'] },
  { id: '802', title: '产地直供 新鲜到家', hue: 120, pages: ['源头直采 坏果包赔', '冷链直发 次日送达'] },
  { id: '803', title: '新人专享 0.1元体验', hue: 200, pages: ['新人礼包 立即领取', '分享好友 一起赚返利'] },
];

/**
 * Both rows have position 1, and only `isShow` tells the current banner from the ended one.
 */
const BANNERS = [
  { id: '901', title: '会员日 全场满199减30', hue: 15, isShow: 1, position: 1, detailsTitle: '会员日专场：全场满199减30',
    detailsContent: '每月18日为会员日，活动期间下单满199元立减30元，可与商品返利同享。活动商品数量有限，售完即止；退款订单的优惠随订单退回。' },
  { id: '902', title: '年货节 已结束', hue: 0, isShow: 0, position: 1, detailsTitle: '年货节回顾',
    detailsContent: '年货节活动已结束，感谢您的参与。' },
];

/**
 * Listed in display order. Each word occurs in the name of at least one goods item above, so
 * renaming goods can leave a hot word without a match.
 */
const HOT_WORDS = ['脐橙', '坚果', '面膜', '抽纸', '电动牙刷', '车厘子', '收纳箱', '充电宝'];

/** Demo cart rows: [goods id, specification position from 0, quantity]; off-sale and sold-out goods show as expired. */
const DEMO_CART: [string, number, number][] = [
  ['100101', 1, 1], ['400101', 0, 3], ['300301', 0, 3], ['200101', 0, 2], [SEED.offSaleGoods, 0, 1], [SEED.soldOutGoods, 0, 1],
];

/** The demo member's search history, oldest first; one keyword is long enough to be shortened on screen. */
const DEMO_HISTORY = ['脐橙', '抽纸', '夏威夷果礼盒'];

/**
 * A sub-category's code gives its main one ('3002' gives '30'), a main code gives itself, and an
 * unknown code comes back unchanged.
 */
const mainCodeOf = (code: string) => CATEGORIES.find((c) => c.code === code || c.subs.some((s) => s.code === code))?.code ?? code;

/** A colour near its main category's, so that goods of one aisle look related. */
function goodsHue(subCode: string, i: number): number {
  // The prefix test is enough because no main code is the beginning of another.
  const main = CATEGORIES.find((c) => subCode.startsWith(c.code));
  // The shift runs from -25 to 24 degrees. Adding 360 before the remainder keeps the result from
  // going negative: hue 20 with i = 0 gives (20 + 0 - 25 + 360) % 360 = 355.
  return ((main?.hue ?? 0) + ((i * 29) % 50) - 25 + 360) % 360;
}

/**
 * Inserts each parent before the rows that name it: main categories before their subs, goods
 * before specifications, slides before pages. `openDb` turns foreign key checks on, so a declared
 * reference would refuse the opposite order.
 */
export function seedCatalogue(db: Db, ctx: AppContext): void {
  const category = db.prepare('INSERT INTO categories (code, parent_code, name, sort, hue, shape, hot_sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  CATEGORIES.forEach((main, m) => {
    category.run(main.code, null, main.name, m + 1, main.hue, main.shape, main.hot ?? null);
    // Sort restarts at 1 under each main category, and each sub-category's hue moves on by 30
    // degrees, wrapping at 360: the third one under hue 330 gets 390 % 360 = 30.
    main.subs.forEach((sub, s) => category.run(sub.code, main.code, sub.name, s + 1, (main.hue + s * 30) % 360, sub.shape, null));
  });

  // Sixteen values bound by position, so the `goods.run` call below must follow this column order
  // exactly.
  const goods = db.prepare(`INSERT INTO goods (id, category_code, main_code, name, title, price_cents, rebate_cents, inventory, sales, rank,
    on_sale, new_sort, picture_count, detail_count, hue, shape) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const spec = db.prepare('INSERT INTO specifications (id, goods_id, name, price_cents, sort) VALUES (?, ?, ?, ?, ?)');
  const property = db.prepare('INSERT INTO goods_properties (goods_id, sort, pname, pvalue, is_phone) VALUES (?, ?, ?, ?, ?)');
  // 32 written items and 36 nut snacks make 68. As 37 shares no factor with 68, every item gets a
  // rank of its own (0, 37, 6, ...); with a total divisible by 37, ranks would repeat.
  const all = [...GOODS, ...nutGoods()];
  all.forEach((g, i) => {
    // The first specification sets the goods' price: 2990 for 100101. Without specifications it is
    // the item's own `price`, 1990 for 400203.
    const price = g.specs[0]?.[1] ?? g.price ?? 0;
    // A mixed default order that is neither by price nor by sales.
    const rank = (i * 37) % all.length;
    goods.run(g.id, g.category, mainCodeOf(g.category), g.name, g.title, price, g.rebate ?? 0, g.inventory, g.sales, rank, g.onSale === false ? 0 : 1,
      g.newSort ?? null, g.pictures ?? 2, g.details ?? 3, goodsHue(g.category, i), g.shape);
    // The id counts from 1 while `s` counts from 0, so the second specification of 100101 is
    // 10010102. An empty list writes no row.
    g.specs.forEach(([name, cents], s) => spec.run(specificationId(g.id, s + 1), g.id, name, cents, s + 1));
    // The shelf life goes by the code's first two digits, so everything under main category 10 is
    // chilled.
    const props: [string, string, number][] = [['产地', g.origin, 0], ['发货地', '浙江杭州', 0], ['保质期', g.category.startsWith('10') ? '冷藏7天' : '12个月', 0]];
    // The one property flagged as a phone number. Nut snacks go without it and have three
    // properties instead of four.
    if (g.category !== SEED.manyGoodsCategory) props.push(['售后电话', SERVICE_PHONE, 1]);
    props.forEach(([pname, pvalue, isPhone], p) => property.run(g.id, p + 1, pname, pvalue, isPhone));
  });

  // A larger shop on demand: generated goods after the demo ones, up to the count asked for.
  if (ctx.seedGoods > all.length) {
    // The hue formula must match the one used for the sub-category rows above, or generated goods
    // would get a different base colour from their aisle.
    const aisles = CATEGORIES.flatMap((main) => main.subs.map((sub, s) => ({ code: sub.code, mainCode: main.code, shape: sub.shape, hue: (main.hue + s * 30) % 360 })));
    // `seedGoods` is a total, not an addition: 1000 asks for 932 generated goods after the 68. A
    // total of 68 or less adds none.
    seedGeneratedGoods(db, aisles, ctx.seedGoods - all.length, all.length);
  }

  const slide = db.prepare('INSERT INTO slides (id, title, hue, sort) VALUES (?, ?, ?, ?)');
  const page = db.prepare('INSERT INTO slide_pages (slide_id, sort, caption) VALUES (?, ?, ?)');
  SLIDES.forEach((s, i) => {
    slide.run(s.id, s.title, s.hue, i + 1);
    // Page numbers restart at 1 for each slide.
    s.pages.forEach((caption, p) => page.run(s.id, p + 1, caption));
  });
  const banner = db.prepare('INSERT INTO banners (id, title, hue, is_show, position, details_title, details_content) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const b of BANNERS) banner.run(b.id, b.title, b.hue, b.isShow, b.position, b.detailsTitle, b.detailsContent);

  const word = db.prepare('INSERT INTO hot_words (word, sort) VALUES (?, ?)');
  HOT_WORDS.forEach((w, i) => word.run(w, i + 1));

  // The demo member's cart and history, when the account domain has seeded the member (domains seed in list order).
  const memberId = ctx.repositories.members.findByMobile(SEED.demoMobile)?.id;
  // Ends quietly without the demo member; the shop's own rows are already written by then.
  if (!memberId) return;
  const row = db.prepare('INSERT INTO cart_items (member_id, goods_id, specification_id, num, created_at) VALUES (?, ?, ?, ?, ?)');
  // The cart table counts specifications from 0 and `specificationId` from 1, hence the + 1:
  // ['100101', 1, 1] puts one piece of 10010102 in the cart.
  for (const [goodsId, s, num] of DEMO_CART) row.run(memberId, goodsId, specificationId(goodsId, s + 1), num, ctx.now());
  // Inserts directly, without the trimming and de-duplicating of the repository's `record`, so the
  // list itself must have no repeats and at most `HISTORY_SIZE` entries.
  const keyword = db.prepare('INSERT INTO search_history (member_id, keyword) VALUES (?, ?)');
  // Oldest first matters: the repository lists by descending id, so the last word written is shown
  // on top.
  for (const word of DEMO_HISTORY) keyword.run(memberId, word);
}
