// The one request behind "加入购物车" and "立即购买" of every goods screen and of the school
// uniform chooser, and what each of them says when it does not go through.
import type { AppContext } from '../../common/context';
import type { AddCartFields } from '../../common/api/cart';
import { bindApi } from '../../common/api/client';
import { cartApi } from '../../common/api/cart';
import { isRecord } from '../../common/utils';

/** The reply's record when the line went in (code 1); null once the user has been told why not. */
export async function sendToCart(ctx: AppContext, fields: AddCartFields): Promise<Record<string, unknown> | null> {
  const out = await bindApi(ctx, cartApi).addCart(fields);
  if (out.kind === 'no_reply') {
    ctx.ops.showMsg('请求失败');
    return null;
  }
  if (out.kind !== 'reply') return null;
  if (out.code !== 1) {
    ctx.ops.showMsg(out.msg);
    return null;
  }
  return isRecord(out.data) ? { ...out.data } : {};
}
