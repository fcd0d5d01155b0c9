// What the two order confirmations share: the buy-now record read from the address, the
// stored position, the delivery address, and the fields of an order line.
import type { AppContext } from '../../common/context';
import { useAppEvent } from '../../common/events';
import type { StoragePort } from '../../platform/ports';
import { KEYS } from '../../store/keys';
import { isRecord } from '../../common/utils';
import { bindApi } from '../../common/api/client';
import { addressApi } from '../../common/api/address';
import { checkoutApi } from '../../common/api/checkout';

/** The school-uniform category. */
export const UNIFORM_CATE = 36;

/** A line of an order: the buy-now record, or a line of the cart. */
export interface OrderLine {
  id?: number;
  goods_id: number | string;
  spec_id: number | string;
  goods_name: string;
  goods_logo: string;
  goods_price: number | string;
  goods_num: number;
  spec_key: string;
  cate_title?: string;
  shop_id?: number | string;
  send_fee?: number | string;
  type?: number | string;
  buy_num?: number | string;
  from?: string;
  [extra: string]: unknown;
}

export interface StoredLocation {
  lat: number;
  lon: number;
}

const needsText = ['goods_name'] as const;
const needsId = ['goods_id', 'spec_id'] as const;

/**
 * The buy-now record from the JSON text of `info`, or null when it is no JSON or lacks a
 * field an order needs (the goods, its combination, a price).
 */
export function readRecord(text: string | undefined): OrderLine | null {
  if (typeof text !== 'string' || text === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  for (const k of needsId) {
    const n = Number(v[k]);
    if (!Number.isInteger(n) || n < 1) return null;
  }
  for (const k of needsText) if (typeof v[k] !== 'string') return null;
  const price = Number(v.goods_price);
  if (v.goods_price === '' || v.goods_price === null || !Number.isFinite(price) || price < 0) return null;
  return {
    ...v,
    goods_logo: typeof v.goods_logo === 'string' ? v.goods_logo : '',
    spec_key: typeof v.spec_key === 'string' ? v.spec_key : '',
    goods_num: Number.isInteger(Number(v.goods_num)) && Number(v.goods_num) >= 1 ? Number(v.goods_num) : 1,
  } as OrderLine;
}

export function readLocation(storage: StoragePort): StoredLocation | null {
  const v = storage.get(KEYS.location);
  if (!isRecord(v)) return null;
  const lat = Number(v.lat);
  const lon = Number(v.lon);
  return Number.isFinite(lat) && Number.isFinite(lon) && v.lat !== '' && v.lon !== '' ? { lat, lon } : null;
}

/** The position as the server reads it: "lat,lon", or '' for none. */
export function locationText(dw: StoredLocation | null): string {
  return dw ? `${dw.lat},${dw.lon}` : '';
}

/** What the delivery address of a confirmation is read from and put into. */
export interface AddressState {
  shop_id: number;
  dw: StoredLocation | null;
  addr: Record<string, unknown>;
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
    if (payload && isRecord(payload.list)) state.addr = { ...payload.list };
  });
  return async () => {
    if (state.shop_id > 0) {
      const out = await api.checkout.shopAddr({ shop_id: state.shop_id, location: locationText(state.dw) });
      if (out.kind !== 'reply') return;
      if (out.code === 1 && isRecord(out.data)) state.addr = { ...out.data };
      else ops.showMsg('该商家暂无提货地址');
      return;
    }
    const out = await api.address.defaultAddr();
    if (out.kind !== 'reply') return;
    if (out.code === 1 && isRecord(out.data)) state.addr = { ...out.data };
    else ops.showMsg('请设置默认地址');
  };
}
