/*
 * Holds the home page: the chosen region, the lists for it, the tabs and the taps that lead to
 * other screens. Loading the page requests the lists with the region in the state, and once the
 * page is ready the phone's position is looked up separately. A picked region is stored and
 * requested again, whereas a found position only updates the names and the storage. Scanned codes
 * are handed to a module that is loaded on demand.
 */
import { computed, reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import { pageUrl } from '../../common/pages';
import { adTarget } from '../../common/ads';
import type { AdItem, CateItem, GoodsCard } from '../../../contract/replies';
import { KEYS } from '../../store/keys';
import { usePageTimers } from '../../common/timers';
import { bindApi } from '../../common/api/client';
import { homeApi, readHome } from '../../common/api/home';

export const SCHOOL_UNIFORM_CATE = 36;
const REFRESH_TOAST_MS = 1000;
// Stored when the phone gives no position, as texts.
const FALLBACK_LOCATION = { lat: '26.689498', lon: '158.51863' };

export function cateTarget(item: Pick<CateItem, 'id'>): string {
  // Number lets an id that comes as the text '36' match as well.
  return Number(item.id) === SCHOOL_UNIFORM_CATE
    ? pageUrl('pages/list/cate_list', { id: SCHOOL_UNIFORM_CATE })
    : pageUrl('pages/list/list', { id: item.id });
}

export const createHome = ((ctx, page) => {
  const { platform, ops } = ctx;
  const api = { index: bindApi(ctx, homeApi) };
  const { storage } = platform;

  const state = reactive({
    prov: '福建省',
    city: '福州市',
    area: '沙县区',
    currentTab: 0,
    ad: [] as AdItem[],
    categories: [] as CateItem[],
    pointsGoods: [] as GoodsCard[],
    featured: [] as GoodsCard[],
    recommended: [] as GoodsCard[],
    hotSelling: [] as GoodsCard[],
    news: [] as unknown[],
    /** False until the first home reply (or its failure): the layout is sketched meanwhile. */
    loaded: false,
  });

  // The region picker is built on its first opening; `opens` asks the view to show it.
  const regionPicker = reactive({ rendered: false, opens: 0 });

  // The order of the lists is the tab order; an index without a list gives an empty array, so
  // readers need no check.
  const goods = computed(() => [state.featured, state.recommended, state.hotSelling][state.currentTab] ?? []);
  const regionParts = computed(() => [state.prov, state.city, state.area].filter((s) => s !== ''));

  const timers = usePageTimers();
  let homeSeq = 0;

  function storeRegion() {
    storage.set(KEYS.area, state.area);
    storage.set(KEYS.city, state.city);
    storage.set(KEYS.prov, state.prov);
  }

  async function loadHome(): Promise<void> {
    // Only the latest request may fill the lists: a late reply for an earlier region
    // must not replace the lists of the region now shown.
    const seq = ++homeSeq;
    const out = await api.index.index({ prov: state.prov, city: state.city, area: state.area });
    // A failed request ends the sketch too, but an outdated one does not: the newer request is
    // still on its way.
    if (seq === homeSeq) state.loaded = true;
    if (out.kind !== 'reply' || out.code !== 1 || seq !== homeSeq) return;
    const data = readHome(out.data);
    // Data that cannot be read leaves the earlier lists in place.
    if (!data) return;
    state.ad = data.ad;
    state.categories = data.cate;
    state.pointsGoods = data.score_list;
    state.featured = data.xh_list;
    state.recommended = data.tj_list;
    state.hotSelling = data.hot_list;
    state.news = data.news_list;
  }

  async function locate(): Promise<void> {
    try {
      const pos = await platform.location.getLocation({ type: 'gcj02', geocode: true });
      // Stored before the address is looked at, so a position without one still keeps its
      // coordinates.
      storage.set(KEYS.location, { lat: pos.latitude, lon: pos.longitude });
      if (pos.address) {
        state.prov = pos.address.province;
        state.city = pos.address.city;
        state.area = pos.address.district;
      }
      storeRegion();
    } catch (err) {
      platform.log('position failed', err);
      // A copy is stored, so the shared constant cannot be changed through the storage. The region
      // stays as it was.
      storage.set(KEYS.location, { ...FALLBACK_LOCATION });
    }
  }

  function selectRegion(text: string) {
    // '浙江省-杭州市-西湖区' gives the three names; a missing part becomes an empty name, which regionParts
    // leaves out.
    const [prov = '', city = '', area = ''] = String(text).split('-');
    state.prov = prov;
    state.city = city;
    state.area = area;
    storeRegion();
    void loadHome();
  }

  function openRegion() {
    regionPicker.rendered = true;
    // Raised on each opening, so the view notices a second one although rendered is already true.
    regionPicker.opens++;
  }

  function selectTab(index: number) {
    // Any other index is ignored and the current tab stays.
    if (index === 0 || index === 1 || index === 2) state.currentTab = index;
  }

  function openAd(item: AdItem) {
    const url = adTarget(item);
    if (url) ops.navTo(url);
  }

  function openCategory(item: CateItem) {
    ops.navTo(cateTarget(item));
  }

  function openGoods(id: number | string) {
    ops.navTo(pageUrl('pages/goods/goods', { id }));
  }

  async function scan(): Promise<void> {
    let text: string;
    try {
      text = (await platform.scan.scanCode({ scanType: ['qrCode', 'barCode'] })).result;
    } catch {
      // A cancelled scan rejects as well, so it ends here without a message.
      return;
    }
    // What a code does comes with the first scan.
    let scanned: typeof import('./scanned');
    // Caught apart from the scan, so a module that fails to load is logged while a cancelled scan
    // stays silent.
    try {
      scanned = await import('./scanned');
    } catch (err) {
      platform.log('scan: cannot load', err);
      return;
    }
    await scanned.followCode(ctx, String(text));
  }

  return {
    state,
    regionPicker,
    goods,
    regionParts,
    onLoad() {
      ops.initKefu();
      void loadHome();
      // Written without waiting for the position, because a failed lookup stores no region.
      storage.set(KEYS.area, state.area);
    },
    onReady() {
      void locate();
    },
    onPullDownRefresh() {
      void loadHome();
      void locate();
      // The delay does not wait for the reply or the position, so the refresh sign goes after 1000
      // ms even if neither comes.
      timers.later(() => {
        ops.showMsg('刷新成功');
        page.stopPullDownRefresh();
      }, REFRESH_TOAST_MS);
    },
    loadHome,
    locate,
    selectRegion,
    openRegion,
    selectTab,
    openAd,
    openCategory,
    openGoods,
    openSearch: () => ops.navTo(pageUrl('pages/search/search')),
    openNews: () => ops.navTo(pageUrl('pages/personal/install/news')),
    openMall: () => ops.navTo(pageUrl('pages/list/mall')),
    openChat: () => ops.openChat(),
    scan,
  };
}) satisfies PageFactory<object>;

export type HomeModel = ReturnType<typeof createHome>;
