/*
 * Fills a database with two members and their messages, giving a verified account with some
 * history and a nearly blank one to test against. Members go in before messages, because each
 * message row refers to its member. The inserts have no conflict handling, so a second run on the
 * same database fails on the primary key.
 */
import type { AppContext } from '../context';
import type { Db } from '../db';
import { avatarPath } from './avatar';
import { idcardDigest, maskIdcard } from './masks';

/** The demo member every demo and end-to-end run signs in as. */
export const DEMO_MEMBER_ID = '1864215937402561024';
export const DEMO_MOBILE = '13800138000';
/** A second member, brought in by the demo member (a friend in the demo member's list). */
export const SECOND_MEMBER_ID = '1864215937402561131';
export const SECOND_MOBILE = '13912345678';

/**
 * The text carries no offset, so it is read in the process's local time zone: '2024-01-15
 * 09:30:00' becomes '2024-01-15T09:30:00', and its epoch value differs between zones.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();

export function seedAccount(db: Db, _ctx: AppContext): void {
  const member = db.prepare<[{
    id: string; mobile: string; nickname: string; avatar: string; sex: number; birthday: string; rememberDay: string; idcard: string;
    digest: string | null; realName: string; verifiedAt: number | null; referrer: string | null; createdAt: number;
  }]>(`INSERT INTO members (id, mobile, nickname, avatar, sex, birthday, remember_day, idcard_masked, idcard_digest, real_name, verified_at, ringtone, referrer_id, created_at)
    VALUES (@id, @mobile, @nickname, @avatar, @sex, @birthday, @rememberDay, @idcard, @digest, @realName, @verifiedAt, 1, @referrer, @createdAt)`);
  const demoIdcard = '110105199003072311';
  // Goes in first, since the second member's referrer_id refers to this row. Of the card number,
  // only the masked form and the digest are bound to the statement.
  member.run({
    id: DEMO_MEMBER_ID, mobile: DEMO_MOBILE, nickname: 'Velumo会员', avatar: avatarPath('member-demo'), sex: 2,
    birthday: '1990-03-07', rememberDay: '', idcard: maskIdcard(demoIdcard), digest: idcardDigest(demoIdcard), realName: '林晓雯',
    verifiedAt: at('2024-03-02 15:20:00'), referrer: null, createdAt: at('2024-01-15 09:30:00'),
  });
  // Unset text columns are NOT NULL and take an empty string, while the missing digest and
  // verification time are NULL.
  member.run({
    id: SECOND_MEMBER_ID, mobile: SECOND_MOBILE, nickname: '小周同学', avatar: '', sex: 0,
    birthday: '', rememberDay: '', idcard: '', digest: null, realName: '', verifiedAt: null, referrer: DEMO_MEMBER_ID,
    createdAt: at('2024-04-08 20:12:45'),
  });

  const message = db.prepare<[string, string, string, string, string, number, number]>(`INSERT INTO member_messages (id, member_id, title, content, create_time, created_at, is_read)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const notices: [string, string, string, string, number][] = [
    ['1864215937402569001', '欢迎加入Velumo', '欢迎成为Velumo会员！新人专享满99减20优惠已放入您的账户，分享好物给好友还能赚取返利。', '2024-01-15 09:30:12', 1],
    ['1864215937402569002', '实名认证成功', '您的实名认证已通过审核，现在可以绑定银行卡并申请提现。', '2024-03-02 15:21:08', 1],
    ['1864215937402569003', '返利到账提醒', '您分享的商品已被好友购买，返利￥12.80将在好友确认收货后计入您的余额，请在“我的-余额”中查看。', '2024-05-18 10:24:36', 0],
    ['1864215937402569004', '订单发货通知', '您购买的商品已由顺丰速运发出，运单号SF1400238816325，请保持电话畅通，注意查收。', '2024-05-20 16:05:51', 0],
  ];
  // One text supplies both the displayed create_time and, through at(), the numeric created_at, so
  // the two cannot disagree.
  for (const [id, title, content, time, read] of notices) message.run(id, DEMO_MEMBER_ID, title, content, time, at(time), read);
  message.run('1864215937402569101', SECOND_MEMBER_ID, '欢迎加入Velumo', '欢迎成为Velumo会员！完善个人资料，开启您的好物之旅。', '2024-04-08 20:12:50', at('2024-04-08 20:12:50'), 0);
}
