import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { goodsCard, type GoodsRow } from '../goods.ts';
import { fieldsOf, ok, text } from '../reply.ts';

export interface AdItem {
  ad_code: string;
  ad_link: string;
  media_type: number;
}

type HomeList = 'xh' | 'tj' | 'hot' | 'score';

export function indexRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const ads = db.prepare<[string, string], AdItem>(
    'SELECT ad_code, ad_link, media_type FROM home_ads WHERE place = ? AND area = ? ORDER BY sort, id',
  );
  const topCates = db.prepare<[], { id: number; title: string; logo: string }>(
    'SELECT id, title, logo FROM categories WHERE parent_id = 0 AND status = 1 ORDER BY sort, id',
  );
  const listGoods = db.prepare<[string, string], GoodsRow>(
    `SELECT g.* FROM home_goods h JOIN goods g ON g.id = h.goods_id
     WHERE h.area = ? AND h.list = ? AND g.status = 1 ORDER BY h.sort, g.id`,
  );

  /** A district's own ads, or the fallback set when it has none. */
  function adsFor(place: string, area: string): AdItem[] {
    const own = area === '' ? [] : ads.all(place, area);
    return own.length > 0 ? own : ads.all(place, '');
  }

  function listFor(area: string, list: HomeList) {
    const own = area === '' ? [] : listGoods.all(area, list);
    return (own.length > 0 ? own : listGoods.all('', list)).map(goodsCard);
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/api/index/index',
    handler: async (req) => {
      const area = text(fieldsOf(req).area, 50);
      return ok({
        ad: adsFor('index', area),
        cate: topCates.all(),
        score_list: listFor(area, 'score'),
        xh_list: listFor(area, 'xh'),
        tj_list: listFor(area, 'tj'),
        hot_list: listFor(area, 'hot'),
        news_list: [],
      });
    },
  });
}
