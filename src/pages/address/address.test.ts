import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf } from '../../../tests/support/fakePlatform';
import type { AddressRecord } from '../../../contract/replies';
import { createAddress } from './address';
import { createAddressList } from './addresslist';

const addr = (id: number, is_default = 0): AddressRecord => ({
  id,
  name: `n${id}`,
  phone: '13912345678',
  prov: '福建省',
  city: '三明市',
  area: '沙县区',
  address: `路${id}号`,
  lon: '',
  lat: '',
  is_default,
});

let bed: TestBed;
beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
  bed.fake.store.set('userInfo', { id: 7 });
  bed.ctx.app.login({ id: 7, token: 't' });
});
afterEach(() => vi.useRealTimers());

const toasts = () => bed.fake.toasts.map((t) => t.title);
const sent = (path: string) => bed.fake.requests.filter((r) => pathOf(r.url) === path);

describe('address list', () => {
  async function open(query: Record<string, string> = {}, list = [addr(1, 1), addr(2), addr(3)]) {
    bed.fake.reply('api/user/addr_list', { body: { code: 1, data: list } });
    const m = bed.open(createAddressList, 'pages/address/addresslist', query);
    m.onLoad?.(query);
    await bed.flush();
    return m;
  }

  it('loads once with the uid and shows the cards', async () => {
    const m = await open();
    expect(m.state.showEmpty).toBe(1);
    expect(m.state.addr_list.map((a) => a.id)).toEqual([1, 2, 3]);
    expect(sent('api/user/addr_list').map((r) => queryOf(r))).toEqual([{ uid: '7' }]);
  });

  it('a card picked for an order confirmation goes back through buycart_addr, 600 ms later one page back', async () => {
    const got: unknown[] = [];
    bed.ctx.events.on('buycart_addr', (p) => got.push(p));
    bed.fake.stack.push('/pages/car/details', '/pages/address/addresslist?ori=buycart');
    const m = await open({ ori: 'buycart' });
    m.pick(m.state.addr_list[1]!);
    expect(got).toEqual([{ list: addr(2) }]);
    expect(bed.fake.loading).toEqual({ shown: ['请稍后'], visible: true });
    vi.advanceTimersByTime(599);
    expect(bed.fake.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bed.fake.navigations.at(-1)).toMatchObject({ op: 'navigateBack' });
    expect(bed.fake.loading.visible).toBe(false);
  });

  it('a card picked on a list opened without ori does nothing', async () => {
    const m = await open();
    m.pick(m.state.addr_list[0]!);
    vi.advanceTimersByTime(1000);
    expect(bed.fake.emitted).toEqual([]);
    expect(bed.fake.navigations).toEqual([]);
    expect(bed.fake.loading.shown).toEqual([]);
  });

  it('after a default change exactly one card is ticked', async () => {
    bed.fake.reply('api/user/change_addr_default', { body: { code: 1 } });
    const m = await open();
    await m.set_default(m.state.addr_list[2]!);
    expect(bed.fake.dialogs).toEqual([{ title: '提示', content: '确定默认地址吗？' }]);
    expect(queryOf(sent('api/user/change_addr_default')[0]!)).toEqual({ uid: '7', id: '3', act: 'change' });
    expect(m.state.addr_list.filter(m.is_default).map((a) => a.id)).toEqual([3]);
    expect(toasts()).toEqual(['切换默认成功']);
  });

  it.each([
    ['a refused change', [true], { body: { code: 0, msg: '地址不存在' } }],
    ['a cancelled dialog', [false], { body: { code: 1 } }],
  ])('%s leaves the default as it was', async (_, answers, reply) => {
    bed.fake.dialogAnswers = answers;
    bed.fake.reply('api/user/change_addr_default', reply);
    const m = await open();
    await m.set_default(m.state.addr_list[2]!);
    expect(m.state.addr_list.filter(m.is_default).map((a) => a.id)).toEqual([1]);
  });

  it('"删除": confirm, send, and 600 ms later the card leaves with "操作成功"', async () => {
    bed.fake.reply('api/user/del_addr', { body: { code: 1 } });
    const m = await open();
    const done = m.del(m.state.addr_list[1]!);
    await bed.flush();
    expect(bed.fake.dialogs).toEqual([{ title: '提示', content: '确定删除地址？' }]);
    expect(queryOf(sent('api/user/del_addr')[0]!)).toEqual({ uid: '7', id: '2', act: 'del' });
    expect(bed.fake.loading.shown).toEqual(['请稍后']);
    vi.advanceTimersByTime(600);
    await done;
    expect(m.state.addr_list.map((a) => a.id)).toEqual([1, 3]);
    expect(toasts()).toEqual(['操作成功']);
    expect(bed.fake.loading.visible).toBe(false);
  });

  it('a refused delete keeps the card', async () => {
    bed.fake.reply('api/user/del_addr', { body: { code: 0, msg: '地址不存在' } });
    const m = await open();
    await m.del(m.state.addr_list[1]!);
    expect(m.state.addr_list).toHaveLength(3);
  });

  it('"添加地址" replaces the list with the editor, passing ori on; the edit icon pushes the editor without it', async () => {
    const m = await open({ ori: 'buycart' });
    m.add();
    m.edit(m.state.addr_list[0]!);
    expect(bed.fake.navigations).toEqual([
      { op: 'redirectTo', url: '/pages/address/address?ori=buycart' },
      { op: 'navigateTo', url: '/pages/address/address?id=1' },
    ]);
  });
});

describe('address editor', () => {
  function open(query: Record<string, string> = {}) {
    const m = bed.open(createAddress, 'pages/address/address', query);
    m.onLoad?.(query);
    return m;
  }
  const fill = (m: ReturnType<typeof open>, values: Partial<Record<'name' | 'phone' | 'addr', string>> = {}) => {
    m.state.name = values.name ?? '王芳';
    m.state.phone = values.phone ?? '13912345678';
    m.select_region('福建省-三明市-沙县区');
    m.state.addr = values.addr ?? '府前路1号';
  };

  it('an edited address fills the form; the region is shown from its non-empty parts', async () => {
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
      pre_addr: '福建省-三明市',
      addr: '路5号',
      clon: 117.5,
      clat: 26.1,
      is_default: true,
    });
  });

  it('a new address: "新增地址" and nothing requested', () => {
    const m = open({ ori: 'buycart' });
    expect([m.state.title, m.state.id, m.state.ori]).toEqual(['新增地址', 0, 'buycart']);
    expect(bed.fake.requests).toEqual([]);
  });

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
    m.state.addr = '府前路1号';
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
    m.select_region('北京市-东城区');
    expect([m.state.pre_addr, m.state.prov, m.state.city, m.state.area]).toEqual([
      '北京市-东城区',
      '北京市',
      '东城区',
      '',
    ]);
    m.save();
    await bed.flush();
    const req = sent('api/user/do_addr')[0]!;
    expect([req.method, queryOf(req).uid]).toEqual(['POST', '7']);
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
    vi.advanceTimersByTime(1499);
    expect(bed.fake.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bed.fake.navigations).toEqual([{ op: 'redirectTo', url: '/pages/address/addresslist?ori=buycart' }]);
  });

  it('two taps within 5 s: the second answers "请勿重复点击"; a third after 5 s is accepted, also after a refused check', async () => {
    bed.fake.reply('api/user/do_addr', { body: { code: 0, msg: '最多保存50个地址' } });
    const m = open();
    m.save();
    expect(toasts()).toEqual(['姓名错误']);
    fill(m);
    vi.advanceTimersByTime(4999);
    m.save();
    expect(bed.fake.toasts.at(-1)).toMatchObject({ title: '请勿重复点击', duration: 800 });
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
    expect(m.state.name).toBe('王芳');
  });

  it('no reply: "网络错误" 2000 ms later', async () => {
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
