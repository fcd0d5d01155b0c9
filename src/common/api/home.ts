// The home screen's endpoint, a module of its own: the home is in the first download, the
// index group's other endpoints come with the screens that call them.
import type { Caller } from './call';
import type { HomeData } from '../../../contract/replies';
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

export function homeApi(c: Caller) {
  return {
    /** The home data of a region; the screen reads the body itself. */
    index: (f: Region) =>
      c.req<HomeData>('api/index/index', {
        data: { prov: f.prov, city: f.city, area: f.area },
        method: 'POST',
        notify: 'silent',
      }),
  };
}
