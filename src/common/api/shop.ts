import { withQuery, type Caller } from './call';

export function shopApi(c: Caller) {
  return {
    /** Joins the shop of a scanned code as its agent member; the screen reads the body. */
    agentJoin: (f: { id: number }) =>
      c.req<unknown>(withQuery('api/shop/agent_join', { id: f.id }), { notify: 'silent' }),
  };
}
