import { Type, field } from '../fields.ts';
import { createGoodsListing, GOODS_KINDS, type OrderName } from '../domain/goodsListing.ts';
import { fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';

export const MSG_NO_GOODS = '商品不存在';
const KEYWORD_MAX_CHARS = 200;

export function goodsRoutes(api: Api): void {
  const { auth } = api;
  const goods = createGoodsListing(api.ctx.db);

  const notFound = { msg: MSG_NO_GOODS };
  api.get(
    'api/goods/goods_info',
    {
      auth: 'public',
      cache: 'anonymous',
      fields: Type.Object({ id: Type.Optional(field.id(notFound)), cate_son_id: Type.Optional(field.id(notFound)) }),
    },
    ({ fields, req }) => {
      // Anyone may look; a valid token only adds whether it is among that user's favourites.
      const who = req.headers.authorization ? auth.requireUser(req) : null;
      const info = goods.info({ id: fields.id, cateSonId: fields.cate_son_id }, who?.ok ? who.user.id : null);
      return info ? ok(info) : fail(MSG_NO_GOODS);
    },
  );

  const order = () => field.int(0, 2, 0, { msg: '排序方式错误' });
  api.get(
    'api/goods/goods_list',
    {
      auth: 'public',
      cache: 'all',
      fields: Type.Object({
        p: field.page(),
        keywords: field.text(2000),
        cate_id: field.int(0, Number.MAX_SAFE_INTEGER, 0),
        zh_order: order(),
        xl_order: order(),
        jg_order: order(),
        // Absent (the short form) means any kind.
        goods_type: Type.Optional(Type.Integer({ minimum: 0, maximum: GOODS_KINDS - 1, msg: '商品类型错误' })),
      }),
    },
    ({ fields: f }) => {
      // Counted in characters, not code units.
      if (Array.from(f.keywords).length > KEYWORD_MAX_CHARS) return fail('搜索内容过长');
      const chosen = (['zh', 'xl', 'jg'] as const).filter((o) => f[`${o}_order`] !== 0);
      if (chosen.length > 1) return fail('排序方式错误');
      const name: OrderName = chosen[0] ?? 'zh';
      return ok(
        goods.list({
          page: f.p,
          cateId: f.cate_id,
          keyword: f.keywords,
          kind: f.goods_type,
          order: name,
          direction: f[`${name}_order`] === 2 ? 2 : 1,
        }),
      );
    },
  );

  api.get(
    'api/goods/goods_commment',
    { auth: 'public', fields: Type.Object({ p: field.page(), id: field.id(notFound) }) },
    ({ fields: f }) => {
      const reviews = goods.reviews(f.id, f.p);
      return reviews ? ok(reviews) : fail(MSG_NO_GOODS);
    },
  );

  api.get(
    'api/goods/new_goods_list',
    { auth: 'public', fields: Type.Object({ p: field.page(), is_news: field.int(0, 1, 1) }) },
    ({ fields: f }) => ok(goods.newGoods(f.is_news === 1, f.p)),
  );
}
