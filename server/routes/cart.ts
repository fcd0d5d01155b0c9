import { createCart, MSG_NO_LINE, MSG_NO_STOCK } from '../domain/cart.ts';
import { Type, field } from '../fields.ts';
import { BAD_INPUT, fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';
import { MSG_NO_GOODS } from './goods.ts';

export const MSG_NO_SPEC = '规格不存在';
export const MSG_NUM = '请选择购买数量';

/** Cart line ids joined by ",": each a whole number, at most 200 of them. */
function idList(text: string): number[] | null {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length === 0 || parts.length > 200) return null;
  const ids: number[] = [];
  for (const p of parts) {
    if (!/^\d{1,15}$/.test(p) || Number(p) < 1) return null;
    ids.push(Number(p));
  }
  return [...new Set(ids)];
}

/** The cart: its lines, ticks, counts and deletions, and add_cart (also the buy-now record). */
export function cartRoutes(api: Api): void {
  const cart = createCart(api.ctx.db, api.ctx.now);

  api.get(
    'api/cart/add_cart',
    {
      auth: 'uid',
      fields: Type.Object({
        action: field.text(20),
        goods_id: field.id({ msg: MSG_NO_GOODS }),
        spec_id: field.id({ msg: MSG_NO_SPEC }),
        goods_num: Type.Integer({ minimum: 1, maximum: 99_999, msg: MSG_NUM }),
      }),
    },
    ({ user, fields: f }) => {
      if (f.action !== 'to_cart' && f.action !== 'to_buy') return fail(BAD_INPUT);
      const g = cart.goodsOnSale(f.goods_id);
      if (!g) return fail(MSG_NO_GOODS);
      const spec = cart.specOf(f.spec_id, g.id);
      if (!spec) return fail(MSG_NO_SPEC);
      if (f.action === 'to_buy') {
        if (f.goods_num > spec.number_stock) return fail(MSG_NO_STOCK);
        return ok(cart.buyNow(user.id, g, spec, f.goods_num), '提交成功');
      }
      const line = cart.addToCart(user.id, g, spec, f.goods_num);
      if (!line) return fail(MSG_NO_STOCK);
      return ok({ cart_id: line.id, goods_num: line.goods_num }, '添加购物车成功');
    },
  );

  // A visitor who never signed in opens the cart tab: a message, not the sign-in screen pushed at every show.
  api.get('api/cart/cart_list', { auth: 'uid', noToken: () => fail('请先登录') }, ({ user }) =>
    ok(cart.lines(user.id)),
  );

  api.post(
    'api/cart/change_selected',
    {
      auth: 'user',
      fields: Type.Object({
        ids: field.text(3000),
        selected: Type.Integer({ minimum: 0, maximum: 1, msg: BAD_INPUT }),
      }),
    },
    ({ user, fields }) => {
      const ids = idList(fields.ids);
      if (!ids) return fail(MSG_NO_LINE);
      return cart.tickLines(user.id, ids, fields.selected) ? ok(null, '操作成功') : fail(MSG_NO_LINE);
    },
  );

  api.post(
    'api/cart/change_number',
    {
      auth: 'user',
      fields: Type.Object({
        act: field.text(10),
        id: Type.Optional(field.id({ msg: MSG_NO_LINE })),
        number: Type.Optional(Type.Integer({ minimum: 0, maximum: 99_999, msg: MSG_NUM })),
        goods_id: Type.Optional(field.id({ msg: MSG_NO_GOODS })),
        spec_id: Type.Optional(field.id({ msg: MSG_NO_SPEC })),
      }),
    },
    ({ user, fields: f }) => {
      if (f.act !== 'add' && f.act !== 'sub') return fail(BAD_INPUT);
      if (f.id !== undefined) {
        const out = cart.stepLine(user.id, f.id, f.act);
        return typeof out === 'string' ? fail(out) : ok({ id: out.id, goods_num: out.goods_num }, '操作成功');
      }
      // The order confirmation's quantity of a buy-now line: nothing is stored, the stock decides.
      if (f.number === undefined || f.goods_id === undefined || f.spec_id === undefined) return fail(BAD_INPUT);
      const g = cart.goodsOnSale(f.goods_id);
      if (!g) return fail(MSG_NO_GOODS);
      const spec = cart.specOf(f.spec_id, g.id);
      if (!spec) return fail(MSG_NO_SPEC);
      const next = f.act === 'add' ? f.number + 1 : Math.max(1, f.number - 1);
      if (next > spec.number_stock) return fail(MSG_NO_STOCK);
      return ok({ goods_num: next }, '操作成功');
    },
  );

  api.get(
    'api/cart/del_cart',
    { auth: 'uid', fields: Type.Object({ cart_id: field.id({ msg: MSG_NO_LINE }) }) },
    ({ user, fields }) => (cart.removeLine(user.id, fields.cart_id) ? ok(null, '删除成功') : fail(MSG_NO_LINE)),
  );

  api.get('api/cart/calc_cart', { auth: 'uid' }, ({ user }) => {
    const ticked = cart.checkTicked(user.id);
    return typeof ticked === 'string' ? fail(ticked) : ok({ count: ticked }, 'ok');
  });
}
