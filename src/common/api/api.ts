// The one API client: every endpoint a screen calls, one file per API group, bound
// once into the app context as `ctx.api.<group>.<endpoint>(fields)`.
import type { AppConfig } from '../config';
import type { ServerClient } from '../server';
import { createCaller } from './call';
import type { LaterGroups, createLaterGroups } from './groups';
import { indexApi } from './index';
import { shopApi } from './shop';

/** The groups in groups.ts, which come after the first download. */
const LATER = ['address', 'uniform', 'cart', 'chat', 'checkout', 'goods', 'info', 'login', 'order', 'user'] as const;

// Every group of groups.ts is named above, and nothing else.
type Missing = Exclude<keyof LaterGroups, (typeof LATER)[number]>;
const allNamed: [Missing] extends [never] ? true : Missing = true;
void allNamed;

let buildLater: typeof createLaterGroups | null = null;

/** Hands the client the groups of groups.ts once their code is in. */
export function addLaterGroups(build: typeof createLaterGroups): void {
  buildLater = build;
}

export function createApi(server: ServerClient, config: AppConfig, uid: () => number) {
  const c = createCaller(server, config);
  let later: LaterGroups | null = null;
  const laterGroups = (): LaterGroups => {
    if (later) return later;
    // A screen that calls these loads them before it runs (src/screenMap.ts): this is a fault of the build.
    if (!buildLater) throw new Error('API group used before its code was loaded');
    return (later = buildLater(c, uid));
  };
  const first = { index: indexApi(c), shop: shopApi(c) };
  for (const name of LATER) Object.defineProperty(first, name, { enumerable: true, get: () => laterGroups()[name] });
  return first as typeof first & LaterGroups;
}

export type Api = ReturnType<typeof createApi>;
