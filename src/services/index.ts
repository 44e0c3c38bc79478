// The named endpoint functions. Paths and login flags come from the catalogue by function name, so
// each path is written in one place; a function only adds the caller's fields.
import { api } from './api';
import { catalogue, type Endpoint } from './catalogue';
import type { ApiReply } from './types';

export { api, uploadFile, isOk, statusOf, serverLogout } from './api';
export type { ApiOptions, UploadOptions } from './api';
export type * from './types';

export const ENDPOINT_FUNCTIONS = [
  'accountLogin',
  'accountRegister',
  'loginXcx',
  'loginWx',
  'bindMobile',
  'SendSms',
  'getUserInfo',
  'getAddressList',
  'addAvoidComment',
  'getIndexBanner',
  'getIndexAvoid',
  'getAvoidDetail',
  'getAvoidCase',
  'getAvoidSuggest',
  'getAvoidComment',
  'getRemodelCate',
  'getRemodelCatetwo',
  'getRemodelList',
  'getRemodelDetail',
  'getRemodelComment',
  'addRemodelComment',
  'editRemodelCare',
  'getGoodsCate',
  'getGoodsCatetwo',
  'getMasterlist',
] as const;

export type EndpointFunctionName = (typeof ENDPOINT_FUNCTIONS)[number];
export type EndpointFunction = (fields?: Record<string, unknown>) => Promise<ApiReply>;

/** These two send no request fields whatever the caller passes. */
const WITHOUT_FIELDS: ReadonlySet<EndpointFunctionName> = new Set(['getUserInfo', 'getIndexBanner']);

/** The catalogue entry behind a named function. */
export function endpointOf(name: EndpointFunctionName): Endpoint {
  const ep = catalogue.find((e) => e.fn === name);
  // A missing entry is a fault in this file or the catalogue, caught by the services test.
  if (!ep) throw new Error(`endpoint function ${name} has no catalogue entry`);
  return ep;
}

function endpointFunction(name: EndpointFunctionName): EndpointFunction {
  const ep = endpointOf(name);
  const noFields = WITHOUT_FIELDS.has(name);
  return (fields) => api({ url: ep.path, data: noFields ? {} : (fields ?? {}), checkLogin: ep.login });
}

export const accountLogin = endpointFunction('accountLogin');
export const accountRegister = endpointFunction('accountRegister');
export const loginXcx = endpointFunction('loginXcx');
export const loginWx = endpointFunction('loginWx');
export const bindMobile = endpointFunction('bindMobile');
export const SendSms = endpointFunction('SendSms');
export const getUserInfo = endpointFunction('getUserInfo');
export const getAddressList = endpointFunction('getAddressList');
export const addAvoidComment = endpointFunction('addAvoidComment');
export const getIndexBanner = endpointFunction('getIndexBanner');
export const getIndexAvoid = endpointFunction('getIndexAvoid');
export const getAvoidDetail = endpointFunction('getAvoidDetail');
export const getAvoidCase = endpointFunction('getAvoidCase');
export const getAvoidSuggest = endpointFunction('getAvoidSuggest');
export const getAvoidComment = endpointFunction('getAvoidComment');
export const getRemodelCate = endpointFunction('getRemodelCate');
export const getRemodelCatetwo = endpointFunction('getRemodelCatetwo');
export const getRemodelList = endpointFunction('getRemodelList');
export const getRemodelDetail = endpointFunction('getRemodelDetail');
export const getRemodelComment = endpointFunction('getRemodelComment');
export const addRemodelComment = endpointFunction('addRemodelComment');
export const editRemodelCare = endpointFunction('editRemodelCare');
export const getGoodsCate = endpointFunction('getGoodsCate');
export const getGoodsCatetwo = endpointFunction('getGoodsCatetwo');
export const getMasterlist = endpointFunction('getMasterlist');

/** All 25 by name, for callers that pick one by a name held in a variable. */
export const endpointFunctions: Readonly<Record<EndpointFunctionName, EndpointFunction>> = {
  accountLogin,
  accountRegister,
  loginXcx,
  loginWx,
  bindMobile,
  SendSms,
  getUserInfo,
  getAddressList,
  addAvoidComment,
  getIndexBanner,
  getIndexAvoid,
  getAvoidDetail,
  getAvoidCase,
  getAvoidSuggest,
  getAvoidComment,
  getRemodelCate,
  getRemodelCatetwo,
  getRemodelList,
  getRemodelDetail,
  getRemodelComment,
  addRemodelComment,
  editRemodelCare,
  getGoodsCate,
  getGoodsCatetwo,
  getMasterlist,
};
