import type { AdItem, Article, CateInit, CateItem, CateTreeItem, GoodsCard } from '../../contract/replies.ts';
import type { CatalogueGoodsRow } from '../catalogue.ts';
import { Type, field } from '../fields.ts';
import { goodsCard } from '../goods.ts';
import { fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';
import { PAGE_SIZE } from './goods.ts';

const KEYWORD_MAX_CHARS = 200;

/** The catalogue's part of api/index: the category tree, the points mall and the articles. */
export function catalogueRoutes(api: Api): void {
  const { db } = api.ctx;
  const topsOf = db.prepare<[string], { id: number; title: string }>(
    'SELECT id, title FROM categories WHERE parent_id = 0 AND status = 1 AND area = ? ORDER BY sort, id',
  );
  const sonsOf = db.prepare<[number, string], CateItem>(
    'SELECT id, title, logo FROM categories WHERE parent_id = ? AND status = 1 AND area = ? ORDER BY sort, id',
  );
  const allTops = db.prepare<[], CateItem>(
    'SELECT id, title, logo FROM categories WHERE parent_id = 0 AND status = 1 ORDER BY sort, id',
  );
  const mallAds = db.prepare<[], AdItem>(
    "SELECT ad_code, ad_link, media_type FROM home_ads WHERE place = 'mall' AND area = '' ORDER BY sort, id",
  );
  const pointsGoods = db.prepare<[string, string, number, number], CatalogueGoodsRow>(
    `SELECT * FROM goods WHERE status = 1 AND type <> 0 AND (? = '' OR instr(lower(title), lower(?)) > 0)
     ORDER BY sort, id LIMIT ? OFFSET ?`,
  );
  const article = db.prepare<[number], Article>('SELECT title, content FROM news WHERE id = ?');

  /** A district's own entries, or the ones of every district when it has none. */
  function ownOrCommon<T>(area: string, of: (area: string) => T[]): T[] {
    const own = area === '' ? [] : of(area);
    return own.length > 0 ? own : of('');
  }

  api.get(
    'api/index/cate_init',
    { auth: 'public', fields: Type.Object({ area: field.text(50) }) },
    ({ fields: { area } }) => {
      const cate_list: CateTreeItem[] = ownOrCommon(area, (a) => topsOf.all(a)).map((top) => ({
        id: top.id,
        title: top.title,
        son_cate: ownOrCommon(area, (a) => sonsOf.all(top.id, a)),
      }));
      const data: CateInit = { cate_list, cate: allTops.all() };
      return ok(data);
    },
  );

  api.get('api/index/mall_init', { auth: 'public' }, () => ok({ ad_list: mallAds.all() }));

  api.get(
    'api/index/mall_list',
    { auth: 'public', fields: Type.Object({ p: field.page(), keywords: field.text(2000) }) },
    ({ fields: f }) => {
      if (Array.from(f.keywords).length > KEYWORD_MAX_CHARS) return fail('搜索内容过长');
      const rows = pointsGoods.all(f.keywords, f.keywords, PAGE_SIZE, (f.p - 1) * PAGE_SIZE);
      const goods_list: GoodsCard[] = rows.map(goodsCard);
      return ok({ goods_list });
    },
  );

  api.get(
    'api/index/news_detail',
    { auth: 'public', fields: Type.Object({ id: field.id({ msg: '文章不存在' }), ori: field.text(50) }) },
    ({ fields: f }) => {
      const a = article.get(f.id);
      return a ? ok(a) : fail('文章不存在');
    },
  );
}
