import type { AdItem, CateItem, GoodsCard, HomeData } from '../../contract/replies.ts';
import type { DB } from '../db.ts';
import { goodsCard, type GoodsRow } from './goods.ts';

type HomeList = 'xh' | 'tj' | 'hot' | 'score';

/** The home data of a district: its own ads and goods lists, or the fallback set where it has none. */
export function createHome(db: DB): { homeData(area: string): HomeData } {
  const ads = db.prepare<[string, string], AdItem>(
    'SELECT ad_code, ad_link, media_type FROM home_ads WHERE place = ? AND area = ? ORDER BY sort, id',
  );
  const topCates = db.prepare<[], CateItem>(
    'SELECT id, title, logo FROM categories WHERE parent_id = 0 AND status = 1 ORDER BY sort, id',
  );
  const listGoods = db.prepare<[string, string], GoodsRow>(
    `SELECT g.* FROM home_goods h JOIN goods g ON g.id = h.goods_id
     WHERE h.area = ? AND h.list = ? AND g.status = 1 ORDER BY h.sort, g.id`,
  );

  function adsFor(place: string, area: string): AdItem[] {
    const own = area === '' ? [] : ads.all(place, area);
    return own.length > 0 ? own : ads.all(place, '');
  }

  function listFor(area: string, list: HomeList): GoodsCard[] {
    const own = area === '' ? [] : listGoods.all(area, list);
    return (own.length > 0 ? own : listGoods.all('', list)).map(goodsCard);
  }

  return {
    homeData: (area) => ({
      ad: adsFor('index', area),
      cate: topCates.all(),
      score_list: listFor(area, 'score'),
      xh_list: listFor(area, 'xh'),
      tj_list: listFor(area, 'tj'),
      hot_list: listFor(area, 'hot'),
      news_list: [],
    }),
  };
}
