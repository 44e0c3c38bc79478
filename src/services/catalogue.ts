// Every server endpoint the app calls: the path exactly as the app writes it (some with a leading
// "/", some without; the server answers both alike), whether a not-logged-in reply sends the user
// to the login screen, and the request fields. The app and the stand-in server both read this list.

export type Area = 'avoid' | 'remodel' | 'goods' | 'config' | 'master' | 'user' | 'base';

export interface Endpoint {
  /** The path as written after "api/". */
  path: string;
  /** checkLogin of the callers: true sends the user to login on status 600. */
  login: boolean;
  /** Where one endpoint is called with both flags by different screens. */
  loginVaries?: boolean;
  /** Named endpoint function that wraps it, if any. */
  fn?: string;
  /** Request fields the callers send. */
  fields: readonly string[];
  /** Multipart upload (file part "file") instead of a form post. */
  upload?: boolean;
}

const e = (
  path: string,
  login: boolean,
  fields: readonly string[],
  extra: Partial<Endpoint> = {},
): Endpoint => ({
  path,
  login,
  fields,
  ...extra,
});

export const catalogue: readonly Endpoint[] = [
  // pitfall guide
  e('avoid/getIndexAvoid', false, ['page', 'limit'], { fn: 'getIndexAvoid' }),
  e('avoid/getAvoidDetail', false, ['avoid_id'], { fn: 'getAvoidDetail' }),
  e('avoid/getAvoidCase', false, ['avoid_id', 'page', 'limit'], { fn: 'getAvoidCase' }),
  e('avoid/getAvoidTalk', false, ['avoid_id', 'page', 'limit'], { fn: 'getAvoidSuggest' }),
  e('avoid/getAvoidComment', false, ['avoid_id', 'page', 'limit'], { fn: 'getAvoidComment' }),
  e('/avoid/addAvoidComment', true, ['avoid_id', 'content'], { fn: 'addAvoidComment' }),
  // remodel cases
  e('remodel/getRemodelCate', false, [], { fn: 'getRemodelCate' }),
  e('remodel/getRemodelCatetwo', false, ['rcate_id'], { fn: 'getRemodelCatetwo' }),
  e('remodel/getRemodelList', false, ['limit', 'page', 'rcate_id', 'uid'], { fn: 'getRemodelList' }),
  e('remodel/getRemodelDetail', false, ['remodel_id', 'uid'], { fn: 'getRemodelDetail' }),
  e('remodel/getRemodelComment', false, ['remodel_id'], { fn: 'getRemodelComment' }),
  e('remodel/addRemodelComment', true, ['remodel_id', 'content'], { fn: 'addRemodelComment' }),
  e('remodel/editRemodelCare', true, ['remodel_id'], { fn: 'editRemodelCare' }),
  e('/remodel/editRemodelCare', true, ['remodel_id']),
  e('/remodel/searchRemodel', true, ['keys', 'limit', 'page', 'uid']),
  // factory-price goods
  e('goods/getGoodsCate', false, ['with_first', 'limit'], { fn: 'getGoodsCate' }),
  e('goods/getGoodsCatetwo', false, ['cate_id'], { fn: 'getGoodsCatetwo' }),
  e('/goods/getGoodsCatetr', true, ['cate_id']),
  e('/goods/getGoodsList', true, ['cate_id', 'limit', 'page', 'uid']),
  e('/goods/editGoodsCare', true, ['goods_id']),
  e('/goods/searchGoods', true, ['keys', 'limit', 'page', 'uid']),
  e('/goods/getGoodsDetail', false, ['goods_id', 'uid']),
  e('/goods/getGoodsNewType', false, ['goods_id']),
  e('/goods/isCartGoodsType', false, ['uid', 'goods_id', 'type_id']),
  e('/goods/addGoodsCart', true, ['goods_id', 'type_id', 'cartnum']),
  e('/config/searchImg', true, ['image']),
  e('/config/Upload', true, [], { upload: true }),
  // expert help and site configuration
  e('master/getMasterlist', false, ['page', 'limit'], { fn: 'getMasterlist' }),
  e('/config/getMasterBackground', true, []),
  e('config/getIndexBanner', false, [], { fn: 'getIndexBanner' }),
  e('/config/getShareIndex', true, []),
  e('/config/getSysKefu', true, []),
  e('/config/getSysConfig', true, ['keyword']),
  e('/config/checkWeixin', true, []),
  e('/config/getUserBackground', false, []),
  e('/config/getAdsense', true, []),
  e('/config/getAgency', true, [], { loginVaries: true }),
  // member account, login and bindings
  e('/user/sendSms', false, ['mobile'], { fn: 'SendSms' }),
  e('user/loginXcx', true, ['code', 'iv', 'encryptedData', 'invite_type', 'invite_code'], { fn: 'loginXcx' }),
  e('user/loginWx', true, ['openid', 'access_token', 'invite_type', 'invite_code'], { fn: 'loginWx' }),
  e('user/bindMobile', true, ['mobile', 'verify', 'verify_id', 'uid', 'bind_key'], { fn: 'bindMobile' }),
  e('/user/bindWx', true, ['openid', 'access_token', 'code', 'iv', 'encryptedData']),
  e('/user/loginPwd', false, ['mobile', 'password', 'invite_type', 'invite_code'], { fn: 'accountLogin' }),
  e('/user/loginMobile', false, ['mobile', 'verify', 'verify_id', 'invite_type', 'invite_code'], {
    fn: 'accountRegister',
  }),
  e('/user/setPassword', true, ['password', 'password2', 'mobile', 'verify', 'verify_id', 'oldpassword']),
  e('/user/editByPwd', true, ['mobile', 'verify', 'verify_id', 'oldpassword', 'password', 'password2']),
  e('/user/editBySms', true, ['mobile', 'verify', 'verify_id', 'oldpassword', 'password', 'password2']),
  e('/user/getUserInfo', false, [], { fn: 'getUserInfo' }),
  e('/user/editUserInfo', true, ['headimg', 'nickname']),
  e('/Base/upload', true, ['UPTYPE'], { upload: true }),
  e('/user/getMsgList', true, ['page', 'limit']),
  // Ends the session on the server too (serverLogout); never sends the user to the login screen.
  e('/user/logout', false, []),
  // addresses, cart, orders and favourites
  e('/user/getUserAddress', true, [], { fn: 'getAddressList' }),
  e('/user/addUserAddress', true, [
    'username',
    'mobile',
    'province',
    'city',
    'district',
    'address',
    'is_default',
  ]),
  e('/user/editUserAddress', true, [
    'address_id',
    'username',
    'mobile',
    'province',
    'city',
    'district',
    'address',
    'is_default',
  ]),
  e('/user/delUserAddress', true, ['address_id']),
  e('/user/setUserAddress', true, ['address_id']),
  e('/user/getCartlist', true, []),
  e('/user/delCartGoods', true, ['cart_id']),
  e('/user/createOrder', true, ['address_id', 'paytype', 'goods']),
  e('/user/payOrder', true, ['order_id', 'paytype']),
  e('/user/getOrderInfo', true, ['order_id']),
  e('/user/getOrderList', true, ['page', 'limit']),
  e('/user/delUserOrder', true, ['order_id']),
  e('/user/getCarelist', true, ['page', 'limit']),
  // agent programme
  e('/user/getUserNum', false, []),
  e('/user/getUserMsg', false, []),
  e('/user/getUserCmoney', false, ['page', 'limit']),
  e('/user/getUserCatemoney', false, [], { loginVaries: true }),
  e('/user/getUserMoney', true, []),
  e('/user/getCashType', true, []),
  e('/user/addUserCashout', true, ['money', 'cashtype_id']),
  e('/user/getQrcode', true, ['type']),
  e('/user/editCashType', true, ['type', 'cashname', 'cashmobile', 'card', 'openbank']),
  e('/user/getCashoutList', true, ['page', 'limit']),
];

/** The server routine an endpoint path reaches: leading slashes do not matter, case does. */
export function routeKey(path: string): string {
  return path.replace(/^\/+/, '');
}

/** One entry per server routine (the two spellings of one path collapse). */
export function serverRoutes(): Endpoint[] {
  const seen = new Map<string, Endpoint>();
  for (const ep of catalogue) if (!seen.has(routeKey(ep.path))) seen.set(routeKey(ep.path), ep);
  return [...seen.values()];
}
