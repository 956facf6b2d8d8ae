import { definePage } from '../shell/page';
import { invitationShareActions } from '../shell/sharing';

/** The rules of the rebate activity, in five numbered sections; shown as they stand. */
export const RECOMMEND_RULES = [
  '本活动由Velumo商城主办，活动期间注册并登录Velumo的会员均可参加。',
  '会员将商城内的商品分享给好友，好友通过分享链接购买该商品并确认收货后，分享者即可获得该商品标注的现金返利，返利计入分享者的账户余额。',
  '返利现金可用于在Velumo购物时抵扣，也可在完成实名认证并绑定银行卡后申请提现，提现规则以“我的余额”页的余额说明为准。',
  '同一手机号、同一身份证、同一设备或同一银行卡均视为同一用户，每人仅限使用一个账户参加本活动。',
  '对以不正当手段（包括但不限于恶意刷单、虚假交易、批量注册）参加活动的用户，平台有权取消其活动资格并追回所得返利；因不可抗力导致活动无法继续的，平台有权调整或终止本活动。',
] as const;

/** The recommendation banner's page ("活动页面"): the activity's rules and the invitation share. */
export default definePage('myRecommend', (ctx) => {
  const share = invitationShareActions(ctx);
  return {
    rules: RECOMMEND_RULES,
    back() {
      ctx.nav.close();
    },
    ...share,
  };
});
