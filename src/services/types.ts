// Records the server sends back, as the screens read them. Replies are untrusted: every field may be
// missing or of another type, so readers go through isOk/statusOf and treat odd values as absent.
import type { HttpReply } from '@/platform/types';

export type { HttpReply } from '@/platform/types';

/** The JSON body of every reply. `status` is 200 on success, 600 when not logged in. */
export interface ApiEnvelope<T = any> {
  /** A number once it has passed through `api`; numeric text is turned into its number there. */
  status?: number | string;
  msg?: string;
  data: T;
  /** Sign-in and binding replies. */
  token?: string;
  /** The SMS code reply: the id of the code just sent. */
  key?: string | number;
  /** The order creation reply. */
  order_id?: string | number;
  [extra: string]: unknown;
}

/** What `api` fulfils with: the whole HTTP reply around the envelope. */
export type ApiReply<T = any> = HttpReply<ApiEnvelope<T>>;

/** The member's delivery address as the member record reports it. */
export interface MemberAddress {
  username?: string;
  mobile?: string;
  province?: string;
  city?: string;
  district?: string;
  address?: string;
  [extra: string]: unknown;
}

/** The logged-in member (`userInfo`); an empty `member_id` means nobody is logged in. */
export interface UserInfo {
  member_id: string | number;
  mobile: string;
  nickname: string;
  headimg: string;
  /** 1 when a WeChat account is bound; may arrive as text. */
  is_weixin: number | string;
  wx_nickname: string;
  wx_headimg: string;
  /** 0 an ordinary member, 1 to 3 an agent; may arrive as text. */
  level: number | string;
  /** 1 when the member has set a password. */
  password: number | string;
  passwordmeans: string;
  is_weixinmeans: string;
  levelmeans: string;
  address: MemberAddress;
  commission: string;
  invitecode: string;
  /** Further keys the server sends stay as received. */
  [extra: string]: unknown;
}

/** A delivery address of the address book. */
export interface AddressRecord {
  address_id: string | number;
  username: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  is_default: number | string;
  [extra: string]: unknown;
}

/** One goods line handed to the order confirmation screen. */
export interface CheckoutItem {
  goods_id: string | number;
  type_id?: string | number;
  cartnum?: number | string;
  num?: number | string;
  price?: number | string;
  cart_id?: string | number;
  [extra: string]: unknown;
}
