// The named endpoint functions. Paths and login flags come from the catalogue by function name, so
// each path is written in one place; a function only adds the caller's fields.
import { api } from './api';
import { catalogue, type Endpoint } from './catalogue';
import type { ApiReply } from './types';

export { api, uploadFile, isOk, statusOf, serverLogout } from './api';
export type { ApiOptions, UploadOptions } from './api';
export type * from './types';

/**
 * The content endpoints: pitfalls, remodel cases, goods categories and masters. The initial store
 * offers each of them as an action of the same name.
 */
export const CONTENT_ENDPOINTS = [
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
  ...CONTENT_ENDPOINTS,
] as const;

export type ContentEndpointName = (typeof CONTENT_ENDPOINTS)[number];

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

/** All 25 by name, for callers that pick one by a name held in a variable. */
export const endpointFunctions = Object.fromEntries(
  ENDPOINT_FUNCTIONS.map((name) => [name, endpointFunction(name)]),
) as Readonly<Record<EndpointFunctionName, EndpointFunction>>;

export const accountLogin = endpointFunctions.accountLogin;
export const accountRegister = endpointFunctions.accountRegister;
export const loginXcx = endpointFunctions.loginXcx;
export const loginWx = endpointFunctions.loginWx;
export const bindMobile = endpointFunctions.bindMobile;
export const SendSms = endpointFunctions.SendSms;
export const getUserInfo = endpointFunctions.getUserInfo;
export const getAddressList = endpointFunctions.getAddressList;
export const addAvoidComment = endpointFunctions.addAvoidComment;
export const getIndexBanner = endpointFunctions.getIndexBanner;
export const getIndexAvoid = endpointFunctions.getIndexAvoid;
export const getAvoidDetail = endpointFunctions.getAvoidDetail;
export const getAvoidCase = endpointFunctions.getAvoidCase;
export const getAvoidSuggest = endpointFunctions.getAvoidSuggest;
export const getAvoidComment = endpointFunctions.getAvoidComment;
export const getRemodelCate = endpointFunctions.getRemodelCate;
export const getRemodelCatetwo = endpointFunctions.getRemodelCatetwo;
export const getRemodelList = endpointFunctions.getRemodelList;
export const getRemodelDetail = endpointFunctions.getRemodelDetail;
export const getRemodelComment = endpointFunctions.getRemodelComment;
export const addRemodelComment = endpointFunctions.addRemodelComment;
export const editRemodelCare = endpointFunctions.editRemodelCare;
export const getGoodsCate = endpointFunctions.getGoodsCate;
export const getGoodsCatetwo = endpointFunctions.getGoodsCatetwo;
export const getMasterlist = endpointFunctions.getMasterlist;
