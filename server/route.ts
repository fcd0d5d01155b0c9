import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { Static, TObject, TSchema } from 'typebox';
import type { Auth, AuthResult } from './auth.ts';
import type { UserRow } from './domain/users.ts';
import type { ServerContext } from './context.ts';
import { fieldsCompiler, MSG_BAD_FIELDS } from './fields.ts';
import { requestLimit, userWriteLimits, type RequestLimit } from './limits.ts';
import { fail, withStatus, type Answer, type Envelope } from './reply.ts';
import type { ReplyCache } from './replyCache.ts';
import type { Rate } from './settings.ts';

/** Who may call a route: anyone, a signed-in user, or a signed-in user whose `uid` the request names. */
export type AuthLevel = 'public' | 'user' | 'uid';
export const AUTH_LEVELS: readonly AuthLevel[] = ['public', 'user', 'uid'];

export type ApiMethod = 'GET' | 'POST';

/** One row of the route table; `auth` null marks an API route registered without the wrapper. */
export interface ApiRoute {
  method: ApiMethod;
  url: string;
  auth: AuthLevel | null;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthLevel;
  }
}

export const MSG_TOO_OFTEN = '请求过于频繁，请稍后再试';

/** The address form of API paths: words under /api/, nothing encoded, no empty or dot segments. */
export const API_PATH = /^\/api(\/[A-Za-z0-9_]+)+$/;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type NoFields = TObject<{}>;

export interface PublicCall<F extends TObject, Q extends TObject> {
  /** The fields: the query of a GET, the JSON body of a POST. */
  fields: Static<F>;
  /** The address fields of a POST (besides `uid`). */
  query: Static<Q>;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface SignedInCall<F extends TObject, Q extends TObject> extends PublicCall<F, Q> {
  user: UserRow;
  token: string;
}

export type Call<A extends AuthLevel, F extends TObject, Q extends TObject> = A extends 'public'
  ? PublicCall<F, Q>
  : SignedInCall<F, Q>;

export type Handler<A extends AuthLevel, F extends TObject, Q extends TObject> = (
  call: Call<A, F, Q>,
) => Answer | Promise<Answer>;

export interface RouteSpec<A extends AuthLevel, F extends TObject, Q extends TObject> {
  auth: A;
  fields?: F;
  /** Fields in the address of a POST. */
  query?: Q;
  /** Sign-in calls: every answer of the route carries `status` beside `code`. */
  status?: boolean;
  /** Checked before anything else; a full limit answers "请求过于频繁，请稍后再试". */
  limit?: RequestLimit;
  /** The answer to a request that carries no token at all (instead of -2). */
  noToken?: () => Envelope;
  /**
   * A public read whose successful answer depends on its fields and the database alone is
   * answered from the reply cache until the database changes: 'all' for every request,
   * 'anonymous' only for requests without a token (a token adds something of that user's).
   */
  cache?: 'all' | 'anonymous';
}

export interface Api {
  readonly ctx: ServerContext;
  readonly auth: Auth;
  get<A extends AuthLevel, F extends TObject = NoFields>(
    url: string,
    spec: RouteSpec<A, F, NoFields>,
    handler: Handler<A, F, NoFields>,
  ): void;
  post<A extends AuthLevel, F extends TObject = NoFields, Q extends TObject = NoFields>(
    url: string,
    spec: RouteSpec<A, F, Q>,
    handler: Handler<A, F, Q>,
  ): void;
  /** A request limit per client network (and optionally over all clients) for `limit` of routes. */
  limit(perAddress: Rate, overall?: Rate): RequestLimit;
  /**
   * Work that time makes due (closing orders whose time to pay ran out), done before every API
   * answer, a cached one too, so no answer shows a state the clock has already moved past.
   */
  beforeEach(task: () => void): void;
  /** GET and POST alike: the fields come from the query or from the JSON body. */
  any<A extends AuthLevel, F extends TObject = NoFields>(
    url: string,
    spec: RouteSpec<A, F, NoFields>,
    handler: Handler<A, F, NoFields>,
  ): void;
}

function validationText(err: Error): string {
  const first = (err as { validation?: { message?: unknown }[] }).validation?.[0]?.message;
  return typeof first === 'string' ? first : MSG_BAD_FIELDS;
}

/** Every `uid` the request names, in its address and in its body. */
function namedUids(req: FastifyRequest): unknown[] {
  const out: unknown[] = [];
  for (const part of [req.query, req.body]) {
    if (part !== null && typeof part === 'object' && Object.hasOwn(part, 'uid'))
      out.push((part as { uid: unknown }).uid);
  }
  return out;
}

/** The field schemas a route declared: its address fields (the query) and, for a POST, its JSON body. */
export interface RouteFields {
  query?: TSchema;
  body?: TSchema;
}

const declaredFields = new WeakMap<ApiRoute, RouteFields>();

/** The fields a row of the route table declared (none for a route registered without the wrapper). */
export function fieldsOf(route: ApiRoute): RouteFields {
  return declaredFields.get(route) ?? {};
}

/** Records every API route the app registers, with the auth level it declared. */
export function recordApiRoutes(app: FastifyInstance): ApiRoute[] {
  const table: ApiRoute[] = [];
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api')) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const auth = route.config?.auth;
    const schema = (route.schema ?? {}) as { querystring?: TSchema; body?: TSchema };
    for (const method of methods) {
      const m = String(method);
      if (m !== 'GET' && m !== 'POST') continue;
      const row: ApiRoute = { method: m, url: route.url, auth: auth && AUTH_LEVELS.includes(auth) ? auth : null };
      declaredFields.set(row, {
        ...(schema.querystring ? { query: schema.querystring } : {}),
        ...(m === 'POST' && schema.body ? { body: schema.body } : {}),
      });
      table.push(row);
    }
  });
  return table;
}

/** Longer keys (a huge query or body) are not cached, so the cache's size stays bounded. */
const MAX_CACHE_KEY = 2048;
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The route wrapper every API group declares its endpoints with; the SQL is in the domain module:
 *
 *   export function cartRoutes(api: Api): void {
 *     const cart = createCart(api.ctx.db, api.ctx.now);
 *     api.get('api/cart/cart_list', { auth: 'uid' }, ({ user }) => ok(cart.lines(user.id)));
 *   }
 *
 * and the group is added to routes/groups.ts.
 */
export function createApi(app: FastifyInstance, ctx: ServerContext, auth: Auth, replies?: ReplyCache): Api {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.setValidatorCompiler(fieldsCompiler);
  const signedIn = new WeakMap<FastifyRequest, Extract<AuthResult, { ok: true }>>();
  const dueTasks: (() => void)[] = [];
  const perUser = userWriteLimits(ctx.settings, ctx.now);

  function register<A extends AuthLevel, F extends TObject, Q extends TObject>(
    methods: ApiMethod[],
    url: string,
    spec: RouteSpec<A, F, Q>,
    handler: Handler<A, F, Q>,
  ): void {
    if (!AUTH_LEVELS.includes(spec.auth)) throw new Error(`route ${url} declares no auth level`);
    const path = url.startsWith('/') ? url : `/${url}`;
    if (!API_PATH.test(path)) throw new Error(`route ${url} is not an API path`);
    if (spec.cache && spec.auth !== 'public') throw new Error(`route ${url} caches answers but is not public`);
    const shape = (e: Answer): Answer => (spec.status ? withStatus(e) : e);
    const userLimit = perUser(path);
    if (userLimit && spec.auth === 'public') throw new Error(`route ${url} is limited per user but is public`);

    for (const method of methods) {
      const schema: FastifySchema = {};
      if (method === 'GET') {
        if (spec.fields) schema.querystring = spec.fields;
      } else {
        if (spec.fields) schema.body = spec.fields;
        if (spec.query) schema.querystring = spec.query;
      }
      typed.route({
        method,
        url: path,
        schema,
        attachValidation: true,
        exposeHeadRoute: false,
        config: { auth: spec.auth },
        onRequest: async (req, reply) => {
          if (spec.limit && !(await spec.limit.take(req))) {
            req.log.warn({ route: path }, 'request limit reached');
            return reply.send(shape(fail(MSG_TOO_OFTEN)));
          }
        },
        // Sign-in is checked before the fields, so a stranger learns nothing about them.
        preValidation: async (req, reply) => {
          if (spec.auth === 'public') return;
          if (spec.noToken && !req.headers.authorization) return reply.send(spec.noToken());
          const result = spec.auth === 'uid' ? auth.requireUid(req, namedUids(req)) : auth.requireUser(req);
          if (!result.ok) return reply.send(result.reply);
          // Before the fields and the body: a picture over the limit is not read.
          if (userLimit && !userLimit(result.user.id)) {
            req.log.warn({ route: path }, 'user write limit reached');
            return reply.send(shape(fail(MSG_TOO_OFTEN)));
          }
          signedIn.set(req, result);
        },
        handler: async (req, reply) => {
          for (const task of dueTasks) task();
          if (req.validationError) return shape(fail(validationText(req.validationError)));
          const fields = spec.fields ? (method === 'GET' ? req.query : req.body) : {};
          const query = method === 'POST' && spec.query ? req.query : {};
          const who = signedIn.get(req);
          const call = { fields, query, req, reply, ...(who ? { user: who.user, token: who.token } : {}) };
          const key =
            replies && (spec.cache === 'all' || (spec.cache === 'anonymous' && !req.headers.authorization))
              ? `${method} ${req.url}${method === 'POST' ? ` ${JSON.stringify(req.body)}` : ''}`
              : null;
          if (replies && key !== null && key.length <= MAX_CACHE_KEY) {
            const cached = replies.lookup(key);
            if ('hit' in cached) return reply.type(JSON_TYPE).send(cached.hit);
            const answer = shape(await handler(call as Call<A, F, Q>));
            if (answer.code !== 1) return answer;
            const json = JSON.stringify(answer);
            cached.store(json);
            return reply.type(JSON_TYPE).send(json);
          }
          return shape(await handler(call as Call<A, F, Q>));
        },
      });
    }
  }

  return {
    ctx,
    auth,
    get: (url, spec, handler) => register(['GET'], url, spec, handler),
    post: (url, spec, handler) => register(['POST'], url, spec, handler),
    any: (url, spec, handler) => register(['GET', 'POST'], url, spec, handler),
    limit: (perAddress, overall) => requestLimit(app, perAddress, overall),
    beforeEach: (task) => {
      dueTasks.push(task);
    },
  };
}
