/*
 * Writes distances as text and builds the model of the page that lists a shop's pick-up points.
 * `onLoad` turns the shop id of the query into a number, adds the stored position if there is one,
 * and keeps the points that come back.
 */
import { reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { PickupSite } from '../../../contract/checkout';
import { readLocation } from '../checkout/orderAddress';
import { bindApi } from '../../common/api/client';
import { checkoutApi } from '../../common/api/checkout';

/**
 * A distance in metres written with a unit that fits it: kilometres with one decimal from
 * 1000 m, whole metres below; '' when the distance is unknown.
 */
export function distanceText(metres: unknown): string {
  // Blank text and `null` are sorted out before `Number`, which would turn both into 0 and show an
  // unknown distance as 0m.
  const m =
    typeof metres === 'number' ? metres : typeof metres === 'string' && metres.trim() !== '' ? Number(metres) : NaN;
  if (!Number.isFinite(m) || m < 0) return '';
  // Rounds to hundreds of metres first: 2500 gives 25 and then 2.5km, while 1000 gives 10 and then
  // 1km, without a trailing .0.
  if (m >= 1000) return `${(Math.round(m / 100) / 10).toString()}km`;
  return `${Math.round(m)}m`;
}

export const createPickupPoints = ((ctx) => {
  const { platform, ops } = ctx;
  const api = { checkout: bindApi(ctx, checkoutApi) };
  const state = reactive({ shopId: 0, sites: [] as PickupSite[], showEmpty: 0 });

  async function onLoad(query: Record<string, string>): Promise<void> {
    const id = Number(query.shop_id);
    // A missing, fractional, negative or non-numeric id becomes 0.
    state.shopId = Number.isInteger(id) && id > 0 ? id : 0;
    const dw = readLocation(platform.storage);
    const out = await api.checkout.siteMapList({
      shop_id: state.shopId,
      ...(dw ? { clat: dw.lat, clon: dw.lon } : {}),
    });
    // Set before the answer is looked at, so a failed request ends in the empty view too.
    state.showEmpty = 1;
    if (out.kind === 'reply' && out.code === 1 && Array.isArray(out.data?.site_list)) state.sites = out.data.site_list;
  }

  return {
    state,
    onLoad: (q: Record<string, string>) => void onLoad(q),
    distanceText,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;
