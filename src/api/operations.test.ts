/*
 * Checks what each api operation puts on the wire, driven by one table of rows. A row calls its
 * operation on a fresh test shell whose fake server refuses everything, and the recorded request
 * or upload is then compared with the row: URL, headers, body and timeout. The same run checks
 * that the handler ran once and whether the refusal was toasted. A second test compares the row
 * names with the api's own members, so the first word of a row's name has to be the operation's
 * exact name.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, TEST_ORIGIN } from '../../test/support/fakePlatform';
import { accountLaterOps } from './account/laterOperations';
import { accountOps } from './account/operations';
import { cartLaterOps } from './cart/laterOperations';
import { cartOps } from './cart/operations';
import { catalogueLaterOps } from './catalogue/laterOperations';
import { catalogueOps } from './catalogue/operations';
import type { Api, UploadFile } from './index';
import { orderOps } from './orders/laterOperations';
import { buildPayData } from './orders/payParams';
import { walletOps } from './wallet/laterOperations';

const TOKEN = 'tok-1';
const MEMBER = '42';
/**
 * Nineteen digits, more than a JavaScript number holds exactly, so the order id stays a text from
 * the input to the URL or body.
 */
const ORDER_ID = '1203456789012345678';
const ORDER_NO = '201912011745430001';
/**
 * Compared as a whole header value, so the charset part and its spelling count.
 */
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const JSON_TYPE = 'application/json';
const PAY = { payAppId: 'wx5f3c9a1b2d4e6f70', payLabel: 'velumo', payPhone: '4008200100' };
const photo: UploadFile = { file: new Blob(['jpeg']), name: 'photo.jpg' };

// Operations that hand a refusal to their caller without a toast of their own.
const QUIET = new Set([
  'getWXCode', 'havePhone', 'getWXLogin', 'isLogin', 'getPhoneRingtone', 'setPhoneRingtone', 'cartListNo', 'getSearchList', 'getSearchDelete',
  'getTopList', 'getShareId', 'passwordCheck', 'requestPayParams',
]);
/**
 * The one reply every row gets. Its message is the expected toast for operations outside `QUIET`,
 * and the handler is expected to run on it in either case.
 */
const REFUSAL = { code: 500, message: '操作失败' };

/**
 * Takes no arguments: the rows count that the handler ran and do not look at the reply it was
 * given.
 */
type Done = () => void;
/**
 * What the request is expected to carry, told apart by which key is present. `none` means no body
 * and no Content-Type, while `emptyJson` means an empty text sent with the JSON type. `form` is a
 * list of pairs rather than a record because the order of the fields is checked too.
 */
type Body =
  | { none: true }
  | { json: unknown }
  | { text: string }
  | { emptyJson: true }
  | { form: [string, string][] };

interface RequestRow {
  /**
   * The first word is looked up in `QUIET` and matched against the api's members. Words after it
   * only tell variants apart, as in `getUserDetail as a guest`.
   */
  name: string;
  call: (api: Api, done: Done) => void;
  method: 'GET' | 'POST';
  /** Path and query, exactly as sent below the base URL. */
  url: string;
  /**
   * Whether the Authorization and client headers are expected. When false they must be absent,
   * even though a token is stored.
   */
  session: boolean;
  body: Body;
  /** The stored token; absent means no session stored. */
  token?: string | null;
}

/**
 * An operation that sends a file through the uploader. The presence of `upload`, the path below
 * the base URL, is what sends a row down the upload branch of the test, so a request row must not
 * have that key.
 */
interface UploadRow {
  name: string;
  call: (api: Api, done: Done) => void;
  upload: string;
}

type Row = RequestRow | UploadRow;

/**
 * Builds a row for a GET without a body. Session headers are expected unless the last argument is
 * false.
 */
const get = (name: string, url: string, call: RequestRow['call'], session = true): RequestRow =>
  ({ name, call, method: 'GET', url, session, body: { none: true } });
/**
 * The same for a POST, with the expected body placed before the call. Even a POST that sends
 * nothing has to say so with `{ none: true }`.
 */
const post = (name: string, url: string, body: Body, call: RequestRow['call'], session = true): RequestRow =>
  ({ name, call, method: 'POST', url, session, body });

/**
 * Has an empty `area` and a numeric `isDefault`, so a request that dropped empty fields or turned
 * numbers into texts would fail its row.
 */
const address = {
  memberId: MEMBER, receiver: '张三', mobile: '13800000000', province: '广东省', city: '深圳市', area: '', address: '科技园1号', isDefault: 2,
};
/**
 * The expected JSON of `address`, written out separately. Its keys are in another order, which is
 * harmless because the parsed objects are compared without regard to key order.
 */
const addressJson = {
  address: '科技园1号', area: '', city: '深圳市', isDefault: 2, memberId: MEMBER, mobile: '13800000000', province: '广东省', receiver: '张三',
};
/**
 * Leaves out `bankCode`, so one row can add it and another can check that no such key is sent when
 * the input has none.
 */
const card = { name: '张三', bankCard: '6222020200112233445', bankName: '工商银行', bankType: '借记卡', memberId: MEMBER, reservedMobile: '13800000000' };
/**
 * The irregular spaces matter: the text must go out exactly as given, and parsing it and writing
 * it again would lose them.
 */
const settleText = '[ {"goodsId": "g1", "num": "2", "skuId": "s1"} ]';
/**
 * `extra` stands for a field the operation does not know. It is expected back in `itemList`, so an
 * item must be passed on whole rather than rebuilt from known fields.
 */
const settled = { goodsId: 'g1', goodsName: '茶杯', skuName: '白色', price: 9.9, num: 2, picPath: 'https://img.test/1.png', extra: 'kept' };
const returnLine = { orderId: ORDER_ID, id: 'l1', title: '茶杯', skuName: '白色', price: 9.9, num: '1', picPath: 'https://img.test/1.png', pecificationId: 's1', totalFee: 9.9 };
const goodsQuery = { code: 'A01', pageNum: 1, goodsName: '', priceSorted: '1', sell: '', synthesize: '', meberId: MEMBER };
/**
 * The expected pay form in sending order; only `channel` and `source` differ between the two rows
 * that use it. `orderId` is expected as an empty text both when the input gives null and when it
 * leaves the field out, and the amount keeps its trailing zero as `12.50`.
 */
const payForm = (channel: string, source: string): [string, string][] => [
  ['app_id', PAY.payAppId], ['channel', channel], ['title', 'Velumo商城'], ['total_fee', '12.50'], ['orderId', ''], ['orderNo', ORDER_NO],
  ['optional[uerId]', 'velumo'], ['optional[phone]', '4008200100'], ['source', source], ['bill_timeout', '360'],
];

/**
 * Form pairs are listed in the order the operation sends them, which need not be the order of the
 * input: `getAddLogistics` is called with `retId` first but is expected to send `logisticsCode`
 * first. JSON values keep the type the caller gave, so `pageNum` is 1 in one goods query and the
 * text '2' in another. An operation with several cases gets one row for each, sharing the first
 * word of the name.
 */
const rows: Row[] = [
  // Account, member and messages
  post('getCode', '/wx/send/messages', { form: [['phone', '13800000000']] }, (a, d) => a.getCode({ phone: '13800000000' }, d), false),
  post('getWXCode', '/wx/send/messages', { form: [['openId', 'o-1'], ['phone', '13800000000']] },
    (a, d) => a.getWXCode({ openId: 'o-1', phone: '13800000000' }, d), false),
  post('gotoLogin', '/wx/send/login', { form: [['phone', '13800000000'], ['phoneCode', '123456'], ['openId', '']] },
    (a, d) => a.gotoLogin({ phone: '13800000000', phoneCode: '123456', openId: '' }, d), false),
  post('havePhone', '/wx/havePhone', { form: [['openId', 'o-1'], ['nickName', '小明 & co'], ['headImgUrl', 'https://img.test/a.png']] },
    (a, d) => a.havePhone({ openId: 'o-1', nickName: '小明 & co', headImgUrl: 'https://img.test/a.png' }, d), false),
  post('getWXLogin', '/wx/weixin/messages',
    { form: [['phone', '13800000000'], ['code', '123456'], ['openId', ''], ['headImgUrl', ''], ['nickName', '']] },
    (a, d) => a.getWXLogin({ phone: '13800000000', code: '123456', openId: '', headImgUrl: '', nickName: '' }, d), false),
  get('isLogin', '/wx/isLogin', (a, d) => a.isLogin(d)),
  get('getLogOut', '/wx/logout', (a, d) => a.getLogOut(d)),
  get('getUserDetail', '/mb/find/42', (a, d) => a.getUserDetail(MEMBER, d)),
  { ...get('getUserDetail as a guest', '/mb/find/null', (a, d) => a.getUserDetail(null, d)), token: null },
  get('getUserList', '/mb/find/42', (a, d) => a.getUserList(MEMBER, d)),
  post('updateName', '/mb/updateMember', { json: { id: MEMBER, nickname: '新名字' } }, (a, d) => a.updateName({ id: MEMBER, nickname: '新名字' }, d)),
  post('updateMobile', '/mb/updateMobile/42', { form: [['code', '654321'], ['mobile', '13900000000'], ['memberId', MEMBER]] },
    (a, d) => a.updateMobile({ code: '654321', mobile: '13900000000', memberId: MEMBER }, d)),
  post('getSaveVerific', '/mb/saveVerific', { json: { id: MEMBER, idcard: '110101199001011234', name: '张三' } },
    (a, d) => a.getSaveVerific({ id: MEMBER, idcard: '110101199001011234', name: '张三' }, d)),
  get('getPhoneRingtone', '/mb/getPhoneRingtone/42', (a, d) => a.getPhoneRingtone(MEMBER, d)),
  post('setPhoneRingtone', '/mb/setPhoneRingtone', { form: [['id', MEMBER], ['isPhoneRingtone', '0']] },
    (a, d) => a.setPhoneRingtone({ id: MEMBER, isPhoneRingtone: '0' }, d)),
  get('hasMessage', '/mbMessage/hasMessage/42', (a, d) => a.hasMessage(MEMBER, d)),
  get('messageList', '/mbMessage/messageList/42', (a, d) => a.messageList(MEMBER, d)),
  get('MessageDetail', '/mbMessage/MessageDetail/7', (a, d) => a.MessageDetail('7', d)),
  get('MessageDetail with a hostile id', '/mbMessage/MessageDetail/1%2F..%2F..%2Fadmin%3Fx', (a, d) => a.MessageDetail('1/../../admin?x', d)),
  get('MessageDetail with a dot-dot id', '/mbMessage/MessageDetail/null', (a, d) => a.MessageDetail('..', d)),

  // Catalogue and cart
  get('getCategoryList', '/sort/selectSortF', (a, d) => a.getCategoryList(d), false),
  get('getSonCategoryList', '/sort/selectSortC/A01', (a, d) => a.getSonCategoryList('A01', d), false),
  get('getLB', '/act/list', (a, d) => a.getLB(d), false),
  post('getBanner', '/banner/find', { json: { isShow: 1, position: 1 } }, (a, d) => a.getBanner({ isShow: 1, position: 1 }, d), false),
  get('getHot', '/sort/getHot', (a, d) => a.getHot(d), false),
  get('getNewGoods', '/goods/getNewGoods', (a, d) => a.getNewGoods(d), false),
  post('getGoodsCondition', '/goods/getGoodsCondition', { json: goodsQuery }, (a, d) => a.getGoodsCondition(goodsQuery, d)),
  post('getGoodsCondition without a member id', '/goods/getGoodsCondition',
    { json: { code: '', pageNum: '2', goodsName: '杯', priceSorted: 0, sell: '', synthesize: '' } },
    (a, d) => a.getGoodsCondition({ code: '', pageNum: '2', goodsName: '杯', priceSorted: 0, sell: '', synthesize: '' }, d)),
  get('getCommodityD', '/goods/getGoodsDetail/g1', (a, d) => a.getCommodityD('g1', d)),
  get('getShoppingCart', '/shoppingCart/getNum/42', (a, d) => a.getShoppingCart(MEMBER, d)),
  post('addShoppingCart', '/shoppingCart/addCart', { json: { goodsId: 'g1', pecificationId: 's1', userId: MEMBER } },
    (a, d) => a.addShoppingCart({ goodsId: 'g1', pecificationId: 's1', userId: MEMBER }, d)),
  get('cartList', '/shoppingCart/cartList/42', (a, d) => a.cartList(MEMBER, d)),
  get('cartListNo', '/shoppingCart/cartListNo/42', (a, d) => a.cartListNo(MEMBER, d)),
  post('setCarttNum', '/shoppingCart/setCarttNum', { json: { id: 'c1', num: 3, pecificationId: 's1' } },
    (a, d) => a.setCarttNum({ id: 'c1', num: 3, pecificationId: 's1' }, d)),
  post('delCarts', '/shoppingCart/delCarts', { json: ['c1', 'x9'] }, (a, d) => a.delCarts(['c1', 'x9'], d)),
  post('delCarts with one id', '/shoppingCart/delCarts', { json: ['c1'] }, (a, d) => a.delCarts(['c1'], d)),
  get('getSearchList', '/searchHistory/getList/42', (a, d) => a.getSearchList(MEMBER, d)),
  get('getSearchDelete', '/searchHistory/delete/42', (a, d) => a.getSearchDelete(MEMBER, d)),
  get('getTopList', '/hotSearch/getTop', (a, d) => a.getTopList(d)),
  get('getFind', '/act/find/a1', (a, d) => a.getFind('a1', d), false),
  get('getContentI', '/banner/content/b1', (a, d) => a.getContentI('b1', d), false),

  // Orders, payment and after-sales
  post('settle', '/order/mb/settle', { text: settleText }, (a, d) => a.settle(settleText, d)),
  post('placeAnOrder', '/order/mb/placeAnOrder',
    { json: { cartId: ['c1'], itemList: [settled], memberId: MEMBER, orderAddress: { addressId: '' }, sharePeopleId: '' } },
    (a, d) => a.placeAnOrder({ cartId: ['c1'], itemList: [settled], memberId: MEMBER, orderAddress: { addressId: '' }, sharePeopleId: '' }, d)),
  get('getShareId', '/share/getShareId?memberId=42', (a, d) => a.getShareId(MEMBER, d)),
  post('un_webPay', '/balance/pay', { form: [['memberId', MEMBER], ['orderId', ORDER_ID], ['orderNo', '']] },
    (a, d) => a.un_webPay({ memberId: MEMBER, orderId: ORDER_ID, orderNo: '' }, d)),
  post('getMyOrder', '/order/mb/list', { json: { pageNum: 1, pageSize: 10, data: { status: 0, memberId: MEMBER, orderId: '' } } },
    (a, d) => a.getMyOrder({ pageNum: 1, pageSize: 10, data: { status: 0, memberId: MEMBER, orderId: '' } }, d)),
  get('getOrderDetail', `/order/mb/detail?orderId=${ORDER_ID}`, (a, d) => a.getOrderDetail(ORDER_ID, d)),
  post('getCancelPay', '/order/mb/cancelPay', { form: [['orderId', ORDER_ID]] }, (a, d) => a.getCancelPay(ORDER_ID, d)),
  post('getDelete', '/order/mb/delete', { form: [['orderId', ORDER_ID]] }, (a, d) => a.getDelete(ORDER_ID, d)),
  post('getConfirmReceipt', '/order/mb/confirmReceipt', { form: [['orderId', ORDER_ID]] }, (a, d) => a.getConfirmReceipt(ORDER_ID, d)),
  post('getBuyAgain', '/order/mb/buyAgain', { form: [['orderId', ORDER_ID]] }, (a, d) => a.getBuyAgain(ORDER_ID, d)),
  post('getViewLogistics', '/order/mb/viewLogistics', { form: [['orderId', ORDER_ID]] }, (a, d) => a.getViewLogistics(ORDER_ID, d)),
  post('getMyReturn', '/return/mb/apply', { json: { pageNum: 1, pageSize: 10, data: { status: '', memberId: MEMBER, orderId: ORDER_ID } } },
    (a, d) => a.getMyReturn({ pageNum: 1, pageSize: 10, data: { status: '', memberId: MEMBER, orderId: ORDER_ID } }, d)),
  post('getIsLapse', `/order/mb/isLapse/${ORDER_ID}`, { emptyJson: true }, (a, d) => a.getIsLapse(ORDER_ID, d)),
  post('getRefund', '/return/mb/refund',
    { json: { applyServer: '1', itemList: [returnLine], orderId: ORDER_ID, pictrue: '/p/1.jpg,/p/2.jpg', retReason: '商品包装破损', userRemark: '' } },
    (a, d) => a.getRefund({ applyServer: '1', itemList: [returnLine], orderId: ORDER_ID, pictrue: '/p/1.jpg,/p/2.jpg', retReason: '商品包装破损', userRemark: '' }, d)),
  post('getApplyRecord', '/return/mb/applyRecord', { json: { pageNum: 1, pageSize: 10, data: { memberId: MEMBER, id: 'r1' } } },
    (a, d) => a.getApplyRecord({ pageNum: 1, pageSize: 10, data: { memberId: MEMBER, id: 'r1' } }, d)),
  post('getAddLogistics', '/return/mb/addLogistics', { form: [['logisticsCode', 'SF1234567'], ['retId', 'r1']] },
    (a, d) => a.getAddLogistics({ retId: 'r1', logisticsCode: 'SF1234567' }, d)),

  // Wallet, bank and addresses
  get('getUserMoney', '/account/find/42', (a, d) => a.getUserMoney(MEMBER, d)),
  get('getFreezeAmount', '/account/freezeAmount/42', (a, d) => a.getFreezeAmount(MEMBER, d)),
  post('fallBankMassage', '/acc/flow/findAll', { json: { memberId: MEMBER, transType: '', status: 1 } },
    (a, d) => a.fallBankMassage({ memberId: MEMBER, transType: '', status: 1 }, d)),
  get('getUserAddress', '/address/findAll/42', (a, d) => a.getUserAddress(MEMBER, d)),
  get('getAddressD', '/address/findById/a1', (a, d) => a.getAddressD('a1', d)),
  post('getAddressSave', '/address/save', { json: addressJson }, (a, d) => a.getAddressSave(address, d)),
  post('getUpdateAddress', '/address/updateAddress', { json: { ...addressJson, id: 'a1' } },
    (a, d) => a.getUpdateAddress({ ...address, id: 'a1' }, d)),
  post('deleteAddress', '/address/deleteAddress/a1', { emptyJson: true }, (a, d) => a.deleteAddress('a1', d)),
  get('getBankFindAll', '/bank/findAll/42', (a, d) => a.getBankFindAll(MEMBER, d)),
  get('slectCheckBank', '/bank/checkBank/42', (a, d) => a.slectCheckBank(MEMBER, d)),
  post('getBankSave', '/bank/addBank/123456', { json: { ...card, bankCode: 'ICBC' } }, (a, d) => a.getBankSave({ ...card, bankCode: 'ICBC' }, '123456', d)),
  post('getBankSave with no code and no bank code', '/bank/addBank/', { json: card }, (a, d) => a.getBankSave(card, '', d)),
  post('getDeleteBank', '/bank/deleteBank/b1', { none: true }, (a, d) => a.getDeleteBank('b1', d)),
  get('isSetPassword', '/account/isSetPassword/42', (a, d) => a.isSetPassword(MEMBER, d)),
  get('setPassword', '/account/setPassword/42?password=123456', (a, d) => a.setPassword({ memberId: MEMBER, password: '123456' }, d)),
  post('updatePassword', '/account/updatePassword/42',
    { form: [['code', '654321'], ['mobile', '13800000000'], ['memberId', MEMBER], ['password', '123456']] },
    (a, d) => a.updatePassword({ code: '654321', mobile: '13800000000', memberId: MEMBER, password: '123456' }, d)),
  post('passwordCheck', '/account/passwordCheck/42', { form: [['password', '123456']] },
    (a, d) => a.passwordCheck({ memberId: MEMBER, password: '123456' }, d)),
  post('reflectBank', '/account/reflectBank', { form: [['amount', '100.5'], ['bankId', 'b1'], ['memberId', MEMBER]] },
    (a, d) => a.reflectBank({ amount: '100.5', bankId: 'b1', memberId: MEMBER }, d)),
  get('getAccountDe', '/account/accountDe/w1', (a, d) => a.getAccountDe('w1', d)),
  post('getMyFirend', '/mb/myFirend', { json: { pageNum: 1, pageSize: 100, data: { id: MEMBER } } },
    (a, d) => a.getMyFirend({ pageNum: 1, pageSize: 100, data: { id: MEMBER } }, d)),

  // Pay parameters
  post('requestPayParams WX', '/wxPay/unifiedOrder', { form: payForm('WX_APP', 'WX') },
    (a, d) => a.requestPayParams(buildPayData('WX', { totalFee: '12.50', orderId: null, orderNo: ORDER_NO }, PAY), d)),
  post('requestPayParams ZFB', '/aliPay/orderinfo', { form: payForm('ALI_APP', 'ZFB') },
    (a, d) => a.requestPayParams(buildPayData('ZFB', { totalFee: '12.50', orderNo: ORDER_NO }, PAY), d)),

  // Uploads
  { name: 'uploadAvatar', upload: '/mb/uploadAvatar/42', call: (a, d) => a.uploadAvatar(MEMBER, photo, d) },
  { name: 'verificPositive', upload: '/mb/verificPositive', call: (a, d) => a.verificPositive(photo, d) },
  { name: 'verificNegative', upload: '/mb/verificNegative', call: (a, d) => a.verificNegative(photo, d) },
  { name: 'fileUpload', upload: '/file/fileUpload', call: (a, d) => a.fileUpload(photo, d) },
];

/**
 * Derives the expected Content-Type from the kind of body, so rows need not repeat it. An empty
 * JSON body still counts as JSON.
 */
function contentType(body: Body): string | undefined {
  if ('form' in body) return FORM;
  if ('json' in body || 'text' in body || 'emptyJson' in body) return JSON_TYPE;
  return undefined;
}

describe('declared operations', () => {
  it.each(rows)('$name', async (row) => {
    // Tests for the key instead of using `??`, because null is a meaningful value here: a row with
    // `token: null` runs with an empty store, while a row without the key runs with `TOKEN`.
    const token = 'token' in row ? row.token : TOKEN;
    const shell = createTestShell({ store: token ? { Token: token, memberId: MEMBER } : {} });
    // Registered before the call, as is the upload reply below, so that an answer is ready
    // whichever way the operation sends.
    shell.http.on('GET /', REFUSAL).on('POST /', REFUSAL);
    shell.uploader.replies = [REFUSAL];
    // A count rather than a flag, so that a handler run twice fails as well as one never run.
    let answered = 0;
    row.call(shell.api, () => { answered++; });
    // `call` returns nothing to wait on, so the shell is left to settle before anything is
    // checked.
    await shell.clock.settle();
    expect(answered).toBe(1);
    // Compares the whole list, so a second toast fails too. `getUserDetail as a guest` is looked
    // up as `getUserDetail`, which is not quiet, and expects exactly one toast.
    expect(shell.ui.toasts).toStrictEqual(QUIET.has(row.name.split(' ')[0]!) ? [] : [REFUSAL.message]);
    // Without a stored token the header is still expected, with the literal word null: `Bearer
    // null`.
    const session = { Authorization: `Bearer ${token ?? 'null'}`, client: 'APP' };

    if ('upload' in row) {
      // An upload must go through the uploader alone; a request on the ordinary client beside it
      // would fail here.
      expect(shell.http.sent).toHaveLength(0);
      expect(shell.uploader.uploads).toHaveLength(1);
      const sent = shell.uploader.uploads[0]!;
      expect(sent.url).toBe(TEST_ORIGIN + row.upload);
      // An exact match, so an upload that set its own Content-Type here would fail.
      expect(sent.headers).toStrictEqual(session);
      // A partial match: other properties of the recorded upload are ignored, but the ones listed
      // must agree. Uploads get 60 seconds, three times the limit of an ordinary request.
      expect(sent).toMatchObject({ fileField: 'file', file: photo.file, fileName: 'photo.jpg', fields: { string_key: 'string_value' }, timeoutMs: 60_000 });
      // The checks below read the ordinary client's record, which is empty for an upload.
      return;
    }

    expect(shell.uploader.uploads).toHaveLength(0);
    // Exactly one request per call, so a retry after the refusal would fail.
    expect(shell.http.sent).toHaveLength(1);
    const sent = shell.http.sent[0]!;
    expect(sent.method).toBe(row.method);
    // Compared in its encoded form. The id `1/../../admin?x` has to arrive as
    // `1%2F..%2F..%2Fadmin%3Fx`, one path segment with no query. The id `..` is expected as
    // `null`, since percent-encoding leaves dots alone and a bare `..` would climb a level in the
    // path.
    expect(sent.url).toBe(TEST_ORIGIN + row.url);
    expect(sent.timeoutMs).toBe(20_000);
    const type = contentType(row.body);
    // Absent headers are left out rather than set to undefined, because `toStrictEqual` tells a
    // missing key from an undefined one.
    expect(sent.headers).toStrictEqual({ ...(row.session ? session : {}), ...(type ? { 'Content-Type': type } : {}) });

    const body = row.body;
    // JSON is parsed first, so spacing and key order do not count, while a text body must match
    // character for character. The empty body has its own case because parsing it would throw. A
    // form is decoded into pairs: `小明 & co` comes back whole only if its ampersand was escaped, as
    // a bare one would split the field.
    if ('none' in body) expect(sent.body).toBeUndefined();
    else if ('emptyJson' in body) expect(sent.body).toBe('');
    else if ('text' in body) expect(sent.body).toBe(body.text);
    else if ('json' in body) expect(JSON.parse(String(sent.body))).toStrictEqual(body.json);
    else expect([...new URLSearchParams(String(sent.body)).entries()]).toStrictEqual(body.form);
  });

  // Keeps the table complete: an operation added without a row fails here, and so does a row whose
  // first word names no callable member.
  it('has a row for every bound operation and upload', () => {
    const declared = [accountOps, accountLaterOps, catalogueOps, catalogueLaterOps, cartOps, cartLaterOps, orderOps, walletOps].flatMap((table) => Object.keys(table));
    // The tables are merged by spreading, where a repeated name would silently replace the earlier
    // operation, so names must be unique across them all.
    expect(new Set(declared).size).toBe(declared.length);
    const api = createTestShell().api;
    // Works from the listed keys because the api is a proxy that answers an unknown name with a
    // function, so looking names up one by one would prove nothing. `frame` drops out as it is no
    // function; the four helpers are excluded by name, and a new helper function would have to
    // join them.
    const callable = Object.keys(api).filter((k) => typeof api[k as keyof Api] === 'function' && !['tipShow', 'acceptDateErrorTip', 'preload', 'fetchAhead'].includes(k));
    // Variants fold into one entry: `requestPayParams WX` and `requestPayParams ZFB` both cover
    // `requestPayParams`.
    const covered = new Set(rows.map((r) => r.name.split(' ')[0]));
    expect([...callable].sort()).toStrictEqual([...covered].sort());
  });
});
