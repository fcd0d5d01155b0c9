import type { Caller } from './call';
import type { HomeData } from './types';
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
    index: (f: Region) => c.areq<HomeData>('api/index/index', { prov: f.prov, city: f.city, area: f.area }, 'POST'),
  };
}
