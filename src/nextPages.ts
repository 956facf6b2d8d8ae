import type { PageId } from './platform/navigator';

/**
 * The pages each page opens, nearest first: what a member most often taps next comes first. The
 * idle prefetch fetches their code once the page shows (never their data), so that a tap waits only
 * for what the page it opens reads. The launch page stands for its tabs: a tab shown uses its own row.
 */
export const nextPages: Partial<Record<PageId, readonly PageId[]>> = {
  homePage: ['details', 'shopCart', 'personalCenter', 'category', 'more', 'searchPage', 'newsPage', 'login', 'activity'],
  category: ['more', 'details', 'searchPage', 'newsPage'],
  shopCart: ['confirmOrder', 'details', 'myOrder'],
  personalCenter: ['myOrder', 'cashMoney', 'returnedGoods', 'myAddress', 'bankCard', 'goodFriend', 'newsPage', 'setUp', 'myRecommend', 'realName'],
  details: ['shopCart', 'confirmOrder'],
  more: ['details', 'searchPage'],
  searchPage: ['searchPageValue', 'details'],
  searchPageValue: ['details'],
  newsPage: ['newsPageDetails'],
  confirmOrder: ['orderPay', 'myAddress', 'commodities', 'payResult'],
  orderPay: ['payResult', 'myOrder', 'setPassword'],
  payResult: ['myOrder'],
  myOrder: ['orderDetails', 'orderPay', 'orderLogistics'],
  orderDetails: ['orderPay', 'orderLogistics'],
  returnedGoods: ['returnedDetails', 'returnedD', 'orderDetails'],
  cashMoney: ['balanceTix', 'setPassword', 'bankCard', 'realName', 'carryResult'],
  balanceTix: ['carryResult', 'bankCard'],
  bankCard: ['realName'],
  myAddress: ['addressEditor'],
  goodFriend: ['activityRule'],
  setUp: ['pSetting', 'cashPassword', 'aboutUs'],
  pSetting: ['updateName', 'updatePhone'],
  login: ['bindPhone', 'agreement'],
  aboutUs: ['serviceAgreement', 'Privacy'],
};
