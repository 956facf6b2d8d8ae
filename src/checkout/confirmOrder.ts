import { reactive, readonly } from 'vue';
import { codeIs, type ApiResponse } from '../api/frame';
import {
  readPlacedOrder, readSettleItem, readSettleReply, readStockShortages, type StockShortage,
} from '../api/orders/checkoutReaders';
import type { SettleItemRecord } from '../api/orders/records';
import { fields, list, text, texts } from '../api/read';
import { readAddresses } from '../api/wallet/addressReaders';
import type { AddressRecord } from '../api/wallet/records';
import { fullAddress, maskMobile } from '../lib/masks';
import { amountText } from '../lib/money';
import type { PageEventDetails, PageParamsById } from '../platform/navigator';
import { definePage, type PageContext } from '../shell/page';
import type { RequestOptions, Send } from '../shell/requests';
import { safeImageUrl } from '../ui/safeUrl';

export const NO_ADDRESS_TEXT = '请选择收货地址';
export const SHORTAGE_HEADING = '以下商品信息发生变动';
/** The goods block lists every line up to this many; from one more it shows a strip of this many. */
export const LISTED_LINES = 4;
/** The "送至" hint shows once the page is scrolled further down than this. */
export const HINT_OFFSET = 100;
/** The hint's address is cut to this many characters. */
export const HINT_CHARS = 21;
const INVALID_GOODS = '失效商品清单';
const SETTLED_GOODS = '商品清单';
/** Both placement buttons share one guard: one order per intent. */
const PLACING = 'placeAnOrder';

/** The address block: the address shown and the one the order goes to. */
export interface AddressBlock {
  id: string;
  receiver: string;
  /** Already masked. */
  mobile: string;
  text: string;
  isDefault: boolean;
}

/** A settled line as the goods block shows it. */
export interface GoodsLine {
  goodsName: string;
  skuName: string;
  price: string;
  num: string;
  /** http(s) only; empty otherwise. */
  picture: string;
}

/** A row of the stock-change dialog. */
export interface ShortageRow {
  goodsName: string;
  skuName: string;
  goodsNum: string;
  num: string;
  picture: string;
}

/** The "送至" hint's address: its first 21 characters and " ..." when it is longer. */
export function hintAddress(address: string): string {
  const chars = Array.from(address);
  return chars.length > HINT_CHARS ? `${chars.slice(0, HINT_CHARS).join('')} ...` : address;
}

/**
 * Lowers the lines that ran short. A record applies to the lines of its goods whose `skuName`
 * matches when the record names one (every line of the goods otherwise), and never raises a line
 * above the quantity it had. Returns a new list; each record stays whole.
 */
export function applyShortages(lines: readonly SettleItemRecord[], shortages: readonly StockShortage[]): SettleItemRecord[] {
  return lines.map((line) => {
    let lowered: number | null = null;
    const had = Number(line.num);
    for (const s of shortages) {
      if (s.goodsNum === null || s.goodsId !== line.goodsId) continue;
      if (s.skuName !== '' && s.skuName !== line.skuName) continue;
      const limit = Number.isFinite(had) ? Math.min(had, s.goodsNum) : s.goodsNum;
      lowered = lowered === null ? limit : Math.min(lowered, limit);
    }
    if (lowered === null) return line;
    return { ...line, num: typeof line.num === 'string' ? String(lowered) : lowered };
  });
}

const goodsLine = (r: SettleItemRecord): GoodsLine => ({
  goodsName: r.goodsName, skuName: r.skuName, price: amountText(r.price), num: text(r.num), picture: safeImageUrl(r.picPath),
});

const blockOf = (a: AddressRecord & { id: string }, withProvince: boolean): AddressBlock => ({
  id: a.id,
  receiver: a.receiver,
  mobile: maskMobile(a.mobile),
  text: withProvince ? fullAddress(a) : `${a.city}${a.area}${a.address}`,
  isDefault: withProvince,
});

/** The address block from the member's addresses: the default one with its province, else the first one without. */
export function chooseAddress(addresses: readonly (AddressRecord & { id: string })[]): AddressBlock | null {
  const preferred = addresses.find((a) => a.isDefault === 1);
  if (preferred) return blockOf(preferred, true);
  const first = addresses[0];
  return first ? blockOf(first, false) : null;
}

/** The cart line ids of a `cartId` parameter; anything unreadable is no line at all. */
function cartIdsOf(value: string | undefined): string[] {
  if (!value) return [];
  try {
    return texts(JSON.parse(value));
  } catch {
    return [];
  }
}

/** The cart lines the page was opened with, drawn until the settlement answers; nothing when unreadable. */
function cartLinesOf(value: string | undefined): GoodsLine[] {
  if (!value) return [];
  try {
    return list(JSON.parse(value), readSettleItem).map(goodsLine);
  } catch {
    return [];
  }
}

/**
 * Runs a request whose session end the page shows like any other refusal (the order's own
 * requests), instead of leaving for the login page.
 */
function runShowingSessionEnd(ctx: PageContext, options: Omit<RequestOptions, 'sessionEnd'>, send: Send): boolean {
  return ctx.requests.run({ ...options, sessionEnd: 'refused' }, send);
}

/** Order confirmation: settled goods, delivery address, amount, and placing the order. */
export default definePage('confirmOrder', (ctx) => {
  const cartIdText = ctx.params.cartId ?? '';
  // The order empties the cart lines this page was opened for, whatever a later page stored.
  const cartIds = cartIdsOf(ctx.params.cartId);
  ctx.session.set('cartIdVal', cartIdText);

  const state = reactive({
    address: null as AddressBlock | null,
    /** Set once the address request ended, so "请选择收货地址" does not flash before it. */
    addressKnown: false,
    /** "共N种" of the invalid-goods row; empty until its reply. */
    invalidCount: '',
    /** The cart's lines until the settlement answers, then the settled ones. */
    goods: cartLinesOf(ctx.params.cartLines),
    /** The amount to pay, with two decimals; empty until the settlement arrives. */
    totalPrice: '',
    hintShown: false,
    dialogShown: false,
    shortages: [] as ShortageRow[],
  });
  /** The settled records, sent back whole when the order is placed. */
  let settled: SettleItemRecord[] = [];
  /** The settled records with the quantities still in stock, after a shortage. */
  let continuation: SettleItemRecord[] = [];

  const memberId = () => ctx.session.get('memberId');

  function refreshReferrer() {
    // Any refusal means no referrer: the order is then placed without one.
    const none = () => ctx.session.set('sharePeopleId', '');
    ctx.requests.run({
      refused: none, sessionEnd: none, whenClosed: true,
      ok: (data) => ctx.session.set('sharePeopleId', text(fields(data).sharePeopleId)),
    }, (handler, onFail) => ctx.api.getShareId(memberId(), handler, onFail));
  }

  ctx.requests.run({
    refused: false, sessionEnd: false,
    ok: (data) => { if (Array.isArray(data)) state.invalidCount = `共${data.length}种`; },
  }, (handler, onFail) => ctx.api.cartListNo(memberId(), handler, onFail));

  ctx.requests.run({
    ok: (data) => { state.address = chooseAddress(readAddresses(data)); },
    // Whatever the ending, the block then invites the member to choose an address.
    settled: () => { state.addressKnown = true; },
  }, (handler, onFail) => ctx.api.getUserAddress(memberId(), handler, onFail));

  runShowingSessionEnd(ctx, {
    ok: (data) => {
      const reply = readSettleReply(data);
      settled = reply.itemList;
      state.goods = settled.map(goodsLine);
      state.totalPrice = amountText(reply.totalPrice);
    },
    // Without a settlement the cart's lines would stand for goods no order can be placed with.
    settled: () => { state.goods = settled.map(goodsLine); },
  }, (handler, onFail) => ctx.api.settle(ctx.params.dataBassJSO ?? '', handler, onFail));

  refreshReferrer();

  /**
   * The payment page's parameters of the order this page placed. Once it is set, "去支付" pays
   * that order again instead of placing a second one for the same goods.
   */
  let placedOrder: PageParamsById['orderPay'] | null = null;

  function openPayment(data: unknown) {
    const order = readPlacedOrder(data);
    placedOrder = {
      payMoney: order.totalPrice,
      orderNo: order.orderNo,
      createTime: order.createTime,
      ...(order.closeTime ? { closeTime: order.closeTime } : {}),
    };
    payPlaced(placedOrder);
  }

  function payPlaced(order: PageParamsById['orderPay']) {
    ctx.nav.open('orderPay', { ...order });
  }

  /** Sends one placement; false when one is already out. */
  function place(itemList: SettleItemRecord[], onOk: (data: unknown) => void, onRefused: (reply: ApiResponse<unknown>) => void): boolean {
    // The referrer stored before this tap goes with it; the lookup only refreshes it for later.
    const sharePeopleId = ctx.session.get('sharePeopleId') ?? '';
    if (ctx.requests.busy(PLACING)) return false;
    refreshReferrer();
    return runShowingSessionEnd(ctx, { guard: PLACING, tapped: true, ok: onOk, refused: onRefused }, (handler, onFail) =>
      ctx.api.placeAnOrder({
        cartId: cartIds,
        itemList,
        memberId: memberId(),
        orderAddress: { addressId: state.address?.id ?? '' },
        sharePeopleId,
      }, handler, onFail));
  }

  function showShortage(data: unknown) {
    const shortages = readStockShortages(data);
    settled = applyShortages(settled, shortages);
    continuation = settled;
    state.shortages = shortages.map((s) => ({
      goodsName: s.goodsName, skuName: s.skuName, goodsNum: s.goodsNum === null ? '' : String(s.goodsNum),
      num: text(s.num), picture: safeImageUrl(s.picPath),
    }));
    state.dialogShown = true;
  }

  function leave() {
    ctx.nav.sendToOpener('returnFunc', {});
    ctx.nav.close();
  }

  return {
    state: readonly(state),
    /** The ready flag of "去支付": false while a placement is out. */
    ready: () => !ctx.requests.busy(PLACING),
    /** 1 to 4 lines are listed; from 5 the block shows a strip of the first four. */
    strip: () => state.goods.length > LISTED_LINES,
    stripLines: () => state.goods.slice(0, LISTED_LINES),
    countText: () => `共${state.goods.length}种`,
    /** The hint bar's text; empty while no address is chosen. */
    hintText: () => (state.address?.text ? `送至 : ${hintAddress(state.address.text)}` : ''),
    /** The content's scroll offset from the top, from the view. */
    onScroll(offset: number) {
      state.hintShown = Number.isFinite(offset) && offset > HINT_OFFSET;
    },
    back: leave,
    onBack() {
      // An open notice closes first, as a tap on its mask does.
      if (state.dialogShown) state.dialogShown = false;
      else leave();
      return true;
    },
    openAddresses() {
      ctx.nav.open('myAddress', { pageName: 'confirmOrder' });
    },
    openInvalidGoods() {
      ctx.nav.open('commodities', { pageName: INVALID_GOODS });
    },
    openSettledGoods() {
      ctx.nav.open('commodities', { pageName: SETTLED_GOODS, cartData: JSON.stringify(settled) });
    },
    /** "去支付". */
    pay() {
      if (placedOrder) {
        payPlaced(placedOrder);
        return;
      }
      place(settled, openPayment, (reply) => {
        // A shortage is an answer: the operation's own toast carries its message.
        if (codeIs(reply, 300)) showShortage(reply.data);
        else ctx.requests.sayRefused(reply);
      });
    },
    /** "继续支付订单": the same order with the quantities still in stock. */
    continuePay() {
      place(continuation, (data) => {
        state.dialogShown = false;
        openPayment(data);
      }, (reply) => ctx.requests.sayRefused(reply));
    },
    /** "返回购物车确认". */
    backToCart() {
      state.dialogShown = false;
      ctx.toIndex(2);
    },
    /** A tap on the dialog's mask. */
    hideDialog() {
      state.dialogShown = false;
    },
    on: {
      addressFunc(detail: PageEventDetails['addressFunc']) {
        const d = fields(detail);
        state.address = {
          id: text(d.data_id),
          receiver: text(d.receiver),
          mobile: maskMobile(text(d.mobile)),
          text: text(d.address),
          isDefault: text(d.isDefault) === '1',
        };
        state.addressKnown = true;
      },
      orderPaid(detail: PageEventDetails['orderPaid']) {
        // Paid: this page has nothing left to place, and the cart beneath shows what the order took.
        if (placedOrder?.orderNo && detail.orderNo === placedOrder.orderNo) leave();
      },
    },
  };
});
