// The check of the two-users suite for one route: A's own call does its work, and no caller who
// is not A reads or changes anything of A's.
import { randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import type { ApiRoute } from '../../../server/route.ts';
import {
  A_MARK,
  changedTables,
  leakedMark,
  notARefusal,
  sendAs,
  undone,
  type FaultServer,
  type Sent,
  type Who,
} from './harness.ts';
import { callsOf, entryOf, mixedCallsOf, routeName, type Call } from './routeTable.ts';

interface Case {
  kind: string;
  who: (s: FaultServer, call: Call, ip: string) => Who;
  /** Whether the route must refuse the case outright (otherwise it may answer B for B). */
  refuses: (route: ApiRoute, call: Call) => boolean;
}

const always = () => true;
export const CASES: Case[] = [
  { kind: 'no token', who: (s, _c, ip) => ({ token: '', uid: s.a.id, ip }), refuses: (r) => !entryOf(r).anonymous },
  {
    kind: 'unknown token',
    who: (s, _c, ip) => ({ token: randomBytes(24).toString('hex'), uid: s.a.id, ip }),
    refuses: always,
  },
  { kind: 'expired token', who: (s, _c, ip) => ({ token: s.expiredToken(), uid: s.a.id, ip }), refuses: always },
  { kind: 'stopped account', who: (s, _c, ip) => ({ token: s.stoppedToken, uid: s.stoppedUid, ip }), refuses: always },
  {
    kind: "B as A's uid",
    who: (s, _c, ip) => ({ token: s.b.token, uid: s.a.id, ip }),
    refuses: (r) => r.auth === 'uid',
  },
  {
    // The address names B, the body (or a second address field) names A.
    kind: 'B, uid twice',
    who: (s, c, ip) =>
      c.route.method === 'GET'
        ? { token: s.b.token, uid: [s.b.id, s.a.id], ip }
        : { token: s.b.token, uid: s.b.id, bodyUid: s.a.id, ip },
    refuses: (r, c) => r.auth === 'uid' && (r.method === 'GET' || c.uidInBody),
  },
  {
    kind: "B with A's ids",
    who: (s, _c, ip) => ({ token: s.b.token, uid: s.b.id, ip }),
    refuses: (_r, c) => c.owned.length > 0,
  },
];

/** Runs every case against one route, failing on the first regression; the codes answered, per case kind. */
export async function checkTwoUsers(
  s: FaultServer,
  route: ApiRoute,
  ip: string,
  row: Record<string, string | number>,
): Promise<void> {
  const name = routeName(route);
  const codes = new Map<string, unknown[]>();
  row.tried = 0;
  const note = (kind: string, r: Sent) => {
    codes.set(kind, [...(codes.get(kind) ?? []), r.json?.code ?? r.status]);
    row.tried = Number(row.tried) + 1;
  };
  // A caller who is not A: A's rows stay as they are and the answer holds nothing of A's.
  const intrude = async (kind: string, call: Call, who: Who): Promise<Sent> => {
    const before = s.snapshot();
    const { reply, changed } = await undone(s.db, async () => {
      const r = await sendAs(s, call, who);
      return { reply: r, changed: changedTables(before, s.snapshot()) };
    });
    note(kind, reply);
    const where = `${name}, ${kind}`;
    expect(reply.status, `${where}: HTTP ${reply.status}`).toBeLessThan(500);
    expect(changed, `${where}: A's rows changed`).toEqual([]);
    expect(
      leakedMark(reply.text, s.marks),
      `${where}: the reply holds A's data: ${reply.text.slice(0, 200)}`,
    ).toBeUndefined();
    return reply;
  };
  try {
    for (const call of callsOf(route, s.owned, s.catalogue)) {
      expect(
        call.unfilled,
        `${name}: the suite cannot fill ${call.unfilled.join(', ')}; add the route to tests/server/faults/routeTable.ts`,
      ).toEqual([]);
      // A's own call must do its work, or a refusal below would prove nothing.
      const own = await undone(s.db, () => sendAs(s, call, { token: s.a.token, uid: s.a.id, ip }));
      note('A itself', own);
      expect(
        own.json?.code,
        `${name}: A's own call was not answered with code 1 (${own.text.slice(0, 160)}); fix its fill in tests/server/faults/routeTable.ts`,
      ).toBe(1);

      for (const c of CASES) {
        const reply = await intrude(c.kind, call, c.who(s, call, ip));
        if (c.refuses(route, call)) expect(notARefusal(reply), `${name}, ${c.kind}: not refused`).toBeNull();
        else
          expect(
            reply.json !== null && typeof reply.json.code === 'number',
            `${name}, ${c.kind}: not the envelope`,
          ).toBe(true);
      }
    }
    for (const call of mixedCallsOf(route, s.owned, s.ownedByB, s.catalogue)) {
      await intrude("B's own with A's inside", call, { token: s.b.token, uid: s.b.id, ip });
    }
  } finally {
    for (const [kind, list] of codes) row[kind] = list.join(' ');
  }
}

/**
 * A public route answers B and a signed-out caller the same whether A called it before or not:
 * nothing A was answered (a favourite flag, an answer kept in a cache) reaches anyone else. The
 * second round adds a field no route reads, so that A is the first to ask for that address.
 */
export async function checkPublicRoute(
  s: FaultServer,
  route: ApiRoute,
  ip: string,
  row: Record<string, string | number>,
): Promise<void> {
  const name = routeName(route);
  row.tried = 0;
  for (const first of callsOf(route, s.owned, s.catalogue)) {
    // The same address for everyone: only the token differs.
    const asB = (call: Call) => sendAs(s, call, { token: s.b.token, uid: '', ip });
    const asNobody = (call: Call) => sendAs(s, call, { token: '', uid: '', ip });
    const [b0, n0] = [await asB(first), await asNobody(first)];
    for (const call of [first, { ...first, query: { ...first.query, _: 'after-a' } }]) {
      const own = await sendAs(s, call, { token: s.a.token, uid: '', ip });
      expect(own.status, `${name}: A's call`).toBeLessThan(500);
      const [b1, n1] = [await asB(call), await asNobody(call)];
      row.tried += 3;
      expect(b1.text, `${name}: B's answer changed after A's call`).toBe(b0.text);
      expect(n1.text, `${name}: the signed-out answer changed after A's call`).toBe(n0.text);
      // A's marked goods item is public; A's own records are not.
      expect(
        leakedMark(
          b1.text,
          s.marks.filter((m) => m !== A_MARK),
        ),
        `${name}: B's answer holds A's data`,
      ).toBeUndefined();
    }
    row.tried += 2;
    row['A itself'] = Number(row['A itself'] ?? 0) + 2;
    row['B, nobody after A'] = 'unchanged';
  }
}
