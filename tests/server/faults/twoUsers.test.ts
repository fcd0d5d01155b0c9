// Two users: for every route that names or acts for a user, callers who are not A — no token,
// an unknown, expired or stopped token, B naming A's uid, B sending A's record ids — read and
// change nothing of A's. Generated from the route table; a route the table cannot fill fails.
import { afterAll, describe, expect, it } from 'vitest';
import { Type, field } from '../../../server/fields.ts';
import { fail, ok } from '../../../server/reply.ts';
import { fieldsOf, type Api } from '../../../server/route.ts';
import { printTable, startFaultServer } from './harness.ts';
import { ROUTE_TABLE, routeName, shapeOf } from './routeTable.ts';
import { checkPublicRoute, checkTwoUsers } from './twoUsers.ts';

const s = await startFaultServer();
const rows: Record<string, string | number>[] = [];
afterAll(async () => {
  printTable('Two users (codes answered, per route and case)', rows);
  await s.close();
});

const signedIn = s.routes.filter((r) => r.auth !== 'public');

describe('two users', () => {
  it('the route table gives every API route an auth level', () => {
    expect(signedIn.length).toBeGreaterThan(30);
    expect(s.routes.filter((r) => r.auth === null).map(routeName)).toEqual([]);
  });

  it('no public route takes the id of a record that belongs to a user', () => {
    const owning = /^(order_id|rg_id|cart_id|buy_id|addr_id|address_id|col_id|coupon_id|order_sn|uid)$/;
    const named = s.routes
      .filter((r) => r.auth === 'public')
      .flatMap((r) => {
        const { query, body } = fieldsOf(r);
        const names = [...Object.keys(shapeOf(query).properties ?? {}), ...Object.keys(shapeOf(body).properties ?? {})];
        return names.filter((n) => owning.test(n)).map((n) => `${routeName(r)} ${n}`);
      });
    expect(named).toEqual([]);
  });

  signedIn.forEach((route, n) => {
    it(routeName(route), async () => {
      const row: Record<string, string | number> = { route: routeName(route), auth: route.auth ?? '' };
      rows.push(row);
      await checkTwoUsers(s, route, `10.4.${Math.floor(n / 250)}.${(n % 250) + 1}`, row);
    });
  });
});

describe('public routes', () => {
  // Sign-in calls change what they answer next (a code sent, a guess counted); the rest only read.
  const reads = s.routes.filter((r) => r.auth === 'public' && !r.url.startsWith('/api/login/'));
  reads.forEach((route, n) => {
    it(`${routeName(route)} answers B and nobody the same after A`, async () => {
      const row: Record<string, string | number> = { route: routeName(route), auth: 'public' };
      rows.push(row);
      await checkPublicRoute(s, route, `10.5.${Math.floor(n / 250)}.${(n % 250) + 1}`, row);
    });
  });
});

/** Routes with the faults the suite is there to find. */
function faultyRoutes(api: Api): void {
  const { db } = api.ctx;
  const anyAddress = db.prepare<[number], { address: string }>('SELECT address FROM addresses WHERE id = ?');
  const dropAddress = db.prepare('DELETE FROM addresses WHERE id = ?');
  // Looks the record up by its id alone.
  api.get('api/probe/get_addr', { auth: 'user', fields: Type.Object({ id: field.id() }) }, ({ fields }) => {
    const row = anyAddress.get(fields.id);
    return row ? ok(row) : fail('地址不存在');
  });
  // Changes the record of whoever owns the id.
  api.get('api/probe/del_addr', { auth: 'uid', fields: Type.Object({ addr_id: field.id() }) }, ({ fields }) =>
    dropAddress.run(fields.addr_id).changes > 0 ? ok(null, '删除成功') : fail('地址不存在'),
  );
  // Keeps the first answer of an address for everyone, whoever's favourite flag it carried.
  const kept = new Map<string, unknown>();
  const isCol = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM goods_favourites WHERE uid = ? AND goods_id = ?',
  );
  api.get('api/probe/goods', { auth: 'public', fields: Type.Object({ goods_id: field.id() }) }, ({ fields, req }) => {
    if (!kept.has(req.url)) {
      const who = api.auth.requireUser(req);
      kept.set(req.url, { is_col: who.ok && isCol.get(who.user.id, fields.goods_id) ? 1 : 0 });
    }
    return ok(kept.get(req.url));
  });
  // Trusts the uid it is given instead of the token's user.
  api.get('api/probe/addr_list', { auth: 'user', fields: Type.Object({ uid: field.id() }) }, ({ fields }) =>
    ok(db.prepare('SELECT address FROM addresses WHERE uid = ?').all(fields.uid)),
  );
}

describe('the two-users check itself', () => {
  it.each([
    ['GET /api/probe/get_addr', /holds A's data/],
    ['GET /api/probe/del_addr', /A's rows changed/],
    ['GET /api/probe/addr_list', /holds A's data/],
    ['GET /api/probe/goods', /changed after A's call/],
  ])('finds the fault of %s', async (name, finding) => {
    const probe = await startFaultServer({ routes: [faultyRoutes] });
    try {
      const route = probe.routes.find((r) => routeName(r) === name);
      if (!route) throw new Error(`${name} is not registered`);
      // The probe's plain `id` names an address, as the table says of the real get_addr.
      ROUTE_TABLE['GET /api/probe/get_addr'] = { ids: { id: 'address' } };
      const check = route.auth === 'public' ? checkPublicRoute : checkTwoUsers;
      await expect(check(probe, route, '10.9.9.9', {})).rejects.toThrow(finding);
    } finally {
      await probe.close();
    }
  });
});
