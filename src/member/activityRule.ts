/*
 * Holds the rebate activity's rules as constant text and a page whose controller hands out that
 * one list with a way to close. Nothing is requested, so the page has no loading or failure state
 * to keep.
 */
import { definePage } from '../shell/page';

export interface RuleSection {
  heading: string;
  /**
   * The "1." and "2." are typed into the strings, so adding or removing a paragraph means
   * renumbering those after it by hand.
   */
  paragraphs: readonly string[];
}

/** The rules of the rebate activity, shown as they stand. */
export const RULE_SECTIONS: readonly RuleSection[] = [
  {
    heading: '一、活动主办方',
    paragraphs: ['本返利活动由Velumo商城主办，活动规则的解释与执行均由Velumo商城负责。'],
  },
  {
    heading: '二、返利规则',
    paragraphs: [
      '1. 会员在商品详情页或订单详情页将商品分享给好友，即开启该商品的返利。',
      '2. 好友通过会员分享的链接购买该商品后，会员即可获得相应的现金返利。',
      '3. 好友确认收货后，该笔返利转为可提现余额。',
      '4. 好友的订单被取消或发生退款时，相应的返利将被收回。',
      '5. 好友下单越多，会员获得的返利越多；商品售罄时，该商品的返利活动随即结束。',
    ],
  },
  {
    heading: '三、返利现金的使用',
    paragraphs: [
      '1. 返利现金计入会员的账户余额，可用于在Velumo商城购物时抵扣货款。',
      '2. 使用余额支付的订单被取消或退款时，所用余额将原路退回账户。',
      '3. 完成实名认证并绑定本人银行卡后，可将余额申请提现至银行卡。',
    ],
  },
  {
    heading: '四、参与资格',
    paragraphs: ['同一手机号、同一身份证、同一设备或同一银行卡视为同一用户，每人仅限使用一个账号参与本活动。'],
  },
  {
    heading: '五、平台声明',
    paragraphs: [
      '1. 对以虚假交易、恶意刷单、批量注册等不正当方式参与活动的用户，Velumo商城有权取消其活动资格、收回已发放的返利，并保留追究法律责任的权利。',
      '2. 因不可抗力等非Velumo商城所能控制的原因导致活动无法继续时，Velumo商城有权调整或终止本活动，并将及时公告。',
    ],
  },
];

/** The fixed rules of the rebate activity. */
export default definePage('activityRule', (ctx) => ({
  sections: RULE_SECTIONS,
  back() {
    ctx.nav.close();
  },
}));
