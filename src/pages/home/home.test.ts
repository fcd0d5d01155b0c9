/*
 * Runs the home page model on a fake platform and checks its requests, storage, navigation, toasts
 * and chat calls. One helper opens the page without firing its hooks, a second one also registers
 * a default reply and runs the load to its end, and the scan tests add a prepared scan answer on
 * top of the first. Replies and position answers have to be set before the action that uses them.
 * The refresh tests use fake timers, while the late reply test needs real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed } from '../../../tests/support/testBed';
import { deferred, pathOf, queryOf } from '../../../tests/support/fakePlatform';
import type { HttpRequest } from '../../platform/ports';
import { adTarget } from '../../common/ads';
import { createHome } from './home';

const HOME = 'api/index/index';

/**
 * The tag goes into the advertisement and the goods titles, so a test can tell which reply filled
 * the lists. Category and news entries are the same for each tag.
 */
const homeData = (tag: string) => ({
  ad: [{ ad_code: `ad-${tag}.png`, ad_link: '1', media_type: 0 }],
  cate: [{ id: 36, title: '校服', logo: 'c.png' }],
  score_list: [{ id: 7, logo: 's.png', title: `积分${tag}`, price: 100, number_sales: 0 }],
  xh_list: [{ id: 1, logo: 'a.png', title: `精选${tag}`, price: '9.90', number_sales: 3 }],
  tj_list: [{ id: 2, logo: 'b.png', title: `推荐${tag}`, price: '19.90', number_sales: 4 }],
  hot_list: [{ id: 3, logo: 'h.png', title: `热卖${tag}`, price: '29.90', number_sales: 5 }],
  news_list: [{ id: 44 }],
});

/**
 * No hook has run when this returns, so a test decides itself whether it starts with onLoad, a
 * refresh or a single tap.
 */
function open() {
  const bed = createTestBed();
  const page = bed.open(createHome, 'pages/index/index');
  const binding = page.binding;
  const homeRequests = () => bed.fake.requests.filter((r) => pathOf(r.url) === HOME);
  return { ...bed, binding, page, homeRequests };
}

type Bed = ReturnType<typeof open>;

/**
 * The setup step runs after the default reply is registered and before the hooks, so it can still
 * replace that reply or supply a position for the first load.
 */
async function loaded(setup?: (bed: Bed) => void): Promise<Bed> {
  const bed = open();
  bed.fake.reply(HOME, { body: { code: 1, data: homeData('default') } });
  setup?.(bed);
  // The order matters: onLoad sends the home request with the default region before onReady asks
  // for the position.
  bed.page.onLoad();
  bed.page.onReady();
  await bed.flush();
  return bed;
}

describe('home load', () => {
  it('without position permission keeps the default region, stores the fall-back texts and shows the default lists', async () => {
    const { page, fake, homeRequests } = await loaded();
    expect(page.regionParts.value).toEqual(['福建省', '福州市', '沙县区']);
    // The fall-back is stored as texts, whereas a found position is stored as numbers, as the next
    // test shows.
    expect(fake.store.get('location')).toEqual({ lat: '26.689498', lon: '158.51863' });
    // This value comes from onLoad, because a failed position writes only the location and no
    // region names.
    expect(fake.store.get('area')).toBe('沙县区');
    const [req] = homeRequests();
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('http://mall.test/api/index/index');
    expect(req?.data).toEqual({ prov: '福建省', city: '福州市', area: '沙县区' });
    expect(page.state.categories).toEqual(homeData('default').cate);
    expect(page.state.news).toEqual([{ id: 44 }]);
    expect(page.goods.value[0]?.title).toBe('精选default');
    expect(fake.chat.inits).toHaveLength(1);
    // A missing position permission is no error for the user, so no message may appear.
    expect(fake.toasts).toEqual([]);
  });

  it('a found position changes the header and storage at once but does not request the lists again', async () => {
    const { page, fake, homeRequests } = await loaded((bed) => {
      bed.fake.positionAnswer = () =>
        Promise.resolve({
          latitude: 30.25,
          longitude: 120.16,
          address: { province: '浙江省', city: '杭州市', district: '西湖区' },
        });
    });
    expect(page.regionParts.value).toEqual(['浙江省', '杭州市', '西湖区']);
    expect(fake.store.get('location')).toEqual({ lat: 30.25, lon: 120.16 });
    expect([fake.store.get('prov'), fake.store.get('city'), fake.store.get('area')]).toEqual([
      '浙江省',
      '杭州市',
      '西湖区',
    ]);
    // The only request went out in onLoad with the default region; finding the position updates
    // the names and storage alone.
    expect(homeRequests()).toHaveLength(1);
    expect(page.state.featured[0]?.title).toBe('精选default');
  });

  it('a position without an address keeps the region but still stores it', async () => {
    const { page, fake } = await loaded((bed) => {
      bed.fake.positionAnswer = () => Promise.resolve({ latitude: 1.5, longitude: 2.5 });
    });
    expect(page.state.area).toBe('沙县区');
    expect(fake.store.get('location')).toEqual({ lat: 1.5, lon: 2.5 });
    // The region is stored even when the position brings no address, so the unchanged default name
    // is written.
    expect(fake.store.get('prov')).toBe('福建省');
  });

  it('shows only the non-empty names of the region', () => {
    const { page } = open();
    // Splitting at '-' gives an empty third name, which is dropped, while the two equal names both
    // stay.
    page.selectRegion('北京市-北京市-');
    expect(page.regionParts.value).toEqual(['北京市', '北京市']);
  });

  it.each([
    ['a reply with code 0', { body: { code: 0, msg: '失败', data: homeData('x') } }],
    ['an HTTP 500 page', { status: 500, body: '<html>error</html>' }],
    ['no reply', 'none' as const],
  ])('%s keeps the lists and shows nothing', async (_name, answer) => {
    // The lists are filled by a good reply first; otherwise "keeps the lists" would hold for empty
    // ones too.
    const { page, fake } = await loaded();
    fake.reply(HOME, answer);
    page.selectRegion('浙江省-杭州市-西湖区');
    // The request begun by selectRegion cannot be awaited. This second one can, and as the latest
    // it is the one that would be allowed to fill the lists.
    await page.loadHome();
    expect(page.state.featured[0]?.title).toBe('精选default');
    expect(page.state.ad).toHaveLength(1);
    expect(fake.toasts).toEqual([]);
  });

  it('a late reply for an earlier region does not replace the lists of the region chosen since', async () => {
    const { page, fake } = open();
    const first = deferred<{ body: unknown }>();
    // Keeps the first request hanging until the test resolves it; the reply registered after
    // onLoad serves the request of the picked region.
    fake.reply(HOME, () => first.promise);
    page.onLoad();
    fake.reply(HOME, { body: { code: 1, data: homeData('picked') } });
    page.selectRegion('浙江省-杭州市-西湖区');
    // A timer turn lets the picked reply pass through its chain of promises before the older one
    // is released.
    await new Promise((r) => setTimeout(r, 0));
    first.resolve({ body: { code: 1, data: homeData('default') } });
    await new Promise((r) => setTimeout(r, 0));
    // The older request holds number 1 while the counter stands at 2, so its lists are dropped.
    expect(page.state.featured[0]?.title).toBe('精选picked');
  });
});

describe('goods tabs', () => {
  it.each([
    [0, '精选default'],
    [1, '推荐default'],
    [2, '热卖default'],
  ])('tab %i shows its own list', async (tab, title) => {
    const { page } = await loaded();
    // The one home reply has already filled the three lists, and a tab only picks which of them is
    // shown.
    page.selectTab(tab);
    expect(page.state.currentTab).toBe(tab);
    expect(page.goods.value.map((g) => g.title)).toEqual([title]);
  });
});

describe('region choice', () => {
  it('sends exactly the three picked names and stores them', async () => {
    const bed = await loaded();
    const { page, fake, homeRequests } = bed;
    // Registered after the first load, so only the request for the picked region gets these lists.
    fake.reply(HOME, { body: { code: 1, data: homeData('picked') } });
    page.selectRegion('广东省-深圳市-南山区');
    await bed.flush();
    const last = homeRequests().at(-1) as HttpRequest;
    expect(homeRequests()).toHaveLength(2);
    expect(last.data).toEqual({ prov: '广东省', city: '深圳市', area: '南山区' });
    expect([fake.store.get('prov'), fake.store.get('city'), fake.store.get('area')]).toEqual([
      '广东省',
      '深圳市',
      '南山区',
    ]);
    expect(page.state.hotSelling[0]?.title).toBe('热卖picked');
  });

  it('opening the picker builds it and asks for it to be shown each time', () => {
    const { page } = open();
    expect(page.regionPicker.rendered).toBe(false);
    page.openRegion();
    page.openRegion();
    // A count is used because a flag that is already true would not change on the second opening
    // and the view would have nothing to react to.
    expect(page.regionPicker).toEqual({ rendered: true, opens: 2 });
  });
});

describe('pull-down refresh', () => {
  // The fake clock has to be in place before the refresh starts, since a timer created on the real
  // clock would not move with it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says "刷新成功" after exactly 1000 ms even without a reply, having asked for data and position at once', async () => {
    const { page, fake, binding, homeRequests } = open();
    // This reply never settles, which proves that the toast depends on the clock alone.
    fake.reply(HOME, () => new Promise(() => undefined));
    let asked = 0;
    fake.positionAnswer = () => {
      asked++;
      return new Promise(() => undefined);
    };
    page.onPullDownRefresh();
    // Checked without any flush: both the request and the position query must start within the
    // call itself.
    expect(homeRequests()).toHaveLength(1);
    expect(asked).toBe(1);
    // One millisecond short of the delay: at 999 neither the toast nor the stop may have happened,
    // and at 999 + 1 = 1000 both have.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.toasts).toEqual([]);
    expect(binding.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.toasts.map((t) => t.title)).toEqual(['刷新成功']);
    expect(binding.stops).toBe(1);
  });
});

describe('taps', () => {
  // Id 36 is SCHOOL_UNIFORM_CATE and has a screen of its own, while 12 takes the general list.
  it.each([
    [36, '/pages/list/cate_list?id=36'],
    [12, '/pages/list/list?id=12'],
  ])('category %i opens %s', (id, url) => {
    const { page, fake } = open();
    page.openCategory({ id, title: 't', logo: '' });
    expect(fake.navigations).toEqual([{ op: 'navigateTo', url }]);
  });

  // Kinds 0 and 2 read an id from the front of the link, so '45abc' gives 45 and 'abc' gives
  // nothing. Kind 3 takes an app path, which must lead to a known screen. A null in the last
  // column means that the tap goes nowhere.
  it.each([
    [0, '123', '/pages/goods/goods?id=123'],
    [0, '45abc', '/pages/goods/goods?id=45'],
    [2, '44', '/pages/index/news_detail?id=44'],
    [3, '/pages/list/mall', '/pages/list/mall'],
    [3, '/pages/goods/goods?id=9', '/pages/goods/goods?id=9'],
    [3, 'https://evil.example/pages/x', null],
    [3, '/pages/not/a_screen', null],
    [3, 'javascript:alert(1)', null],
    [0, 'abc', null],
    [1, '123', null],
    [4, '/pages/list/mall', null],
    // No kind is not kind 0: such an advertisement does nothing.
    [null, '123', null],
    [undefined, '123', null],
    ['', '123', null],
    ['0', '123', '/pages/goods/goods?id=123'],
  ] as [unknown, string, string | null][])(
    'advertisement kind %j with link %j leads to %j',
    (media_type, ad_link, url) => {
      expect(adTarget({ media_type: media_type as number, ad_link })).toBe(url);
      const { page, fake } = open();
      page.openAd({ media_type: media_type as number, ad_link, ad_code: '' });
      // The same target is checked through the page, where null must not lead to a navigation.
      expect(fake.navigations).toEqual(url ? [{ op: 'navigateTo', url }] : []);
    },
  );

  // The taps are functions of the page, because the page exists only once the test body has opened
  // it.
  it.each([
    ['search field', (p: ReturnType<typeof open>['page']) => p.openSearch(), '/pages/search/search'],
    ['messages', (p: ReturnType<typeof open>['page']) => p.openNews(), '/pages/personal/install/news'],
    ['points "查看全部"', (p: ReturnType<typeof open>['page']) => p.openMall(), '/pages/list/mall'],
    ['goods entry', (p: ReturnType<typeof open>['page']) => p.openGoods(7), '/pages/goods/goods?id=7'],
  ])('%s pushes its screen', (_name, tap, url) => {
    const { page, fake } = open();
    tap(page);
    expect(fake.navigations).toEqual([{ op: 'navigateTo', url }]);
  });

  it('customer service opens the chat on the workgroup', () => {
    const { page, fake } = open();
    page.openChat();
    expect(fake.chat.opened).toEqual([{ wid: '200000000000002', type: 'workGroup', aid: '', title: '朗栖商城' }]);
  });
});

describe('code scan', () => {
  const JOIN = 'api/shop/agent_join';
  // The shop id is left untyped so that a code can carry a number, a text of digits or a malformed
  // value.
  const shopCode = (shop_id: unknown) => JSON.stringify({ type: 'shop', json: { shop_id } });

  // A null text plays the cancelled scan: the promise rejects with an errMsg instead of giving a
  // result.
  function scanning(text: string | null) {
    const bed = open();
    bed.fake.scanAnswer =
      text === null
        ? () => Promise.reject(Object.assign(new Error('scanCode:fail cancel'), { errMsg: 'scanCode:fail cancel' }))
        : () => Promise.resolve({ result: text });
    const joins = () => bed.fake.requests.filter((r) => pathOf(r.url) === JOIN);
    return { ...bed, joins };
  }

  it.each([
    ['a cancelled scan', null],
    ['a text that is not JSON', 'hello 123'],
    ['a JSON list', '[1,2]'],
    ['an unknown type', JSON.stringify({ type: 'coupon', id: 3 })],
    ['a join offer without a shop id', JSON.stringify({ type: 'shop', json: {} })],
    ['a join offer with a negative shop id', shopCode(-4)],
    ['a join offer with a shop id that is not a number', shopCode('1&x=2')],
    ['a page code with an outside address', JSON.stringify({ type: 'url', url: 'https://evil.example/' })],
  ])('%s does nothing', async (_name, text) => {
    const { page, fake, joins } = scanning(text);
    await page.scan();
    // A code the page cannot use has to end in silence: no dialog, no request, no move and no
    // toast.
    expect(fake.dialogs).toEqual([]);
    expect(joins()).toEqual([]);
    expect(fake.navigations).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('a confirmed join offer sends exactly one join request and congratulates on code 1', async () => {
    // No dialog answer is set, and the fake then confirms, so the join request goes out.
    const { page, fake, joins } = scanning(shopCode(15));
    fake.reply(JOIN, { body: { code: 1, msg: 'ok' } });
    await page.scan();
    expect(fake.dialogs).toEqual([{ title: '加入提醒', content: '确认成为商家会员吗?' }]);
    expect(joins()).toHaveLength(1);
    const [req] = joins();
    expect(req?.method).toBe('GET');
    // The id of this GET request travels in the address, so there is no body.
    expect(req?.data).toBeUndefined();
    expect(queryOf(req!)).toEqual({ id: '15' });
    expect(fake.toasts.map((t) => t.title)).toEqual(['恭喜你,成为代理会员']);
  });

  it('a refused join shows the server message', async () => {
    // The id is the text '15' here and is accepted like the number 15 above.
    const { page, fake, joins } = scanning(shopCode('15'));
    fake.reply(JOIN, { body: { code: 0, msg: '您已是会员' } });
    await page.scan();
    expect(joins()).toHaveLength(1);
    expect(fake.toasts.map((t) => t.title)).toEqual(['您已是会员']);
  });

  it('a cancelled join sends nothing', async () => {
    const { page, fake, joins } = scanning(shopCode(15));
    // One false cancels the one dialog that the join offer opens.
    fake.dialogAnswers = [false];
    await page.scan();
    expect(fake.dialogs).toHaveLength(1);
    expect(joins()).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('a join without a reply shows nothing', async () => {
    const { page, fake, joins } = scanning(shopCode(15));
    fake.reply(JOIN, 'none');
    await page.scan();
    expect(joins()).toHaveLength(1);
    // Unlike a refusal, a missing reply brings no server message that could be shown.
    expect(fake.toasts).toEqual([]);
  });

  it('a page code opens its app page', async () => {
    const { page, fake } = scanning(JSON.stringify({ type: 'url', url: '/pages/goods/goods?id=5' }));
    await page.scan();
    expect(fake.navigations).toEqual([{ op: 'navigateTo', url: '/pages/goods/goods?id=5' }]);
  });
});
