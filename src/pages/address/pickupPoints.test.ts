/*
 * Checks how distances are written and what the pick-up point page asks for and shows. The page
 * cases store a position or leave it out, register an answer, call `onLoad` and flush before
 * reading the state, because `onLoad` returns nothing to await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf } from '../../../tests/support/fakePlatform';
import { createPickupPoints, distanceText } from './pickupPoints';

const ok = (data: unknown, msg = 'ok') => ({ body: { code: 1, msg, data } });

let bed: TestBed;
beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
  bed.ctx.app.login({ id: 7, token: 't' });
});
afterEach(() => vi.useRealTimers());

const sent = (path: string) => bed.fake.requests.filter((r) => pathOf(r.url) === path);

describe('pick-up points', () => {
  // 1000 and 999 stand on either side of the change of unit. 12345 m is 123 hundreds after
  // rounding, hence 12.3km, and `null` and '' must not read as 0m.
  it.each([
    [2500, '2.5km'],
    [1000, '1km'],
    [999, '999m'],
    [0, '0m'],
    [12345, '12.3km'],
    [null, ''],
    ['', ''],
  ])('%s metres read "%s"', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });

  it('asks with the stored position and lists the points; an empty list shows the empty view', async () => {
    bed.fake.storage.set('location', { lat: 26.4, lon: 117.79 });
    bed.fake.reply(
      'api/index/site_map_list',
      ok({ site_list: [{ id: 1, name: '服务点', distance: 2500, create_at: '9:00-17:00', addr: '府前路' }] }),
    );
    const m = bed.open(createPickupPoints, 'pages/address/ztaddress', { shop_id: '5' });
    m.onLoad({ shop_id: '5' });
    await bed.flush();
    // The shop id arrives as the text '5' and is sent as the number 5.
    expect(sent('api/index/site_map_list')[0]?.data).toEqual({ shop_id: 5, clat: 26.4, clon: 117.79 });
    expect(m.state.sites).toHaveLength(1);
    expect(m.state.showEmpty).toBe(1);
  });

  it('without a stored position asks without clat and clon', async () => {
    bed.fake.reply('api/index/site_map_list', ok({ site_list: [] }));
    const m = bed.open(createPickupPoints, 'pages/address/ztaddress', { shop_id: '5' });
    m.onLoad({ shop_id: '5' });
    await bed.flush();
    expect(sent('api/index/site_map_list')[0]?.data).toEqual({ shop_id: 5 });
    // The query string is empty, so the fields travel in the request's data and have to be looked
    // for there.
    expect(queryOf(sent('api/index/site_map_list')[0]!)).toEqual({});
    expect(m.state.sites).toEqual([]);
    expect(m.state.showEmpty).toBe(1);
  });
});
