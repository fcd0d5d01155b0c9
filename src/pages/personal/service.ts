import { computed, reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import { isRecord } from '../../common/utils';
import { bindApi } from '../../common/api/client';
import { indexApi } from '../../common/api/index';

/** Shown until the server's answer has come. */
export const PLACEHOLDER_TEL = '400-000-0000';
export const PLACEHOLDER_WX = 'langqi_service';

/** Only what a dialling address may carry. */
export function telHref(number: string): string {
  const digits = number.replace(/[^\d+-]/g, '');
  return digits ? `tel:${digits}` : '';
}

export const createService = ((ctx) => {
  const { ops, platform } = ctx;
  const api = { index: bindApi(ctx, indexApi) };
  const state = reactive({ serviceTel: PLACEHOLDER_TEL, serviceWx: PLACEHOLDER_WX });

  async function load(): Promise<void> {
    const out = await api.index.getCustomer();
    if (out.kind !== 'reply' || out.code !== 1 || !isRecord(out.data)) return;
    const { kf_phone, kf_wx } = out.data;
    if (typeof kf_phone === 'string' && kf_phone.trim() !== '') state.serviceTel = kf_phone.trim();
    if (typeof kf_wx === 'string' && kf_wx.trim() !== '') state.serviceWx = kf_wx.trim();
  }

  async function call(): Promise<void> {
    try {
      await platform.phone.makePhoneCall(state.serviceTel);
    } catch {
      // The phone offered no call (no dialler, refused): nothing to say.
    }
  }

  async function contact(): Promise<void> {
    if (await platform.ui.confirm({ title: '客服热线', content: state.serviceTel })) await call();
  }

  return {
    state,
    telLink: computed(() => telHref(state.serviceTel)),
    onLoad: () => void load(),
    call,
    contact,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type ServiceModel = ReturnType<typeof createService>;
