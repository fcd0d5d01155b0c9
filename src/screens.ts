// The views of the built screens, each its own chunk. A screen of the map without a
// loader is not built yet: the page host answers a move to it with "即将上线".
import { screenDefs, type PagePath } from './common/pages';

export const loaders: Partial<Record<PagePath, () => Promise<unknown>>> = {
  'pages/public/reg': () => import('./pages/public/reg.vue'),
  'pages/index/index': () => import('./pages/index/index.vue'),
  'pages/personal/personal': () => import('./pages/personal/personal.vue'),
  'pages/public/public': () => import('./pages/public/public.vue'),
  'pages/classif/classif': () => import('./pages/classif/classif.vue'),
  'pages/list/list': () => import('./pages/list/list.vue'),
  'pages/list/mall': () => import('./pages/list/mall.vue'),
  'pages/search/search': () => import('./pages/search/search.vue'),
  'pages/first/first': () => import('./pages/first/first.vue'),
  'pages/index/news_detail': () => import('./pages/index/news_detail.vue'),
  'pages/personal/collect/collect': () => import('./pages/personal/collect/collect.vue'),
  'pages/balance/balance': () => import('./pages/balance/balance.vue'),
  'pages/balance/score': () => import('./pages/balance/score.vue'),
  'pages/withdrawal/withdrawal': () => import('./pages/withdrawal/withdrawal.vue'),
  'pages/team/team': () => import('./pages/team/team.vue'),
  'pages/team/detailed': () => import('./pages/team/detailed.vue'),
  'pages/inviteFriends/inviteFriends': () => import('./pages/inviteFriends/inviteFriends.vue'),
  'pages/myLevel/myLevel': () => import('./pages/myLevel/myLevel.vue'),
  'pages/personal/install/install': () => import('./pages/personal/install/install.vue'),
  'pages/personal/install/revise': () => import('./pages/personal/install/revise.vue'),
  'pages/personal/install/news': () => import('./pages/personal/install/news.vue'),
  'pages/personal/about': () => import('./pages/personal/about.vue'),
  'pages/personal/service': () => import('./pages/personal/service.vue'),
  'pages/personal/treaty': () => import('./pages/personal/treaty.vue'),
  'pages/wx_focus/index': () => import('./pages/wx_focus/index.vue'),
  'pages/goods/goods': () => import('./pages/goods/goods.vue'),
  'pages/goods/score': () => import('./pages/goods/score.vue'),
  'pages/goods/discuss/discuss': () => import('./pages/goods/discuss/discuss.vue'),
  'pages/car/car': () => import('./pages/car/car.vue'),
  'pages/address/addresslist': () => import('./pages/address/addresslist.vue'),
  'pages/address/address': () => import('./pages/address/address.vue'),
  'pages/list/cate_list': () => import('./pages/list/cate_list.vue'),
  'pages/list/cate_list_three': () => import('./pages/list/cate_list_three.vue'),
  'pages/list/cate_list_second': () => import('./pages/list/cate_list_second.vue'),
};

export const screens = screenDefs(loaders);
