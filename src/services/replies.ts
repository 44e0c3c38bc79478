// What each endpoint of the catalogue answers in `data` when the reply is well formed, keyed by the
// server routine (the catalogue path without its leading "/", as routeKey gives it). Types only:
// nothing here is in the built app.
//
// A reply is still untrusted: these shapes say which fields a screen may look for and what they
// should hold, not what arrived. Read a reply through the readers (./read), naming its shape:
//
//   const d = recordOf<ReplyData<'remodel/getRemodelDetail'>>(res.data.data);
//   const title = textOf(d.title);          // d has the shape's fields, each unknown until read
//   const cards = recordsOf<Sent<ReplyItem<'remodel/getRemodelList'>>>(res.data.data);
import type { AddressRecord, UserInfo } from './types';

/** An id as the server writes it: a whole number, on some older screens sent back as text. */
type Id = number | string;

export interface AvoidCaseTitle {
  case_id: number;
  case_title: string;
}

export interface AvoidListItem {
  avoid_id: number;
  /** The item's place in the whole list, counted from 1. */
  article_index: number;
  title: string;
  price: string;
  description: string;
  images: string[];
  case: AvoidCaseTitle[];
  case_num: number;
  price_num: number;
  talk_num: number;
}

export interface AvoidDetailData extends Omit<AvoidListItem, 'article_index' | 'case'> {
  /** Server HTML: sanitised before it is shown. */
  content: string;
}

export interface AvoidCaseData {
  case_id: number;
  avoid_id: number;
  case_title: string;
  /** Server HTML: sanitised before it is shown. */
  case_content: string;
  /** Yuan text; empty when the case names no price. */
  price: string;
}

export interface AvoidTalkData {
  talk_id: number;
  avoid_id: number;
  talk_content: string;
}

export interface CommentData {
  comment_id: number;
  nickname: string;
  headimg: string;
  add_time: string;
  content: string;
  /** The editor's answer; empty when there is none. */
  reply: string;
}

export interface CategoryData {
  cate_id: number;
  catename: string;
  image: string;
  [extra: string]: unknown;
}

export interface RemodelCateData {
  rcate_id: number;
  catename: string;
  image?: string;
}

export interface RemodelCardData {
  remodel_id: number;
  rcate_id: number;
  title: string;
  description: string;
  image: string;
  add_time: string;
  case_num: number;
  price_num: number;
  talk_num: number;
  comment_num: number;
  /** 1 when the member keeps it among his favourites. */
  is_care: number;
  carenum: number;
}

export interface RemodelDetailData extends RemodelCardData {
  images: string[];
  /** Server HTML: sanitised before it is shown. */
  content: string;
  case: { case_id: number; case_title: string; case_content: string; price: string }[];
  talk: { talk_id: number; talk_content: string }[];
}

export interface CareData {
  is_care: number;
  carenum: number;
  [extra: string]: unknown;
}

export interface GoodsCardData {
  goods_id: number;
  cate_id: number;
  goodsname: string;
  tag: string;
  image: string;
  /** The picture's size in pixels; 0 when the server does not know it. */
  image_width: number;
  image_height: number;
  bgcolor: string;
  hot: number;
  /** Yuan text; empty when the goods has no price yet. */
  price: string;
  is_care: number;
}

export interface GoodsDetailData extends GoodsCardData {
  description: string;
  images: string[];
  goodsinfo: string[];
  /** Server HTML: sanitised before it is shown. */
  content: string;
  goods_share: string;
}

/** The spec groups as pairs (header, then its values) and the combinations in stock. */
export interface GoodsTypesData {
  list: (
    | { spec_id: number; spec_name: string }
    | { spec_value_id: number; spec_value: string; spec_icon: string }[]
  )[];
  result: {
    type_id: number;
    goods_id: number;
    spec_sku_id: string;
    type_name: string;
    num: number;
    price: number;
    image: string;
    add_time: string;
  }[];
}

export interface CartLineData {
  cart_id: number;
  goods_id: number;
  type_id: number;
  add_time: string;
  image: string;
  goodsname: string;
  type_name: string;
  cartnum: number;
  price: string;
  stock: number;
  on_sale: number;
}

export interface OrderData {
  order_id: Id;
  status: number;
  goods: Record<string, unknown>[];
  [extra: string]: unknown;
}

export interface MasterData {
  master_id: number;
  name: string;
  description: string;
  image: string;
  weixin: string;
  qrcode: string;
}

export interface FavouriteData {
  /** 1 a remodel case, 2 a goods. */
  type: number;
  type_id: number;
  title: string;
  image: string;
  price: string;
  add_time: string;
}

export interface MessageData {
  message_id: number;
  reply: string;
  edit_time: string;
  is_read: number;
  comment_id: number;
  comment_content: string;
  comment_type: string;
  target_id: number;
}

export interface IncomeData {
  list: {
    member_id: number;
    level: string;
    nickname: string;
    mobile: string;
    order_money: string;
    cmoney: string;
  }[];
  countmoney: string;
}

export interface RateTableData {
  list: { cate_id: number; catename: string; cmoney_1: number; cmoney_2: number; cmoney_3: number }[];
  level: number;
}

export interface CashTypeData {
  cashtype_id: number;
  type: number;
  typemeans: string;
  cashname: string;
  cashmobile: string;
  card: string;
  openbank: string;
}

export interface CashoutData {
  cashout_id: number;
  add_time: string;
  add_time2: string;
  status: string;
  status_code: number;
  money: string;
  typemeans: string;
  card: string;
  done_time: string;
}

export interface AgencyData {
  agency_1: string;
  agency_2: string;
  agency_3: string;
  /** How many levels of the chain earn a commission, 1 to 3. */
  depth: number;
}

/** The `data` of each endpoint's well-formed reply; null where the reply carries only its message. */
export interface Replies {
  'avoid/getIndexAvoid': AvoidListItem[];
  'avoid/getAvoidDetail': AvoidDetailData;
  'avoid/getAvoidCase': AvoidCaseData[];
  'avoid/getAvoidTalk': AvoidTalkData[];
  'avoid/getAvoidComment': { count: number; list: CommentData[] };
  'avoid/addAvoidComment': null;
  'remodel/getRemodelCate': RemodelCateData[];
  'remodel/getRemodelCatetwo': RemodelCateData[];
  'remodel/getRemodelList': RemodelCardData[];
  'remodel/getRemodelDetail': RemodelDetailData;
  'remodel/getRemodelComment': CommentData[];
  'remodel/addRemodelComment': null;
  'remodel/editRemodelCare': CareData;
  'remodel/searchRemodel': RemodelCardData[];
  /** With `with_first`, the envelope also carries `first`: the first category's two and list. */
  'goods/getGoodsCate': CategoryData[];
  'goods/getGoodsCatetwo': CategoryData[];
  'goods/getGoodsCatetr': GoodsCardData[];
  'goods/getGoodsList': GoodsCardData[];
  'goods/editGoodsCare': CareData;
  'goods/searchGoods': GoodsCardData[];
  'goods/getGoodsDetail': GoodsDetailData;
  'goods/getGoodsNewType': GoodsTypesData;
  'goods/isCartGoodsType': { is_cart: number; cart_id: number; cartnum: number };
  'goods/addGoodsCart': { cart_id: number; cartnum: number };
  'config/searchImg': { search_id: number };
  /** The address of the uploaded picture. */
  'config/Upload': string;
  'master/getMasterlist': MasterData[];
  /** Picture addresses. */
  'config/getMasterBackground': string;
  'config/getIndexBanner': string;
  'config/getShareIndex': { tile: string; image: string };
  'config/getSysKefu': { kefu_weixin: string; kefu_qrcode: string };
  'config/getSysConfig': { keyword: string; title: string; content: string };
  /** status 1 when WeChat sign-in is offered. */
  'config/checkWeixin': { status: number };
  'config/getUserBackground': string;
  'config/getAdsense': { adsense_id: number; image: string }[];
  'config/getAgency': AgencyData;
  /** The envelope carries `key`, the id of the code sent. */
  'user/sendSms': null;
  /** Sign-in replies: the member, with `token` on the envelope. */
  'user/loginXcx': UserInfo | { bind_key: string; wx_nickname: string; wx_headimg: string };
  'user/loginWx': UserInfo | { bind_key: string; wx_nickname: string; wx_headimg: string };
  'user/bindMobile': UserInfo;
  'user/bindWx': UserInfo;
  'user/loginPwd': UserInfo;
  'user/loginMobile': UserInfo;
  'user/setPassword': null;
  'user/editByPwd': null;
  'user/editBySms': null;
  'user/getUserInfo': UserInfo;
  'user/editUserInfo': UserInfo;
  /** The address of the uploaded file. */
  'Base/upload': string;
  'user/getMsgList': MessageData[];
  'user/logout': null;
  'user/getUserAddress': AddressRecord[];
  'user/addUserAddress': { address_id: number };
  'user/editUserAddress': { address_id: number };
  'user/delUserAddress': null;
  'user/setUserAddress': null;
  'user/getCartlist': CartLineData[];
  'user/delCartGoods': null;
  /** The envelope carries `order_id`. */
  'user/createOrder': Record<string, unknown>;
  'user/payOrder': Record<string, unknown>;
  'user/getOrderInfo': OrderData;
  'user/getOrderList': OrderData[];
  'user/delUserOrder': null;
  'user/getCarelist': FavouriteData[];
  'user/getUserNum': { care_num: number; cart_num: number; order_num: number };
  /** How many messages are unread. */
  'user/getUserMsg': number;
  'user/getUserCmoney': IncomeData;
  'user/getUserCatemoney': RateTableData;
  'user/getUserMoney': { kmoney: string; amoney: string; nmoney: string };
  'user/getCashType': CashTypeData[];
  'user/addUserCashout': { money: string };
  /** The address of the poster picture. */
  'user/getQrcode': string;
  'user/editCashType': null;
  'user/getCashoutList': CashoutData[];
}

export type ReplyPath = keyof Replies;

/** The `data` of a well-formed reply of `path`. */
export type ReplyData<P extends ReplyPath> = Replies[P];

/** One entry of a list reply. */
export type ReplyItem<P extends ReplyPath> = Replies[P] extends readonly (infer T)[] ? T : never;
