import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AddressRecord } from '../contract/replies.ts';
import { DEMO_PHONE } from './seed.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';

let s: TestServer;
let demo: { id: number; token: string };
let other: { id: number; token: string };

beforeAll(async () => {
  s = await startTestServer();
  demo = await s.signIn(DEMO_PHONE);
  other = await s.signIn('13900000001');
});
afterAll(async () => {
  await s.close();
});

type Who = { id: number; token: string };
const list = async (who: Who) => (await s.get(`/api/user/addr_list?uid=${who.id}`, who.token)).data as AddressRecord[];
const base = {
  id: 0,
  name: '王芳',
  phone: '13912345678',
  clon: '',
  clat: '',
  prov: '福建省',
  city: '三明市',
  area: '沙县区',
  address: '府前路1号',
  is_default: false,
};
const save = (who: Who, body: Record<string, unknown>) =>
  s.post(`/api/user/do_addr?uid=${who.id}`, { ...base, ...body }, who.token);
const defaults = (rows: AddressRecord[]) => rows.filter((r) => r.is_default === 1).map((r) => r.id);

describe('address book', () => {
  beforeEach(() => {
    s.db.prepare('DELETE FROM addresses WHERE uid = ?').run(other.id);
  });

  it('the seeded parent has addresses, the default first', async () => {
    const rows = await list(demo);
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(rows[0]?.is_default).toBe(1);
    expect(defaults(rows)).toHaveLength(1);
    expect((await s.get(`/api/user/default_addr?uid=${demo.id}`, demo.token)).data).toEqual(rows[0]);
  });

  it('the first saved address becomes the default; a later one with is_default takes it over', async () => {
    expect(await s.get(`/api/user/default_addr?uid=${other.id}`, other.token)).toMatchObject({ code: 0 });
    const first = await save(other, {});
    expect(first).toMatchObject({ code: 1, msg: '保存成功' });
    const firstId = (first.data as { id: number }).id;
    expect(defaults(await list(other))).toEqual([firstId]);
    const second = (await save(other, { name: '李雷', is_default: 1 })).data as { id: number };
    expect(defaults(await list(other))).toEqual([second.id]);
    const third = (await save(other, { name: '韩梅梅' })).data as { id: number };
    expect(defaults(await list(other))).toEqual([second.id]);
    expect((await list(other)).map((r) => r.id)).toEqual([second.id, third.id, firstId]);
  });

  it('an edit changes the own address and keeps its position when sent back', async () => {
    const id = ((await save(other, { clon: 117.79, clat: '26.4' })).data as { id: number }).id;
    expect(
      await save(other, { id, name: '王芳芳', area: '', clon: 117.79, clat: 26.4, is_default: true }),
    ).toMatchObject({ code: 1 });
    const got = (await s.get(`/api/user/get_addr?id=${id}`, other.token)).data as AddressRecord;
    expect(got).toMatchObject({ id, name: '王芳芳', area: '', lon: 117.79, lat: 26.4, is_default: 1 });
  });

  it.each([
    ['empty name', { name: '' }, '姓名错误'],
    ['phone beginning with 12', { phone: '12912345678' }, '手机格式错误'],
    ['phone of 10 digits', { phone: '1391234567' }, '手机格式错误'],
    ['no city', { city: '' }, '请选择地区'],
    ['no street', { address: '   ' }, '地址错误'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await save(other, body)).toMatchObject({ code: 0, msg });
    expect(await list(other)).toEqual([]);
  });

  it("another user's address is never read, changed, made default or deleted", async () => {
    const mine = (await list(demo))[0] as AddressRecord;
    expect(await s.get(`/api/user/get_addr?id=${mine.id}`, other.token)).toMatchObject({ code: 0, data: null });
    expect(await save(other, { id: mine.id, name: '冒名' })).toMatchObject({ code: 0 });
    expect(
      await s.get(`/api/user/change_addr_default?uid=${other.id}&id=${mine.id}&act=change`, other.token),
    ).toMatchObject({ code: 0 });
    expect(await s.get(`/api/user/del_addr?uid=${other.id}&id=${mine.id}&act=del`, other.token)).toMatchObject({
      code: 0,
    });
    // Naming the other user's uid with one's own token is refused before anything is read.
    expect((await s.get(`/api/user/addr_list?uid=${demo.id}`, other.token)).code).not.toBe(1);
    expect((await list(demo)).find((r) => r.id === mine.id)).toEqual(mine);
  });

  it('a default change leaves exactly one default', async () => {
    const a = ((await save(other, {})).data as { id: number }).id;
    const b = ((await save(other, { name: '乙' })).data as { id: number }).id;
    expect(await s.get(`/api/user/change_addr_default?uid=${other.id}&id=${b}&act=change`, other.token)).toMatchObject({
      code: 1,
    });
    expect(defaults(await list(other))).toEqual([b]);
    expect(await s.get(`/api/user/change_addr_default?uid=${other.id}&id=${a}&act=other`, other.token)).toMatchObject({
      code: 0,
    });
    expect(defaults(await list(other))).toEqual([b]);
  });

  it('deleting the default hands the mark to the newest remaining address; a second delete is refused', async () => {
    const a = ((await save(other, {})).data as { id: number }).id;
    const b = ((await save(other, { name: '乙' })).data as { id: number }).id;
    const c = ((await save(other, { name: '丙' })).data as { id: number }).id;
    expect(await s.get(`/api/user/del_addr?uid=${other.id}&id=${a}&act=del`, other.token)).toMatchObject({ code: 1 });
    expect(defaults(await list(other))).toEqual([c]);
    expect(await s.get(`/api/user/del_addr?uid=${other.id}&id=${a}&act=del`, other.token)).toMatchObject({ code: 0 });
    expect((await list(other)).map((r) => r.id).sort()).toEqual([b, c].sort());
  });
});
