/*
 * Builds the model of the address list page: it loads the addresses and lets one be picked, made
 * the default, edited or deleted. `onLoad` stores the purpose from the query before it loads, and
 * `pick` and `add` read it later. A change of default or a delete is confirmed by the user, then
 * accepted by the server, and after that the local list is adjusted without loading it again.
 */
import { reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { AddressRecord } from '../../../contract/replies';
import { useBusy } from '../../common/busy';
import { pageUrl } from '../../common/pages';
import { usePageTimers } from '../../common/timers';
import { bindApi } from '../../common/api/client';
import { addressApi } from '../../common/api/address';

const DELAY_MS = 600;

/** The purpose an order confirmation gives the list: the address picked goes back to it. */
export const FOR_ORDER = 'buycart';

export const createAddressList = ((ctx) => {
  const { ops, platform, events } = ctx;
  const api = { address: bindApi(ctx, addressApi) };
  const { ui } = platform;
  const timers = usePageTimers();
  const state = reactive({ origin: '', addresses: [] as AddressRecord[], showEmpty: 0 });

  // A refusal still sets `showEmpty`, while no reply leaves it 0, so the page can tell an empty
  // list from one that has not come.
  async function load(): Promise<void> {
    const out = await api.address.addrList();
    if (out.kind !== 'reply') return;
    state.showEmpty = 1;
    if (out.code === 1 && Array.isArray(out.data)) state.addresses = out.data;
  }

  function pick(item: AddressRecord): void {
    if (state.origin !== FOR_ORDER) return;
    ui.showLoading({ title: '请稍后', mask: true });
    // Sent before the wait, so the listener has the address by the time the page goes back.
    events.emit('buycart_addr', { list: item });
    timers.later(() => {
      ops.backTo(1);
      ui.hideLoading();
    }, DELAY_MS);
  }

  const setDefault = useBusy(async (item: AddressRecord): Promise<void> => {
    if (!(await ui.confirm({ title: '提示', content: '确定默认地址吗？' }))) return;
    const out = await api.address.changeAddrDefault(item.id);
    if (out.kind !== 'reply' || out.code !== 1) return;
    // Clears the other cards in the same pass: choosing 3 among 1, 2 and 3 gives 0, 0, 1.
    for (const a of state.addresses) a.is_default = a.id === item.id ? 1 : 0;
    ops.showMsg('切换默认成功');
  });

  const remove = useBusy(async (item: AddressRecord): Promise<void> => {
    if (!(await ui.confirm({ title: '提示', content: '确定删除地址？' }))) return;
    const out = await api.address.delAddr(item.id);
    if (out.kind !== 'reply' || out.code !== 1) return;
    ui.showLoading({ title: '请稍后', mask: true });
    // Keeps the call pending until the card is gone. The filter runs on the list as it stands
    // after the wait, not on a copy taken before it.
    await new Promise<void>((done) =>
      timers.later(() => {
        state.addresses = state.addresses.filter((a) => a.id !== item.id);
        ui.hideLoading();
        ops.showMsg('操作成功');
        done();
      }, DELAY_MS),
    );
  });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.origin = query.ori ?? '';
      void load();
    },
    pick,
    setDefault,
    remove,
    /** The edited address comes back in a new list without a purpose. */
    edit: (item: AddressRecord) => ops.navTo(pageUrl('pages/address/address', { id: item.id })),
    add: () => ops.redTo(pageUrl('pages/address/address', { ori: state.origin })),
    // `Number` comes first because a flag sent as the text '0' would be true for `Boolean` alone.
    isDefault: (item: AddressRecord) => Boolean(Number(item.is_default)),
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type AddressListModel = ReturnType<typeof createAddressList>;
