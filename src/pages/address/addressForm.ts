/*
 * Holds the state and actions of the address editor, for a new address as well as a saved one.
 * onLoad reads the query and, given an id, fills the form through load; the picker writes the
 * region through selectRegion. A tap on save goes through the throttle to send, which checks the
 * login and ADDRESS_RULES, posts the form and then either shows a toast or returns to the list
 * with the same ori.
 */
import { reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { AddressRecord } from '../../../contract/replies';
import { pageUrl } from '../../common/pages';
import { firstFailure, type RuleTable } from '../../common/rules';
import { usePageTimers } from '../../common/timers';
import { bindApi } from '../../common/api/client';
import { addressApi } from '../../common/api/address';

const SAVE_WINDOW_MS = 5000;
const SAVED_DELAY_MS = 1500;
const NO_REPLY_DELAY_MS = 2000;

/** The editor's checks, in the order their toasts take precedence. */
export const ADDRESS_RULES: RuleTable<'name' | 'phone' | 'city' | 'street'> = [
  ['name', [{ required: '姓名错误' }]],
  ['phone', [{ mobile: '手机格式错误' }]],
  ['city', [{ required: '请选择地区' }]],
  ['street', [{ required: '地址错误' }]],
];

/**
 * Makes a reply field fit for a text input: a string stays, 5 becomes the text 5, and null,
 * undefined or a boolean becomes an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

interface AddressForm {
  title: string;
  /** `ori` of the address, passed on to the list the editor returns to. */
  origin: string;
  /**
   * 0 stands for a new address, and is sent as such.
   */
  id: number;
  name: string;
  phone: string;
  prov: string;
  city: string;
  area: string;
  /** The region as the picker labels it: "省-市-区". */
  regionText: string;
  street: string;
  /**
   * Not edited by the form: the loaded value is sent back as it came, and a new address sends an
   * empty string.
   */
  lon: number | string;
  lat: number | string;
  isDefault: boolean;
  saving: boolean;
}

export const createAddressForm = ((ctx) => {
  const { ops, app } = ctx;
  const api = { address: bindApi(ctx, addressApi) };
  const timers = usePageTimers();
  const state = reactive<AddressForm>({
    title: '新增地址',
    origin: '',
    id: 0,
    name: '',
    phone: '',
    prov: '',
    city: '',
    area: '',
    regionText: '',
    street: '',
    lon: '',
    lat: '',
    isDefault: false,
    saving: false,
  });

  async function load(): Promise<void> {
    const out = await api.address.getAddr(state.id);
    if (out.kind !== 'reply' || out.code !== 1 || !out.data) return;
    const a: AddressRecord = out.data;
    // Number comes first because Boolean of the text 0 would be true; this way 0 and its text form
    // both give false.
    state.isDefault = Boolean(Number(a.is_default));
    state.name = text(a.name);
    state.phone = text(a.phone);
    state.prov = text(a.prov);
    state.city = text(a.city);
    state.area = text(a.area);
    state.street = text(a.address);
    state.lon = a.lon ?? '';
    state.lat = a.lat ?? '';
    state.regionText = [state.prov, state.city, state.area].filter((p) => p !== '').join('-');
  }

  /** The picker's label "省-市-区" (or "省-市" where a city has no districts). */
  function selectRegion(label: string): void {
    // Missing parts become empty, so 北京市-东城区 also clears a district chosen earlier; parts after
    // the third are dropped. ADDRESS_RULES asks for the city alone, so an empty area can be saved.
    const [prov = '', city = '', area = ''] = label.split('-');
    state.regionText = label;
    state.prov = prov;
    state.city = city;
    state.area = area;
  }

  async function send(): Promise<void> {
    if (!app.hasLogin) {
      ops.showMsg('登录状态失效，请先登录');
      return;
    }
    // Yields one message, that of the first broken rule, so the user sees a single toast per tap.
    const failure = firstFailure(state, ADDRESS_RULES);
    if (failure) {
      ops.showMsg(failure);
      return;
    }
    state.saving = true;
    const out = await api.address.doAddr({
      id: state.id,
      name: state.name,
      phone: state.phone,
      clon: state.lon,
      clat: state.lat,
      prov: state.prov,
      city: state.city,
      area: state.area,
      address: state.street,
      is_default: state.isDefault,
    });
    state.saving = false;
    if (out.kind === 'no_reply') {
      timers.later(() => ops.showMsg('网络错误'), NO_REPLY_DELAY_MS);
      return;
    }
    // Outcomes other than a reply or no_reply end here without a toast.
    if (out.kind !== 'reply') return;
    if (out.code !== 1) {
      ops.showMsg(out.msg);
      return;
    }
    ops.showMsg('保存成功');
    timers.later(() => ops.redTo(pageUrl('pages/address/addresslist', { ori: state.origin })), SAVED_DELAY_MS);
  }

  // One time of the last accepted tap for every editor, taken before the checks.
  const save = ctx.throttle('pages/address/address', () => void send(), SAVE_WINDOW_MS, 'notify');

  return {
    state,
    onLoad(query: Record<string, string>) {
      // A missing id gives NaN, and NaN, 0, -1 and 1.5 all end as 0, a new address; the text 5
      // gives 5 and starts the load.
      const id = Number(query.id);
      state.id = Number.isInteger(id) && id > 0 ? id : 0;
      state.origin = query.ori ?? '';
      if (state.id > 0) {
        state.title = '编辑地址';
        void load();
      }
    },
    selectRegion,
    save,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type AddressFormModel = ReturnType<typeof createAddressForm>;
