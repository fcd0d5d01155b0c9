/*
 * Checks the address editor model from opening to leaving: prefilling by id, splitting the region
 * label, the order of the form checks, and the outcomes of a save. Replies are registered on the
 * fake platform before open where the load needs them, because onLoad sends its request at once. A
 * save passes a 5 s throttle before the checks run, so a test with several taps has to move the
 * fake clock between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf } from '../../../tests/support/fakePlatform';
import { createAddressForm } from './addressForm';
import { addressRecord as addr, signedInBed } from '../../../tests/support/addressFixtures';

let bed: TestBed;
beforeEach(() => {
  // Comes before the bed, so that whatever the bed and the page do with time runs on the fake
  // clock.
  vi.useFakeTimers();
  bed = signedInBed();
});
afterEach(() => vi.useRealTimers());

const toasts = () => bed.fake.toasts.map((t) => t.title);
const sent = (path: string) => bed.fake.requests.filter((r) => pathOf(r.url) === path);

describe('address editor', () => {
  function open(query: Record<string, string> = {}) {
    const m = bed.open(createAddressForm, 'pages/address/address', query);
    m.onLoad?.(query);
    return m;
  }
  // Gives a form that passes the checks unless a value is overridden; an empty string counts as an
  // override because ?? replaces just null and undefined.
  const fill = (m: ReturnType<typeof open>, values: Partial<Record<'name' | 'phone' | 'addr', string>> = {}) => {
    m.state.name = values.name ?? '王芳';
    m.state.phone = values.phone ?? '13912345678';
    m.selectRegion('福建省-三明市-沙县区');
    m.state.street = values.addr ?? '府前路1号';
  };

  it('an edited address fills the form; the region is shown from its non-empty parts', async () => {
    // Spreading first lets area, lon and lat replace the fixture's values. With area empty,
    // regionText must join two parts and not end in a dash.
    bed.fake.reply('api/user/get_addr', {
      body: { code: 1, data: { ...addr(5, 1), area: '', lon: 117.5, lat: 26.1 } },
    });
    const m = open({ id: '5' });
    await bed.flush();
    expect(queryOf(sent('api/user/get_addr')[0]!)).toEqual({ id: '5' });
    expect(m.state).toMatchObject({
      title: '编辑地址',
      id: 5,
      name: 'n5',
      prov: '福建省',
      city: '三明市',
      area: '',
      regionText: '福建省-三明市',
      street: '路5号',
      lon: 117.5,
      lat: 26.1,
      isDefault: true,
    });
  });

  it('a new address: "新增地址" and nothing requested', () => {
    const m = open({ ori: 'buycart' });
    // The query key ori is kept in the state as origin; id 0 marks an address not yet saved.
    expect([m.state.title, m.state.id, m.state.origin]).toEqual(['新增地址', 0, 'buycart']);
    expect(bed.fake.requests).toEqual([]);
  });

  // In the first row name and phone are both wrong, and the name's toast alone must appear: the
  // rules run in table order and stop at the first failure.
  it.each([
    ['an empty name and a bad phone: only the name', { name: '', phone: '123' }, '姓名错误'],
    ['11 digits beginning with 12', { phone: '12912345678' }, '手机格式错误'],
    ['12 digits', { phone: '139123456789' }, '手机格式错误'],
    ['no street', { addr: '  ' }, '地址错误'],
  ])('checks: %s', (_, values, msg) => {
    const m = open();
    fill(m, values);
    m.save();
    expect(toasts()).toEqual([msg]);
    expect(bed.fake.requests).toEqual([]);
  });

  it('no region chosen: "请选择地区"', () => {
    const m = open();
    m.state.name = '王芳';
    m.state.phone = '13912345678';
    m.state.street = '府前路1号';
    m.save();
    expect(toasts()).toEqual(['请选择地区']);
  });

  it('signed out in this run: "登录状态失效，请先登录" before any other check', () => {
    bed.ctx.app.logout();
    const m = open();
    m.save();
    expect(toasts()).toEqual(['登录状态失效，请先登录']);
  });

  it('a region without a district leaves area empty and the save goes ahead', async () => {
    bed.fake.reply('api/user/do_addr', { body: { code: 1 } });
    const m = open();
    fill(m);
    // The second choice must clear the 沙县区 that fill selected, and the empty area must not hold up
    // the save.
    m.selectRegion('北京市-东城区');
    expect([m.state.regionText, m.state.prov, m.state.city, m.state.area]).toEqual([
      '北京市-东城区',
      '北京市',
      '东城区',
      '',
    ]);
    m.save();
    await bed.flush();
    const req = sent('api/user/do_addr')[0]!;
    expect([req.method, queryOf(req).uid]).toEqual(['POST', '7']);
    // The state's own names change on the way out: lon and lat are sent as clon and clat, street
    // as address, isDefault as is_default. A new address sends empty coordinates.
    expect(req.data).toEqual({
      id: 0,
      name: '王芳',
      phone: '13912345678',
      clon: '',
      clat: '',
      prov: '北京市',
      city: '东城区',
      area: '',
      address: '府前路1号',
      is_default: false,
    });
  });

  it('saved: "保存成功" and 1500 ms later a fresh list with the same ori', async () => {
    bed.fake.reply('api/user/do_addr', { body: { code: 1 } });
    const m = open({ ori: 'buycart' });
    fill(m);
    m.save();
    await bed.flush();
    expect(toasts()).toEqual(['保存成功']);
    // One millisecond short of the delay, then the last one, which pins it to exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(bed.fake.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bed.fake.navigations).toEqual([{ op: 'redirectTo', url: '/pages/address/addresslist?ori=buycart' }]);
  });

  it('two taps within 5 s: the second answers "请勿重复点击"; a third after 5 s is accepted, also after a refused check', async () => {
    bed.fake.reply('api/user/do_addr', { body: { code: 0, msg: '最多保存50个地址' } });
    const m = open();
    // Fails on the empty name, but the throttle has already taken its time, so the window runs
    // from here.
    m.save();
    expect(toasts()).toEqual(['姓名错误']);
    fill(m);
    vi.advanceTimersByTime(4999);
    m.save();
    expect(bed.fake.toasts.at(-1)).toMatchObject({ title: '请勿重复点击', duration: 800 });
    // The gap is now 5000 ms, the same as the window, and the tap is still blocked: the count of
    // requests stays 0.
    vi.advanceTimersByTime(1);
    m.save();
    await bed.flush();
    expect(sent('api/user/do_addr')).toHaveLength(0);
    vi.advanceTimersByTime(5001);
    m.save();
    await bed.flush();
    expect(sent('api/user/do_addr')).toHaveLength(1);
    expect(toasts().at(-1)).toBe('最多保存50个地址');
    expect(bed.fake.navigations).toEqual([]);
    // A refused save keeps the editor open with what was typed.
    expect(m.state.name).toBe('王芳');
  });

  it('no reply: "网络错误" 2000 ms later', async () => {
    // The fake's way of leaving a request unanswered, which send meets as the kind no_reply.
    bed.fake.reply('api/user/do_addr', 'none');
    const m = open();
    fill(m);
    m.save();
    await bed.flush();
    vi.advanceTimersByTime(1999);
    expect(toasts()).not.toContain('网络错误');
    vi.advanceTimersByTime(1);
    expect(toasts().at(-1)).toBe('网络错误');
  });
});
