import type { Caller } from './call';
import { withQuery } from './call';
import type { AdItem, Article, CateInit, CustomerInfo, GoodsCard, HomeData } from '../../../contract/replies';
import { isRecord } from '../utils';

export interface Region {
  prov: string;
  city: string;
  area: string;
}

function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** The home data of a reply's `data`, every list present. */
export function readHome(data: unknown): HomeData | null {
  if (!isRecord(data)) return null;
  return {
    ad: list(data.ad),
    cate: list(data.cate),
    score_list: list(data.score_list),
    xh_list: list(data.xh_list),
    tj_list: list(data.tj_list),
    hot_list: list(data.hot_list),
    news_list: list(data.news_list),
  };
}

export function indexApi(c: Caller) {
  return {
    /** The home data of a region; the screen reads the body itself. */
    index: (f: Region) =>
      c.req<HomeData>('api/index/index', {
        data: { prov: f.prov, city: f.city, area: f.area },
        method: 'POST',
        notify: 'silent',
      }),
    /** The category tree of a district. */
    cateInit: (f: { area: string }) =>
      c.req<CateInit>(withQuery('api/index/cate_init', { area: f.area }), { notify: 'silent' }),
    /** The points mall's advertisements. */
    mallInit: () => c.req<{ ad_list: AdItem[] }>('api/index/mall_init', { notify: 'silent' }),
    /** A page of points goods; the page number travels in the address. */
    mallList: (f: { p: number; keywords: string }) =>
      c.req<{ goods_list: GoodsCard[] }>(withQuery('api/index/mall_list', { p: f.p }), {
        data: { keywords: f.keywords },
      }),
    /** An article; the user agreement is 44, the privacy policy 28. */
    newsDetail: (f: { id: string; ori: string }) => c.req<Article>('api/index/news_detail', { data: { ...f } }),
    /** The customer-service hotline and WeChat id. */
    getCustomer: () => c.req<CustomerInfo>('api/index/get_customer'),
    /** A public parameter of the mall by its name (several joined by ";;"). */
    getParams: (f: { name: string }) => c.req<unknown>(withQuery('api/index/getParams', { name: f.name })),
  };
}
