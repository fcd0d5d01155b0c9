// The one API client. Each API group is a module of typed endpoints; a screen binds the
// groups it calls to the client of its app context, so a group's code comes with the
// screens that import it and no other.
import type { ServerClient } from '../server';
import { createCaller, type Caller } from './call';

export interface ApiClient {
  readonly caller: Caller;
  /** The signed-in user's id, sent as `uid` where an endpoint names the user. */
  readonly uid: () => number;
}

export type ApiGroup<T> = (c: Caller, uid: () => number) => T;

const bound = new WeakMap<ApiClient, Map<ApiGroup<unknown>, unknown>>();

export function createApiClient(server: ServerClient, uid: () => number): ApiClient {
  return { caller: createCaller(server), uid };
}

/** A group's endpoints on the context's client; built once per client. */
export function bindApi<T>(ctx: { client: ApiClient }, group: ApiGroup<T>): T {
  let groups = bound.get(ctx.client);
  if (!groups) bound.set(ctx.client, (groups = new Map<ApiGroup<unknown>, unknown>()));
  if (!groups.has(group)) groups.set(group, group(ctx.client.caller, ctx.client.uid));
  return groups.get(group) as T;
}
