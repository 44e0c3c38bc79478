// The demo members: fixed ids, numbers and levels, one password for all (a setting, hashed
// here), WeChat identities that the sandbox authorisation page offers.
import type { DB } from '../db/index';
import { now } from '../db/index';
import type { Settings } from '../settings';
import { hashPasswordSync } from '../lib/password';
import { DEFAULT_HEADIMG, newInviteCode } from '../lib/members';

export interface DemoMember {
  member_id: number;
  mobile: string;
  nickname: string;
  level: number;
  parent_id: number | null;
  inviter_id: number | null;
  /** Bound WeChat identity, or null. */
  openid: string | null;
}

/**
 * Customers who make the agents' lists long enough to page: ids 20–35 bought through the first
 * agent, 36–37 through the second, 38–39 through the third. Numbers 13800000020–39; no WeChat.
 */
const VOLUME_NAMES = [
  '刘晓峰',
  '黄丽娟',
  '吴建国',
  '徐静',
  '孙浩然',
  '马小云',
  '朱文博',
  '胡雅婷',
  '郭志强',
  '何美玲',
  '高远',
  '林思琪',
  '罗天宇',
  '梁晓彤',
  '宋佳',
  '郑凯',
  '谢雨欣',
  '韩磊',
  '唐诗雨',
  '冯子轩',
];
export const VOLUME_MEMBERS: readonly DemoMember[] = VOLUME_NAMES.map((nickname, i) => {
  const id = 20 + i;
  return {
    member_id: id,
    mobile: `138000000${id}`,
    nickname,
    level: 0,
    parent_id: null,
    inviter_id: id <= 35 ? 1 : id <= 37 ? 2 : 3,
    openid: null,
  };
});

export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    member_id: 1,
    mobile: '13800000001',
    nickname: '陈一',
    level: 1,
    parent_id: null,
    inviter_id: null,
    openid: 'sandbox-openid-1',
  },
  {
    member_id: 2,
    mobile: '13800000002',
    nickname: '王二',
    level: 2,
    parent_id: 1,
    inviter_id: null,
    openid: 'sandbox-openid-2',
  },
  {
    member_id: 3,
    mobile: '13800000003',
    nickname: '张三',
    level: 3,
    parent_id: 2,
    inviter_id: null,
    openid: 'sandbox-openid-3',
  },
  {
    member_id: 4,
    mobile: '13800000004',
    nickname: '李四',
    level: 0,
    parent_id: null,
    inviter_id: 3,
    openid: 'sandbox-openid-4',
  },
  {
    member_id: 5,
    mobile: '13800000005',
    nickname: '赵五',
    level: 0,
    parent_id: null,
    inviter_id: null,
    openid: null,
  },
  {
    member_id: 6,
    mobile: '13800000006',
    nickname: '孙六',
    level: 1,
    parent_id: null,
    inviter_id: null,
    openid: null,
  },
  // Signs in by WeChat only and has no phone yet: the masters tab asks this member to bind one.
  {
    member_id: 7,
    mobile: '',
    nickname: '周七',
    level: 0,
    parent_id: null,
    inviter_id: null,
    openid: 'sandbox-openid-7',
  },
  // A long-standing buyer: more orders than one page of the order list, one of them cancelled.
  {
    member_id: 8,
    mobile: '13800000008',
    nickname: '周八',
    level: 0,
    parent_id: null,
    inviter_id: null,
    openid: null,
  },
  ...VOLUME_MEMBERS,
];

/** How long ago a demo member joined: the first ones months ago, the customers after their agents. */
export const joinedDaysAgo = (id: number): number => (id < 20 ? 120 - id * 10 : 105 - (id - 20) * 5);

/** The WeChat nickname the sandbox shows and binds for a demo identity. */
export const wxNickname = (nickname: string): string => `${nickname}的微信`;

export function seedMembers(db: DB, settings: Settings): void {
  // One hash for all of them: they share the password by design, and scrypt is deliberately slow.
  const hash = hashPasswordSync(settings.demoPassword);
  const ins = db.prepare(
    `INSERT INTO members (member_id, mobile, nickname, headimg, password_hash, openid, wx_nickname, wx_headimg,
       level, invitecode, inviter_id, parent_id, created_at)
     VALUES (@member_id, @mobile, @nickname, @headimg, @password_hash, @openid, @wx_nickname, @wx_headimg,
       @level, @invitecode, @inviter_id, @parent_id, @created_at)`,
  );
  const t = now();
  for (const m of DEMO_MEMBERS) {
    ins.run({
      member_id: m.member_id,
      mobile: m.mobile,
      nickname: m.nickname,
      headimg: DEFAULT_HEADIMG,
      password_hash: hash,
      openid: m.openid ?? '',
      wx_nickname: m.openid ? wxNickname(m.nickname) : '',
      wx_headimg: m.openid ? DEFAULT_HEADIMG : '',
      level: m.level,
      invitecode: newInviteCode(db),
      inviter_id: m.inviter_id,
      parent_id: m.parent_id,
      // Joined a few months ago, one after the other.
      created_at: t - joinedDaysAgo(m.member_id) * 86400,
    });
  }
}
