// What a code scanned on the home screen does: a shop's code offers to join the shop as
// its agent member, an address of the app opens that screen; anything else does nothing.
import type { AppContext } from '../../common/context';
import { isAppPage } from '../../common/pages';
import { isRecord } from '../../common/utils';
import { bindApi } from '../../common/api/client';
import { shopApi } from '../../common/api/shop';

function parseScan(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

function positiveId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

async function joinShop(ctx: AppContext, shopId: number): Promise<void> {
  const { platform, ops } = ctx;
  const ok = await platform.ui.confirm({ title: '加入提醒', content: '确认成为商家会员吗?' });
  if (!ok) return;
  const out = await bindApi(ctx, shopApi).agentJoin({ id: shopId });
  if (out.kind !== 'reply') return;
  ops.showMsg(out.code === 1 ? '恭喜你,成为代理会员' : out.msg);
}

export async function followCode(ctx: AppContext, text: string): Promise<void> {
  const code = parseScan(text);
  if (!code) return;
  if (code.type === 'shop') {
    const shopId = isRecord(code.json) ? positiveId(code.json.shop_id) : null;
    if (shopId !== null) await joinShop(ctx, shopId);
  } else if (code.type === 'url') {
    if (isAppPage(code.url)) ctx.ops.navTo(code.url);
  }
}
