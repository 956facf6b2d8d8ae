import type { PageId } from './platform/navigator';
import type { PageEntry } from './pages';

/**
 * The pages beyond the first screen: page id -> controller and view, each a lazy chunk. This table
 * (and the list of chunk files its imports carry) loads on the first lookup of a page not in
 * src/pages.ts, and when the browser is idle after the home has painted.
 */
export const laterPages: Partial<Record<PageId, PageEntry>> = {
  login: { controller: () => import('./account/login'), view: () => import('./account/login.vue') },
  bindPhone: { controller: () => import('./account/bindPhone'), view: () => import('./account/bindPhone.vue') },
  agreement: { controller: () => import('./account/agreement'), view: () => import('./account/LegalPage.vue') },
  Privacy: { controller: () => import('./account/Privacy'), view: () => import('./account/LegalPage.vue') },
  serviceAgreement: { controller: () => import('./account/serviceAgreement'), view: () => import('./account/LegalPage.vue') },
  aboutUs: { controller: () => import('./account/aboutUs'), view: () => import('./account/aboutUs.vue') },
  category: { controller: () => import('./catalogue/category'), view: () => import('./catalogue/category.vue') },
  guide: { controller: () => import('./shell/guide'), view: () => import('./shell/guide.vue') },
  personalCenter: { controller: () => import('./member/personalCenter'), view: () => import('./member/personalCenter.vue') },
  shopCart: { controller: () => import('./cart/shopCart'), view: () => import('./cart/shopCart.vue') },
  details: { controller: () => import('./catalogue/details'), view: () => import('./catalogue/details.vue') },
  activity: { controller: () => import('./member/activity'), view: () => import('./member/activity.vue') },
  activityRule: { controller: () => import('./member/activityRule'), view: () => import('./member/activityRule.vue') },
  more: { controller: () => import('./catalogue/more'), view: () => import('./catalogue/more.vue') },
  searchPage: { controller: () => import('./catalogue/searchPage'), view: () => import('./catalogue/searchPage.vue') },
  searchPageValue: { controller: () => import('./catalogue/searchPageValue'), view: () => import('./catalogue/searchPageValue.vue') },
  confirmOrder: { controller: () => import('./checkout/confirmOrder'), view: () => import('./checkout/confirmOrder.vue') },
  commodities: { controller: () => import('./checkout/commodities'), view: () => import('./checkout/commodities.vue') },
  myAddress: { controller: () => import('./addresses/myAddress'), view: () => import('./addresses/myAddress.vue') },
  addressEditor: { controller: () => import('./addresses/addressEditor'), view: () => import('./addresses/addressEditor.vue') },
  orderPay: { controller: () => import('./checkout/orderPay'), view: () => import('./checkout/orderPay.vue') },
  payResult: { controller: () => import('./checkout/payResult'), view: () => import('./checkout/payResult.vue') },
  myOrder: { controller: () => import('./orders/myOrder'), view: () => import('./orders/myOrder.vue') },
  orderDetails: { controller: () => import('./orders/orderDetails'), view: () => import('./orders/orderDetails.vue') },
  orderLogistics: { controller: () => import('./orders/orderLogistics'), view: () => import('./orders/orderLogistics.vue') },
  returnedGoods: { controller: () => import('./orders/returnedGoods'), view: () => import('./orders/returnedGoods.vue') },
  returnedDetails: { controller: () => import('./orders/returnedDetails'), view: () => import('./orders/returnedDetails.vue') },
  returnedD: { controller: () => import('./orders/returnedD'), view: () => import('./orders/returnedD.vue') },
  setPassword: { controller: () => import('./member/setPassword'), view: () => import('./member/setPassword.vue') },
  cashPassword: { controller: () => import('./member/cashPassword'), view: () => import('./member/cashPassword.vue') },
  cashMoney: { controller: () => import('./member/cashMoney'), view: () => import('./member/cashMoney.vue') },
  carryResult: { controller: () => import('./member/carryResult'), view: () => import('./member/carryResult.vue') },
  bankCard: { controller: () => import('./member/bankCard'), view: () => import('./member/bankCard.vue') },
  goodFriend: { controller: () => import('./member/goodFriend'), view: () => import('./member/goodFriend.vue') },
  myRecommend: { controller: () => import('./member/myRecommend'), view: () => import('./member/myRecommend.vue') },
  setUp: { controller: () => import('./account/setUp'), view: () => import('./account/setUp.vue') },
  pSetting: { controller: () => import('./account/pSetting'), view: () => import('./account/pSetting.vue') },
  updateName: { controller: () => import('./account/updateName'), view: () => import('./account/updateName.vue') },
  updatePhone: { controller: () => import('./account/updatePhone'), view: () => import('./account/updatePhone.vue') },
  newsPage: { controller: () => import('./messages/newsPage'), view: () => import('./messages/newsPage.vue') },
  newsPageDetails: { controller: () => import('./messages/newsPageDetails'), view: () => import('./messages/newsPageDetails.vue') },
  balanceTix: { controller: () => import('./member/balanceTix'), view: () => import('./member/balanceTix.vue') },
  realName: { controller: () => import('./member/realName'), view: () => import('./member/realName.vue') },
};
