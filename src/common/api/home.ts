import type { ServerClient } from '../server';
import type { AppConfig } from '../config';
import { isRecord } from '../utils';

/** An advertisement: `media_type` 0 goods, 2 news, 3 page address; others have no action. */
export interface AdItem {
  ad_code: string;
  ad_link: string;
  media_type: number;
}

export interface CateItem {
  id: number;
  title: string;
  logo: string;
}

/** One goods entry of a list; for points goods `price` is in points. */
export interface GoodsCard {
  id: number;
  logo: string;
  title: string;
  price: number | string;
  number_sales: number | string;
}

export interface Region {
  prov: string;
  city: string;
  area: string;
}

export interface HomeData {
  ad: AdItem[];
  cate: CateItem[];
  score_list: GoodsCard[];
  xh_list: GoodsCard[];
  tj_list: GoodsCard[];
  hot_list: GoodsCard[];
  news_list: unknown[];
}

/** The home data of a region; completes with the reply body as sent. */
export function index_data(server: ServerClient, config: AppConfig, region: Region): Promise<unknown> {
  const { prov, city, area } = region;
  return server.areq(config.site_url + 'api/index/index', { prov, city, area }, 'POST');
}

/** Joins the shop of a scanned code as its agent member; completes with the reply body. */
export function agent_join(server: ServerClient, config: AppConfig, shop_id: number): Promise<unknown> {
  return server.areq(`${config.site_url}api/shop/agent_join?id=${encodeURIComponent(String(shop_id))}`, undefined, 'GET');
}

function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** The home data of a reply with `code` 1; null for anything else. */
export function readHome(body: unknown): HomeData | null {
  if (!isRecord(body) || body.code !== 1 || !isRecord(body.data)) return null;
  const d = body.data;
  return {
    ad: list<AdItem>(d.ad),
    cate: list<CateItem>(d.cate),
    score_list: list<GoodsCard>(d.score_list),
    xh_list: list<GoodsCard>(d.xh_list),
    tj_list: list<GoodsCard>(d.tj_list),
    hot_list: list<GoodsCard>(d.hot_list),
    news_list: list<unknown>(d.news_list),
  };
}

/** The `code` and `msg` of a reply body, whatever it is. */
export function replyOutcome(body: unknown): { code: unknown; msg: string } {
  if (!isRecord(body)) return { code: undefined, msg: '' };
  const msg = body.msg == null ? '' : String(body.msg);
  return { code: body.code, msg };
}
