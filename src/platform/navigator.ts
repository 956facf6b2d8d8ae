/**
 * Page ids, their parameters, the page events, and the page manager's port. Every screen is a page;
 * pages exchange data only through parameters, events sent to one page, and the session store.
 */

/** Parameters of each page, by page id. Values are texts unless stated. */
export interface PageParamsById {
  index: Record<string, never>;
  guide: Record<string, never>;
  login: Record<string, never>;
  bindPhone: Record<string, never>;
  agreement: Record<string, never>;
  Privacy: Record<string, never>;
  serviceAgreement: Record<string, never>;
  aboutUs: Record<string, never>;
  setUp: Record<string, never>;
  pSetting: Record<string, never>;
  updateName: { namepara?: string; idPara?: string };
  updatePhone: { phonePara?: string };
  notNet: Record<string, never>;
  homePage: Record<string, never>;
  category: Record<string, never>;
  shopCart: Record<string, never>;
  personalCenter: Record<string, never>;
  more: { code?: string; goodsName?: string };
  searchPage: { code?: string };
  searchPageValue: { ioc_one?: string; code?: string };
  details: { shopId?: string; shopNum?: string };
  /** `cartLines`: the chosen cart lines as the cart showed them (goods, sku, price, quantity, picture). */
  confirmOrder: { dataBassJSO?: string; cartId?: string; cartLines?: string };
  commodities: { pageName?: string; cartData?: string };
  /** `closeTime`, when given, is the payment deadline and wins over `createTime`. */
  orderPay: { payMoney?: string; orderNo?: string; orderId?: string; createTime?: string; closeTime?: string };
  payResult: { payParams?: string };
  setPassword: Record<string, never>;
  myOrder: { orderType?: string; pageType?: string };
  orderDetails: { orderId?: string };
  orderLogistics: { orderId?: string };
  returnedGoods: { orderType?: string };
  returnedDetails: { orderId?: string; orderStatus?: string };
  returnedD: { TidD?: string };
  cashMoney: { myMoney?: string };
  carryResult: { bankCId?: string };
  balanceTix: Record<string, never>;
  bankCard: Record<string, never>;
  cashPassword: Record<string, never>;
  realName: Record<string, never>;
  goodFriend: Record<string, never>;
  myRecommend: Record<string, never>;
  activity: { activityId?: string; falgUrl?: string };
  activityRule: Record<string, never>;
  myAddress: { pageName?: string };
  addressEditor: { typeVal?: string; addressId?: string };
  newsPage: Record<string, never>;
  newsPageDetails: { messageId?: string };
}

export type PageId = keyof PageParamsById;

/** The tab pages hosted by the launch page, left to right. */
export const TAB_IDS = ['homePage', 'category', 'shopCart', 'personalCenter'] as const;
export type TabId = (typeof TAB_IDS)[number];

/** Detail record of each page event, by event name. This is every event there is. */
export interface PageEventDetails {
  /** To the launch page: act as a tap on this tab, its session check included. */
  tabSwith: { id: TabId };
  /** To the launch page from the home tab: the agreement was accepted; read `agreementFlag` again. */
  uiuiou: Record<string, never>;
  /** To a sign-in page's or a settings page's opener (the cart on iOS tab switches): load the member's data again. */
  refreshMajorGuestCount: Record<string, never>;
  /** To the member centre on iOS tab switches: the first refreshes everything, later ones the balance. */
  refreshIndexCount: Record<string, never>;
  /** To the message list's opener: ask again whether unread messages exist. */
  refreshHomeNews: Record<string, never>;
  /** To the message list from a message: load the list again. */
  refreshHomeNewsTwo: Record<string, never>;
  /** To the withdrawal page from the card list: withdraw to this card. */
  switchBankCard: { imgUrl: string; bankName: string; bankCard: string; bankCardIdC: string };
  /** To the order confirmation from the address list: deliver to this address. */
  addressFunc: { data_id: string; receiver: string; mobile: string; address: string; isDefault: string | number };
  /** To the order confirmation's opener when the member leaves it: the cart refreshes. */
  returnFunc: Record<string, never>;
  /** To the cart from the payment page's back key: open the order list. */
  shopCartEvent: { pagePara: 'gotoOrder' };
  /**
   * From a payment page whose order was paid, to the confirmation and payment pages still open:
   * those of that order close, so that no back key brings one back to pay or place it again.
   */
  orderPaid: { orderNo: string; orderId: string };
  /** To the after-sales list after an accepted application: load the records again. */
  getRecordList: Record<string, never>;
  /** To the search page from its results page: empty the search field. */
  refreshInput: Record<string, never>;
}

export type PageEventName = keyof PageEventDetails;

export type Animation = 'slide-in-right' | 'none';

/** An open page, as other pages see it. Each opened page has its own handle, even of the same id. */
export interface PageHandle {
  readonly key: number;
  readonly id: PageId;
}

export interface OpenOptions {
  /** Slide in from the right unless stated. */
  animation?: Animation;
  /** Swipe-back gesture off for the new page. */
  swipeBackOff?: boolean;
}

/**
 * The page manager as pages use it. Opening is immediate for the stack; the page's own start runs
 * once its code has loaded. Events are delivered to their one target on a later turn; a target that
 * is closed by then, or has no listener for the name, gets nothing.
 */
export interface Navigator {
  open<Id extends PageId>(id: Id, params?: PageParamsById[Id], options?: OpenOptions): PageHandle;
  /** Creates a tab page inside the launch page, hidden until shown. */
  createTab(id: TabId): PageHandle;
  showTab(id: TabId): void;
  hideTab(id: TabId): void;
  /** The newest open page of that id, or null. */
  find(id: PageId): PageHandle | null;
  current(): PageHandle | null;
  openerOf(page: PageHandle): PageHandle | null;
  launch(): PageHandle | null;
  all(): PageHandle[];
  close(page: PageHandle): void;
  /** Closes the current page (never the launch page). */
  back(): void;
  /** Runs the page's start again with the parameters it was opened with. */
  reload(page: PageHandle): void;
  /** Discards the launch page's tabs and runs its start again. */
  reloadLaunch(): void;
  send<E extends PageEventName>(target: PageHandle | null, name: E, detail: PageEventDetails[E]): void;
  swipeBackOff(page: PageHandle): void;
}
