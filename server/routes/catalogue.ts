import { createCatalogue } from '../domain/catalogue.ts';
import { Type, field } from '../fields.ts';
import { fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';

const KEYWORD_MAX_CHARS = 200;

/** The catalogue's part of api/index: the category tree, the points mall and the articles. */
export function catalogueRoutes(api: Api): void {
  const catalogue = createCatalogue(api.ctx.db);

  api.get(
    'api/index/cate_init',
    { auth: 'public', fields: Type.Object({ area: field.text(50) }) },
    ({ fields: { area } }) => ok(catalogue.categories(area)),
  );

  api.get('api/index/mall_init', { auth: 'public' }, () => ok({ ad_list: catalogue.mallAds() }));

  api.get(
    'api/index/mall_list',
    { auth: 'public', fields: Type.Object({ p: field.page(), keywords: field.text(2000) }) },
    ({ fields: f }) => {
      if (Array.from(f.keywords).length > KEYWORD_MAX_CHARS) return fail('搜索内容过长');
      return ok({ goods_list: catalogue.pointsGoods(f.keywords, f.p) });
    },
  );

  api.get(
    'api/index/news_detail',
    { auth: 'public', fields: Type.Object({ id: field.id({ msg: '文章不存在' }), ori: field.text(50) }) },
    ({ fields: f }) => {
      const a = catalogue.article(f.id);
      return a ? ok(a) : fail('文章不存在');
    },
  );
}
