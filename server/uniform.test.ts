import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

describe('cate_list2', () => {
  it.each([
    [
      'the default district: its own schools',
      '沙县区',
      ['沙县城关小学校服', '沙县第一中学校服', '沙县金沙实验学校校服'],
    ],
    ['another district with schools', '鼓楼区', ['鼓楼实验小学校服', '鼓楼育才中学校服']],
    ['a district without schools: the common ones', '思明区', ['朗栖实验小学校服', '朗栖外国语中学校服']],
    ['no district stored', '', ['朗栖实验小学校服', '朗栖外国语中学校服']],
  ])('%s', async (_, area, titles) => {
    const reply = await s.get(`/api/index/cate_list2?cid=36&area=${encodeURIComponent(area)}`);
    expect(reply.code).toBe(1);
    expect((reply.data as { title: string }[]).map((c) => c.title)).toEqual(titles);
  });

  it('every school opens a uniform with spec groups', async () => {
    const schools = (await s.get(`/api/index/cate_list2?cid=36&area=${encodeURIComponent('沙县区')}`)).data as {
      id: number;
    }[];
    for (const school of schools) {
      const info = await s.get(`/api/goods/goods_info?cate_son_id=${school.id}`);
      expect(info.code).toBe(1);
      expect((JSON.parse((info.data as { specs: string }).specs) as { name: string }[]).map((g) => g.name)).toEqual([
        '尺码',
        '套装',
      ]);
    }
  });

  it('a category without sub-categories gives an empty list; a bad id is refused', async () => {
    expect(await s.get('/api/index/cate_list2?cid=999&area=')).toMatchObject({ code: 1, data: [] });
    expect(await s.get('/api/index/cate_list2?cid=abc')).toMatchObject({ code: 0 });
  });
});
