/*
 * Registers the shop's HTTP routes for categories, home page promotions, goods, the cart and
 * search words. A handler first reads its raw input through the helpers from ./input, then asks a
 * repository, then shapes the rows and wraps them in an envelope. Member routes settle whose data
 * is meant from the session before they touch the cart or the search history. Repositories report
 * cart refusals as outcome kinds, and the handlers here turn those into messages.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, fail, notFound, ok } from '../envelope';
import { yuanText } from '../money';
import { isGuestPlaceholder, OPTIONAL_SESSION, ownMemberId, SESSION, sessionMember } from '../guard';
import { ENVELOPE, idValue, objectOf, pathParams, scalar, type FieldSchema } from '../schemas';
import type { GoodsOrder } from './goodsRepository';
import { flag, idText, optionalId, optionalText, pageNumber, positiveInt, refuse, wholeNumber } from './input';
import { pictureLinks } from './pictures';
import { cartItem, expiredCartItem, listedGoods, newGoods } from './records';

type WithParam<K extends string> = { Params: Record<K, string> };
type JsonBody = { Body: Record<string, unknown> };

/** Longest searched name and category code accepted. */
const MAX_NAME = 50;
const MAX_CODE = 40;
/** Most cart rows one delete may name. */
const MAX_DELETE = 500;

/** 0 ascending, 1 descending, empty for none. */
function priceOrder(value: unknown): GoodsOrder | null {
  // Null means no price order was asked for, which lets orderOf fall back to 'mixed'; 0 itself is
  // a real choice, so a plain falsy test would lose the ascending order.
  if (value === undefined || value === null || value === '') return null;
  if (value === 0 || value === '0') return 'priceUp';
  if (value === 1 || value === '1') return 'priceDown';
  return refuse('价格排序参数不正确');
}

/**
 * All three parameters are read before one is chosen, so a bad priceSorted is refused even when
 * another order wins. Sales beats mixed and mixed beats price: with sell set and priceSorted 0 the
 * answer is 'sales', and with nothing set it is 'mixed'.
 */
function orderOf(body: Record<string, unknown>): GoodsOrder {
  const bySales = flag(body.sell, '销量排序');
  const mixed = flag(body.synthesize, '综合排序');
  const byPrice = priceOrder(body.priceSorted);
  if (bySales) return 'sales';
  if (mixed) return 'mixed';
  return byPrice ?? 'mixed';
}

const memberParams = pathParams({ memberId: '会员编号' }, 40);
/**
 * The name must equal the placeholder in the route's path, because the handler reads
 * request.params under that same key.
 */
const params = (name: string, title: string) => ({ params: pathParams({ [name]: title }), response: ENVELOPE });
const memberRoute = { ...SESSION, schema: { params: memberParams, response: ENVELOPE } };

const BANNER_QUERY = objectOf({ isShow: scalar('显示参数'), position: scalar('广告位') });
/** Texts are trimmed and measured where they are read; the schema only keeps out what no client sends. */
const GOODS_QUERY = objectOf({
  code: scalar('分类编号', 200),
  goodsName: scalar('商品名称', 200),
  pageNum: scalar('页码'),
  priceSorted: scalar('价格排序'),
  sell: scalar('销量排序'),
  synthesize: scalar('综合排序'),
  meberId: idValue('会员编号'),
});
/**
 * The key pecificationId is spelled as in the records sent to clients, so both sides of the
 * exchange must change together.
 */
const ADD_TO_CART = objectOf({ goodsId: idValue('商品编号'), pecificationId: idValue('商品规格编号'), userId: idValue('会员编号') });
const SET_QUANTITY = objectOf({ id: idValue('购物车编号'), num: scalar('商品数量'), pecificationId: idValue('商品规格编号') });
/**
 * The body is a bare array, not an object. Each refusal text belongs to the rule of the same name:
 * an empty list gets the minItems message, and 501 ids get the maxItems one.
 */
const DELETE_ROWS: FieldSchema = {
  type: 'array',
  title: '购物车商品列表',
  refusal: { type: '请提交要删除的购物车商品列表', minItems: '请选中需要删除的商品', maxItems: `一次最多删除${MAX_DELETE}件商品` },
  minItems: 1,
  maxItems: MAX_DELETE,
  items: idValue('购物车编号'),
};

export function registerCatalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { goods, promotions, search, cart } = ctx.repositories;

  // Categories and the home page.

  app.get('/sort/selectSortF', { schema: { response: ENVELOPE } }, async () => ok(goods.mainCategories()));

  app.get<WithParam<'code'>>('/sort/selectSortC/:code', { schema: params('code', '分类编号') }, async (request) => {
    const code = idText(request.params.code, '分类编号');
    const links = pictureLinks(request);
    return ok(goods.subCategories(code).map((c) => ({ code: c.code, name: c.name, picture: links.tile(c.code) })));
  });

  app.get('/sort/getHot', { schema: { response: ENVELOPE } }, async (request) => {
    // Links are built for each request and applied to the rows afterwards, so the repository's
    // blocks hold no request-dependent addresses.
    const links = pictureLinks(request);
    return ok(goods.hotCategories().map((c) => ({
      code: c.code,
      name: c.name,
      picture: links.hot(c.code),
      goodsList: goods.blockOf(c.code).map((row) => listedGoods(row, links)),
    })));
  });

  app.get('/goods/getNewGoods', { schema: { response: ENVELOPE } }, async (request) => {
    const links = pictureLinks(request);
    return ok(goods.newGoods().map((row) => newGoods(row, links)));
  });

  app.get('/act/list', { schema: { response: ENVELOPE } }, async (request) => {
    const links = pictureLinks(request);
    return ok(promotions.slides().map((s) => ({ id: s.id, carousel: links.slide(s.id) })));
  });

  app.get<WithParam<'activityId'>>('/act/find/:activityId', { schema: params('activityId', '活动编号') }, async (request) => {
    const id = idText(request.params.activityId, '活动编号');
    // Checked before the pages are read, so an unknown activity is told apart from one that has no
    // pages.
    if (!promotions.slide(id)) return notFound('活动');
    const links = pictureLinks(request);
    return ok(promotions.pages(id).map((p) => links.activityPage(id, p.sort)));
  });

  app.post<JsonBody>('/banner/find', { schema: { body: BANNER_QUERY, response: ENVELOPE } }, async (request) => {
    const body = request.body ?? {};
    const banner = promotions.bannerAt(wholeNumber(body.isShow, '显示参数'), wholeNumber(body.position, '广告位'));
    if (!banner) return notFound('广告');
    return ok({ id: banner.id, banner: pictureLinks(request).banner(banner.id) });
  });

  app.get<WithParam<'bannerId'>>('/banner/content/:bannerId', { schema: params('bannerId', '广告编号') }, async (request) => {
    const banner = promotions.banner(idText(request.params.bannerId, '广告编号'));
    if (!banner) return notFound('广告内容');
    const links = pictureLinks(request);
    // The single banner is sent as a list of one element.
    return ok([{ detailsImg: links.bannerDetail(banner.id), detailsTitle: banner.details_title, detailsContent: banner.details_content }]);
  });

  // Goods lists, search and details.

  // Guests get goods too; only the search history needs a signed-in member.
  app.post<JsonBody>('/goods/getGoodsCondition', { ...OPTIONAL_SESSION, schema: { body: GOODS_QUERY, response: ENVELOPE } }, async (request) => {
    const body = request.body ?? {};
    const { member } = request;
    // A guest placeholder counts as no id at all. Any other id is compared with the signed-in
    // member below, and a mismatch ends the request before goods are searched or a word is
    // recorded.
    const named = isGuestPlaceholder(body.meberId) ? null : optionalId(body.meberId, '会员编号');
    if (member && named !== null && named !== member.id) return notFound('会员');
    const code = optionalText(body.code, '分类编号', MAX_CODE);
    const name = optionalText(body.goodsName, '商品名称', MAX_NAME);
    const rows = goods.search({ code, name, order: orderOf(body), page: pageNumber(body.pageNum) });
    // Runs after the input has been read and the search made, so refused input leaves no history.
    // The word is kept under the session's member id, on any page and even when nothing matched;
    // an empty name is not recorded.
    if (member && name) search.record(member.id, name);
    const links = pictureLinks(request);
    return ok(rows.map((row) => listedGoods(row, links)));
  });

  app.get<WithParam<'goodsId'>>('/goods/getGoodsDetail/:goodsId', { schema: params('goodsId', '商品编号') }, async (request) => {
    const item = goods.goods(idText(request.params.goodsId, '商品编号'));
    if (!item) return notFound('商品');
    // Goods taken off sale still exist, so they get a message of their own instead of the
    // not-found one.
    if (item.on_sale !== 1) return fail(404, '该商品已下架');
    const links = pictureLinks(request);
    // Pictures are numbered from 1: count(3) gives [1, 2, 3], and count(0) gives an empty list, so
    // goods without pictures send no links.
    const count = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
    return ok({
      goodsName: item.name,
      title: item.title,
      grossMargin: yuanText(item.rebate_cents),
      pictureUrlList: count(item.picture_count).map((n) => links.goods(item.id, n)),
      detailsList: count(item.detail_count).map((n) => links.detail(item.id, n)),
      specification: goods.specifications(item.id).map((s) => ({ id: s.id, NAME: s.name, price: yuanText(s.price_cents) })),
      propertyList: goods.properties(item.id).map((p) => ({ pname: p.pname, pvalue: p.pvalue, isPhone: p.is_phone })),
    });
  });

  // The cart.

  app.get<WithParam<'memberId'>>('/shoppingCart/getNum/:memberId', memberRoute, async (request) =>
    ok(cart.count(ownMemberId(request, request.params.memberId))));

  app.get<WithParam<'memberId'>>('/shoppingCart/cartList/:memberId', memberRoute, async (request) => {
    // Taken before the cart is read, so the query runs with the id ownMemberId returns and not
    // with the raw path value.
    const memberId = ownMemberId(request, request.params.memberId);
    const links = pictureLinks(request);
    return ok(cart.valid(memberId).map((row) => cartItem(row, links)));
  });

  app.get<WithParam<'memberId'>>('/shoppingCart/cartListNo/:memberId', memberRoute, async (request) => {
    const memberId = ownMemberId(request, request.params.memberId);
    const links = pictureLinks(request);
    return ok(cart.expired(memberId).map((row) => expiredCartItem(row, links)));
  });

  app.post<JsonBody>('/shoppingCart/addCart', { ...SESSION, schema: { body: ADD_TO_CART, response: ENVELOPE } }, async (request) => {
    const body = request.body ?? {};
    const memberId = ownMemberId(request, body.userId);
    const goodsId = idText(body.goodsId, '商品编号');
    // Null stands for no specification named. It is passed on to the repository and looked at
    // again when the outcome is 'noSpecification'.
    const specificationId = optionalId(body.pecificationId, '商品规格编号');
    const outcome = cart.add(memberId, goodsId, specificationId);
    // Every kind returns its own answer and there is no default branch, so a new outcome kind
    // needs a case here.
    switch (outcome.kind) {
      case 'added': return ok(undefined, '加入购物车成功');
      case 'noGoods': return notFound('商品');
      case 'offSale': return badRequest('该商品已下架');
      case 'noSpecifications': return badRequest('该商品暂无可选规格');
      // The same outcome has two causes: without a specification in the request the client is
      // asked to choose one, while a named one that does not fit is reported as not found.
      case 'noSpecification': return specificationId === null ? badRequest('请选择商品规格') : notFound('商品规格');
      case 'soldOut': return badRequest('该商品已售罄');
      case 'atStock': return badRequest(`库存不足，该商品最多可购买${outcome.inventory}件，购物车中已有${outcome.inCart}件`);
    }
  });

  app.post<JsonBody>('/shoppingCart/setCarttNum', { ...SESSION, schema: { body: SET_QUANTITY, response: ENVELOPE } }, async (request) => {
    const body = request.body ?? {};
    const id = idText(body.id, '购物车编号');
    const num = positiveInt(body.num, '商品数量');
    const specificationId = idText(body.pecificationId, '商品规格编号');
    // The body names no member, so the row is looked up under the session's member together with
    // its id.
    const outcome = cart.setQuantity(sessionMember(request).id, id, num, specificationId);
    switch (outcome.kind) {
      // The quantity kept can be lower than the one asked for. If 8 are requested and 5 are kept,
      // the client receives 5 with the adjusted message and must show that number instead of its
      // own.
      case 'kept': return ok(outcome.num, outcome.num < num ? '库存不足，已调整为最大可购数量' : '修改成功');
      case 'noRow': return notFound('购物车商品');
      case 'otherSpecification': return badRequest('商品规格与购物车不符');
      case 'expired': return badRequest('该商品已失效，无法修改数量');
      // Stock belongs to the goods item, so the cart's other specifications of the same goods can
      // use it all up and leave nothing for this row.
      case 'noStock': return badRequest(`库存不足，该商品最多可购买${outcome.inventory}件，已全部在购物车的其他规格中`);
    }
  });

  app.post<{ Body: unknown[] }>('/shoppingCart/delCarts', { ...SESSION, schema: { body: DELETE_ROWS, response: ENVELOPE } }, async (request) => {
    // Every id is read before remove is called, so one bad id refuses the whole request and no row
    // is deleted.
    const ids = request.body.map((id) => idText(id, '购物车编号'));
    cart.remove(sessionMember(request).id, ids);
    return ok(undefined, '删除成功');
  });

  // Search history and hot words. An empty list comes with a message: the search page shows it.

  app.get<WithParam<'memberId'>>('/searchHistory/getList/:memberId', memberRoute, async (request) => {
    // An empty history is still a successful answer with an empty list; only the message differs.
    const words = search.list(ownMemberId(request, request.params.memberId));
    return ok(words, words.length ? '操作成功' : '暂无搜索记录');
  });

  app.get<WithParam<'memberId'>>('/searchHistory/delete/:memberId', memberRoute, async (request) => {
    search.clear(ownMemberId(request, request.params.memberId));
    return ok(undefined, '删除成功');
  });

  app.get('/hotSearch/getTop', { schema: { response: ENVELOPE } }, async () => {
    const words = search.hotWords();
    return ok(words, words.length ? '操作成功' : '暂无热门搜索');
  });
}
