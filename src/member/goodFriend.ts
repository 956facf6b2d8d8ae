import { reactive, readonly } from 'vue';
import { readFriends } from '../api/wallet/readers';
import type { FriendRecord } from '../api/wallet/records';
import { definePage } from '../shell/page';
import { invitationShareActions } from '../shell/sharing';
import { safeImageUrl } from '../ui/safeUrl';
import { maskMobile } from '../lib/masks';
import { amountText } from '../lib/money';

export const FRIENDS_PAGE_SIZE = 100;
/** What the total reads before the server has answered (or when it refused). */
export const NO_REWARD = '￥0.00';

/** A friend as the list shows it: the phone masked, the picture only when http(s). */
export interface FriendRow {
  avatar: string;
  nickname: string;
  mobile: string;
  createTime: string;
  amount: string;
}

export function friendRow(friend: FriendRecord): FriendRow {
  return {
    avatar: safeImageUrl(friend.avatar), nickname: friend.nickname, mobile: maskMobile(friend.mobile),
    createTime: friend.createTime, amount: `¥${amountText(friend.amount)}`,
  };
}

const friendsQuery = (memberId: string | null) => ({ pageNum: 1, pageSize: FRIENDS_PAGE_SIZE, data: { id: memberId } });

/** "我的好友": the reward earned so far, the friends the server lists, and the invitation share. */
export default definePage('goodFriend', (ctx) => {
  const state = reactive({ total: NO_REWARD, friends: [] as FriendRow[], loaded: false });
  const share = invitationShareActions(ctx);

  ctx.requests.run({
    ok: (data) => {
      const page = readFriends(data);
      state.friends = page.friends.map(friendRow);
      if (page.totalPrice !== '') state.total = `¥${amountText(page.totalPrice)}`;
    },
    settled: () => { state.loaded = true; },
  }, (handler, onFail) => ctx.api.getMyFirend(friendsQuery(ctx.session.get('memberId')), handler, onFail));

  return {
    state: readonly(state),
    back() {
      ctx.nav.close();
    },
    /** "查看活动规则". */
    openRules() {
      ctx.nav.open('activityRule');
    },
    ...share,
  };
}, (_params, { api, session }) => {
  api.fetchAhead('getMyFirend', friendsQuery(session.get('memberId')));
});
