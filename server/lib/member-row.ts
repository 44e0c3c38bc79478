// A row of the members table, as every query that reads `m.*` gets it.
export interface MemberRow {
  member_id: number;
  mobile: string;
  nickname: string;
  headimg: string;
  password_hash: string;
  openid: string;
  wx_nickname: string;
  wx_headimg: string;
  level: number;
  invitecode: string;
  inviter_id: number | null;
  parent_id: number | null;
  created_at: number;
}
