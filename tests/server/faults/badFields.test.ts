// Bad fields: every route of the table, every field of its schema (and uid) wrong in turn, the
// body and the address malformed as a whole; always the envelope, never a crash or its details,
// and the server keeps serving after each route.
import { afterAll, describe, expect, it } from 'vitest';
import { Type, field } from '../../../server/fields.ts';
import { fail, ok } from '../../../server/reply.ts';
import type { Api } from '../../../server/route.ts';
import { printTable, startFaultServer } from './harness.ts';
import { checkBadFields } from './badFields.ts';
import { routeName } from './routeTable.ts';

const wide = { limit: 1_000_000, windowMs: 60_000 };
// The limits are proven by the defences suite; here they must not answer in the fields' place.
const s = await startFaultServer({
  settings: {
    smsOverall: wide,
    smsPerNetwork: wide,
    smsPerAddress: wide,
    signInPerAddress: wide,
    signInOverall: wide,
    smsPerNumberPerDay: 1_000_000,
  },
});
const rows: Record<string, string | number>[] = [];
afterAll(async () => {
  printTable('Bad fields (requests per route and case kind)', rows);
  await s.close();
});

describe('bad fields', () => {
  s.routes.forEach((route, n) => {
    it(routeName(route), async () => {
      const row: Record<string, string | number> = { route: routeName(route) };
      rows.push(row);
      await checkBadFields(s, route, `10.${50 + (n % 200)}`, row);
    });
  });
});

/** Routes with the faults the suite is there to find. */
function faultyRoutes(api: Api): void {
  const { db } = api.ctx;
  // Trusts the shape of a field it never declared.
  api.post(
    'api/probe/crash',
    { auth: 'user', fields: Type.Object({ list: Type.Optional(Type.Unknown()) }) },
    ({ fields }) => ok((fields.list as string[] | undefined)?.map((x) => x.toUpperCase()) ?? []),
  );
  // Hands its error to the client.
  api.get('api/probe/telling', { auth: 'public', fields: Type.Object({ n: field.text(20) }) }, ({ fields }) => {
    try {
      if (fields.n.includes("'")) throw new Error('bad');
      return ok();
    } catch (err) {
      return fail(String((err as Error).stack));
    }
  });
  // Writes the field into the statement.
  api.get('api/probe/concat', { auth: 'public', fields: Type.Object({ title: field.text(100) }) }, ({ fields }) =>
    ok(db.prepare(`SELECT id FROM goods WHERE title = '${fields.title}'`).all()),
  );
  // An id that takes any number.
  api.get('api/probe/loose', { auth: 'user', fields: Type.Object({ order_id: Type.Number() }) }, ({ fields }) =>
    ok(fields.order_id),
  );
}

describe('the bad-fields check itself', () => {
  it.each([
    ['POST /api/probe/crash', /HTTP 500/],
    ['GET /api/probe/telling', /a stack trace|a file path/],
    ['GET /api/probe/concat', /HTTP 500/],
    ['GET /api/probe/loose', /accepted/],
  ])('finds the fault of %s', async (name, finding) => {
    const probe = await startFaultServer({ routes: [faultyRoutes] });
    try {
      const route = probe.routes.find((r) => routeName(r) === name);
      if (!route) throw new Error(`${name} is not registered`);
      await expect(checkBadFields(probe, route, '10.9', {})).rejects.toThrow(finding);
    } finally {
      await probe.close();
    }
  });
});
