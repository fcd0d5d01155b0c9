// The delivery address of both order confirmations, and the stored position it is looked up near.
import type { AppContext } from '../../common/context';
import { useAppEvent } from '../../common/events';
import type { StoragePort } from '../../platform/ports';
import { KEYS } from '../../store/keys';
import { isRecord } from '../../common/utils';
import { bindApi } from '../../common/api/client';
import { addressApi } from '../../common/api/address';
import { checkoutApi } from '../../common/api/checkout';

export interface StoredLocation {
  lat: number;
  lon: number;
}

export function readLocation(storage: StoragePort): StoredLocation | null {
  const v = storage.get(KEYS.location);
  if (!isRecord(v)) return null;
  const lat = Number(v.lat);
  const lon = Number(v.lon);
  return Number.isFinite(lat) && Number.isFinite(lon) && v.lat !== '' && v.lon !== '' ? { lat, lon } : null;
}

/** The position as the server reads it: "lat,lon", or '' for none. */
export function locationText(at: StoredLocation | null): string {
  return at ? `${at.lat},${at.lon}` : '';
}

/** What the delivery address of a confirmation is read from and put into. */
export interface AddressState {
  shopId: number;
  location: StoredLocation | null;
  address: Record<string, unknown>;
}

/**
 * The delivery address of a confirmation: one chosen in the address list arrives as
 * buycart_addr; the returned load asks for the shop's pick-up address near the stored
 * position, or without a shop for the default address.
 */
export function useOrderAddress(ctx: AppContext, state: AddressState): () => Promise<void> {
  const { ops } = ctx;
  const api = { address: bindApi(ctx, addressApi), checkout: bindApi(ctx, checkoutApi) };
  useAppEvent(ctx.events, 'buycart_addr', (payload) => {
    if (payload && isRecord(payload.list)) state.address = { ...payload.list };
  });
  return async () => {
    if (state.shopId > 0) {
      const out = await api.checkout.shopAddr({ shop_id: state.shopId, location: locationText(state.location) });
      if (out.kind !== 'reply') return;
      if (out.code === 1 && isRecord(out.data)) state.address = { ...out.data };
      else ops.showMsg('该商家暂无提货地址');
      return;
    }
    const out = await api.address.defaultAddr();
    if (out.kind !== 'reply') return;
    if (out.code === 1 && isRecord(out.data)) state.address = { ...out.data };
    else ops.showMsg('请设置默认地址');
  };
}
