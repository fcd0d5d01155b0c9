import type { Caller } from './call';
import { withQuery } from './call';
import type { AdItem, Article, CateInit, CustomerInfo, GoodsCard } from '../../../contract/replies';

/** The index group's endpoints of the screens after the home (the home's own is in home.ts). */
export function indexApi(c: Caller) {
  return {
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
