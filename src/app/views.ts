// Page path -> the view that draws it, loaded on first visit. A screen adds its row here when its
// view is built; a page without a row cannot be navigated to (the shell logs it and stays).
import type { Component } from 'vue';
// The entry page is drawn at every start: its view comes with the app's own code, so the first
// screen needs no second round trip for it. Every other view is a chunk of its own.
import HomeView from '@/pages/index/index.vue';

export type ViewLoader = () => Promise<{ default: Component }>;

export const views: Record<string, ViewLoader> = {
  'pages/index/index': () => Promise.resolve({ default: HomeView }),
  'pages/components/experience': () => import('@/pages/components/experience.vue'),
  'pages/login/login': () => import('@/pages/login/login.vue'),
  'pages/login/phone': () => import('@/pages/login/phone.vue'),
  'pages/account/set/phone': () => import('@/pages/account/set/phone.vue'),
  'pages/account/set/weixin': () => import('@/pages/account/set/weixin.vue'),
  'pages/account/set/verification-phone': () => import('@/pages/account/set/verification-phone.vue'),
  'pages/account/order/like': () => import('@/pages/account/order/like.vue'),
  'pages/search/search': () => import('@/pages/search/search.vue'),
  'pages/design/design': () => import('@/pages/design/design.vue'),
  'pages/article/shopArticle': () => import('@/pages/article/shopArticle.vue'),
  'pages/account/set/message': () => import('@/pages/account/set/message.vue'),
  'pages/account/order/cart': () => import('@/pages/account/order/cart.vue'),
  'pages/account/order/confirm': () => import('@/pages/account/order/confirm.vue'),
  'pages/account/order/order': () => import('@/pages/account/order/order.vue'),
  'pages/account/order/article': () => import('@/pages/account/order/article.vue'),
  'pages/account/set/address-list': () => import('@/pages/account/set/address-list.vue'),
  'pages/account/set/address': () => import('@/pages/account/set/address.vue'),
  'pages/account/account': () => import('@/pages/account/account.vue'),
  'pages/account/set/set': () => import('@/pages/account/set/set.vue'),
  'pages/account/set/information': () => import('@/pages/account/set/information.vue'),
  'pages/account/set/password': () => import('@/pages/account/set/password.vue'),
  'pages/account/set/verification': () => import('@/pages/account/set/verification.vue'),
  'pages/remould/remould': () => import('@/pages/remould/remould.vue'),
  'pages/article/shareArticle': () => import('@/pages/article/shareArticle.vue'),
  'pages/master/master': () => import('@/pages/master/master.vue'),
  'pages/account/set/about': () => import('@/pages/account/set/about.vue'),
  'pages/account/set/invite': () => import('@/pages/account/set/invite.vue'),
  'pages/account/order/pay': () => import('@/pages/account/order/pay.vue'),
  'pages/components/app': () => import('@/pages/components/app.vue'),
  'pages/account/set/agent': () => import('@/pages/account/set/agent.vue'),
  'pages/account/set/agency': () => import('@/pages/account/set/agency.vue'),
  'pages/account/set/agency-qrcode': () => import('@/pages/account/set/agency-qrcode.vue'),
  'pages/login/agency-authorized-login': () => import('@/pages/login/agency-authorized-login.vue'),
  'pages/account/set/withdraw': () => import('@/pages/account/set/withdraw.vue'),
  'pages/account/set/record': () => import('@/pages/account/set/record.vue'),
};
