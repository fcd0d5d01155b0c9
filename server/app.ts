import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type HookHandlerDoneFunction,
} from 'fastify';
import { existsSync, realpathSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { Socket } from 'node:net';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PUBLIC_CONFIG_KEYS } from '../contract/replies.ts';
import { createAuth } from './auth.ts';
import { registerCompression } from './compression.ts';
import type { ServerContext } from './context.ts';
import { openDatabase, type DB } from './db.ts';
import { API_HEADERS, isApiAddress, registerSecurityHeaders } from './headers.ts';
import { capConnections, registerRateLimit } from './limits.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { demoPayRoutes } from './routes/demoPay.ts';
import { inviteRoutes } from './routes/invite.ts';
import { createPictureStore, MAX_PICTURE_BYTES, MSG_PICTURE_SIZE, uploadSupport } from './uploads.ts';
import { createTemporaryRecords } from './domain/housekeeping.ts';
import { fail } from './reply.ts';
import { createReplyCache } from './replyCache.ts';
import { API_PATH, createApi, MSG_TOO_OFTEN, recordApiRoutes, type Api, type ApiRoute } from './route.ts';
import { ROUTE_GROUPS } from './routes/groups.ts';
import { seedIfEmpty } from './seed.ts';
import { resolveSettings, type ServerSettings } from './settings.ts';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DIST_DIR = join(REPO_ROOT, 'dist');

export interface BuildOptions {
  /** Folder of the database file `mall.db`; ignored when dbFile is given. */
  dataDir?: string;
  dbFile?: string;
  /** Fixes every SMS code to these six digits (tests). */
  smsCode?: string;
  /** Receives each SMS code besides the log (tests). */
  onSms?: (mobile: string, code: string) => void;
  /** The built app; default `<repo>/dist`. */
  distDir?: string;
  /** Values of /config.js; empty values mean the page's own origin. */
  publicConfig?: Record<string, string>;
  logger?: boolean | Record<string, unknown>;
  /** Clock in Unix milliseconds; the rate limits count on it too. */
  now?: () => number;
  /** Time-outs and limits; unset ones keep their defaults (settings.ts). */
  settings?: Partial<ServerSettings>;
  /** More route groups (tests). */
  routes?: ((api: Api) => void)[];
}

export interface BuiltServer {
  app: FastifyInstance;
  db: DB;
  /** Every API route with the auth level it declared. */
  routes: readonly ApiRoute[];
  /**
   * Removes what is kept only for a while (also run at start and every few minutes): buy-now
   * records, payment tickets and pictures nothing refers to; how many of each went.
   */
  sweep(): { buyNow: number; tickets: number; pictures: number };
  close(): Promise<void>;
}

/** How often the server removes what it keeps only for a while. */
const SWEEP_EVERY_MS = 10 * 60_000;

/** Request lines in the log carry the path only: queries hold phone numbers and SMS codes, headers the token. */
function loggerOptions(logger: BuildOptions['logger']): false | Record<string, unknown> {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    level: 'info',
    ...base,
    serializers: {
      req: (r: { method?: string; url?: string }) => ({ method: r.method, url: (r.url ?? '').split('?')[0] }),
      res: (r: { statusCode?: number }) => ({ statusCode: r.statusCode }),
    },
    redact: ['req.headers', 'headers.authorization'],
  };
}

/** The runtime config script; values are JSON with <, >, & and line separators escaped so they cannot end the script. */
export function configScript(config: Record<string, string> | undefined): string {
  const values: Record<string, string> = {};
  for (const key of PUBLIC_CONFIG_KEYS) {
    const v = config?.[key];
    values[key] = typeof v === 'string' ? v : '';
  }
  const json = JSON.stringify(values).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `window.__APP_CONFIG__ = ${json};\n`;
}

function realOrNull(path: string): string | null {
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
}

/**
 * Whether a static path, its links followed, lies inside the build folder and is none of the
 * server's own files (the database and the uploads, when the data folder is inside it).
 */
function servableIn(distDir: string, keepOut: readonly string[]): (pathName: string) => boolean {
  const root = realOrNull(distDir) ?? resolve(distDir);
  const within = (p: string, dir: string) => p === dir || p.startsWith(dir.endsWith(sep) ? dir : dir + sep);
  return (pathName) => {
    const real = realOrNull(join(root, pathName));
    // A file that is not there gets its 404 from the static files themselves.
    if (real === null) return true;
    return within(real, root) && !keepOut.some((p) => within(real, p));
  };
}

/** The database file, its journals and the uploads folder, as real paths. */
function dataFiles(dbFile: string, uploadDir: string): string[] {
  const dir = realOrNull(dirname(dbFile)) ?? resolve(dirname(dbFile));
  const db = join(dir, basename(dbFile));
  return [db, `${db}-wal`, `${db}-shm`, `${db}-journal`, realOrNull(uploadDir) ?? resolve(uploadDir)];
}

function registerStatic(app: FastifyInstance, distDir: string, keepOut: readonly string[]): void {
  if (!existsSync(join(distDir, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(
          '<!doctype html><meta charset="utf-8"><title>家校朗栖</title><p>页面尚未构建，请先运行 npm run build。</p>',
        ),
    );
    return;
  }
  void app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    // The build writes brotli and gzip copies beside each file; they are sent as they are.
    preCompressed: true,
    allowedPath: servableIn(distDir, keepOut),
    setHeaders(reply, path) {
      const hashed = path.startsWith(join(distDir, 'assets'));
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

function envelopeBody(msg: string): string {
  return JSON.stringify(fail(msg));
}

/** An envelope answer written straight to the socket, with the headers of an API answer (no body to a HEAD). */
function rawEnvelope(status: number, msg: string, withBody = true): string {
  const body = envelopeBody(msg);
  const headers = Object.entries(API_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${withBody ? body : ''}`
  );
}

/** How long a refused client may go on sending before its connection is cut. */
const LINGER_MS = 2000;

/**
 * Closes a connection whose request was not read to its end, after its answer: the sending
 * side is closed and what the client still sends is read and dropped for a while. Closed at
 * once, the system would reset the connection on the unread bytes, and a reset can throw
 * the answer away on the client's side before the client has read it.
 */
function closeAfterAnswer(socket: Socket): void {
  socket.end();
  socket.resume();
  const cut = setTimeout(() => socket.destroy(), LINGER_MS);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
}

/** A request Node's parser refused (too long a head, a time-out, bad syntax) still gets the envelope. */
function clientError(err: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求地址或请求头过长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求格式错误'];
  const head = Buffer.isBuffer(err.rawPacket) && err.rawPacket.subarray(0, 5).toString('latin1') === 'HEAD ';
  if (!socket.writable) return;
  socket.write(rawEnvelope(status, msg, !head));
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') socket.destroy();
  else closeAfterAnswer(socket);
}

/** A form upload holds one picture and a few short fields. */
const MAX_UPLOAD_BODY = MAX_PICTURE_BYTES + 64 * 1024;

/**
 * The picture parser reads the connection itself, past the body cap: an upload longer than one
 * picture is refused before it is read, and so is one that does not say its length (the app's
 * uploads always do), so that nobody can stream a body without end into the server. The
 * refusal is written on the connection, which is then closed without reading the upload.
 */
function capUploads(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  if (!/^\s*multipart\//i.test(String(req.headers['content-type'] ?? ''))) return done();
  const length = req.headers['content-length'];
  const declared = length === undefined ? NaN : Number(length);
  if (Number.isSafeInteger(declared) && declared <= MAX_UPLOAD_BODY) return done();
  req.log.warn({ length }, 'upload refused before it was read');
  const msg = length === undefined ? '请求格式错误' : MSG_PICTURE_SIZE;
  const socket = req.raw.socket;
  // A request injected in a test has no connection of its own to answer on.
  if (!(socket instanceof Socket)) return void reply.header('Connection', 'close').send(fail(msg));
  reply.hijack();
  // What the client goes on sending is parsed and dropped.
  req.raw.resume();
  socket.write(rawEnvelope(200, msg, req.method !== 'HEAD'));
  closeAfterAnswer(socket);
}

function busyResponse(): string {
  return rawEnvelope(503, MSG_TOO_OFTEN);
}

export async function buildServer(opts: BuildOptions = {}): Promise<BuiltServer> {
  if (opts.smsCode !== undefined && !/^\d{6}$/.test(opts.smsCode)) throw new Error('smsCode must be six digits');
  const now = opts.now ?? Date.now;
  const settings = resolveSettings(opts.settings);
  const dbFile = opts.dbFile ?? join(opts.dataDir ?? join(process.cwd(), '.data'), 'mall.db');
  const distDir = opts.distDir ?? DEFAULT_DIST_DIR;
  const db = openDatabase(dbFile);
  seedIfEmpty(db, now());

  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: 256 * 1024,
    // A request that stalls, in its head or its body, is cut off; so is an idle connection.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // How often Node looks for requests past their time; its default is 30 s.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
      // Node answers a request without Host with an empty 400 of its own; it is refused below, with the envelope.
      requireHostHeader: false,
    },
    clientErrorHandler: clientError,
    // Answered before any route is found, so the onSend hooks do not run: the headers are set here.
    frameworkErrors: (_err, req, res) => {
      const reply = (res as FastifyReply).code(400).headers(API_HEADERS);
      void (isApiAddress(req.url)
        ? reply.send(fail('请求地址格式错误'))
        : reply.type('text/plain; charset=utf-8').send('请求错误'));
    },
  });
  capConnections(app.server, settings.maxConnectionsPerAddress, busyResponse());
  // First of the hooks: every answer Fastify makes carries the safety headers, also a refusal by a later hook.
  await registerSecurityHeaders(app, opts.publicConfig);

  // Clients send "Content-Type: application/json" on every call, also without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const s = String(body);
    if (s.trim() === '') return done(null, {});
    try {
      done(
        null,
        JSON.parse(s, (key: string, value: unknown) => (key === '__proto__' ? undefined : value)),
      );
    } catch {
      const err = new Error('invalid JSON') as FastifyError;
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send(fail('服务器异常'));
    }
    if (!isApiAddress(req.url)) return reply.code(status).type('text/plain; charset=utf-8').send('请求错误');
    return reply.code(200).send(fail(status === 413 ? '提交的内容过大' : '参数错误'));
  });

  app.setNotFoundHandler((req, reply) => {
    if (isApiAddress(req.url)) return reply.code(404).send(fail('接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
  });

  // HTTP/1.1 requires the Host header.
  app.addHook('onRequest', async (req, reply) => {
    if (req.raw.httpVersion !== '1.1' || req.headers.host !== undefined) return;
    reply.code(400).header('Connection', 'close');
    return isApiAddress(req.url)
      ? reply.send(fail('请求格式错误'))
      : reply.type('text/plain; charset=utf-8').send('请求错误');
  });
  // Only an API route answers an API address, and only in its plain form: "/api//index/index"
  // or "/api/x/../index/index" must not reach the static files nor another route.
  app.addHook('onRequest', async (req, reply) => {
    if (!isApiAddress(req.url)) return;
    const route = req.routeOptions.url;
    if (route?.startsWith('/api/') && API_PATH.test(req.url.split('?')[0] ?? '')) return;
    return reply.code(404).send(fail('接口不存在'));
  });
  app.addHook('onRequest', capUploads);
  // Writes to these tables leave every cached answer as it was: no public read shows them.
  const replies = createReplyCache(db, {
    unread: ['chat_messages', 'buy_now_records', 'pay_tickets', 'uploads', 'sms_codes', 'tokens'],
  });
  await registerCompression(app, replies);
  app.addHook('onClose', (_app, done) => {
    db.close();
    done();
  });

  const ctx: ServerContext = {
    db,
    now,
    log: app.log,
    settings,
    uploadDir: join(dirname(dbFile), 'uploads'),
    distDir,
    ...(opts.smsCode !== undefined ? { smsCode: opts.smsCode } : {}),
    deliverSms(mobile, code) {
      // Stands in for the SMS gateway: the parent reads the code from the server log.
      app.log.info(`SMS code for ${mobile}: ${code}`);
      opts.onSms?.(mobile, code);
    },
  };
  const auth = createAuth(ctx);
  await registerRateLimit(app, now);
  const routes = recordApiRoutes(app);
  const api = createApi(app, ctx, auth, replies);
  uploadSupport(app, ctx.uploadDir);

  try {
    for (const group of [...ROUTE_GROUPS, ...(opts.routes ?? [])]) group(api);
  } catch (err) {
    await app.close();
    throw err;
  }
  pictureRoutes(app, ctx);
  demoPayRoutes(app, ctx);
  inviteRoutes(app);

  const script = configScript(opts.publicConfig);
  app.get('/config.js', async (_req, reply) =>
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );

  registerStatic(app, distDir, dataFiles(dbFile, ctx.uploadDir));

  const temporary = createTemporaryRecords(db, now, {
    buyNowHours: settings.buyNowKeepHours,
    ticketHours: settings.payTicketKeepHours,
  });
  const pictures = createPictureStore(ctx);
  const sweep = () => {
    const counts = { ...temporary.expire(), pictures: pictures.sweep() };
    if (counts.buyNow + counts.tickets + counts.pictures > 0) app.log.info(counts, 'expired records removed');
    return counts;
  };
  const sweepSafely = () => {
    try {
      sweep();
    } catch (err) {
      app.log.error({ err }, 'removing expired records failed');
    }
  };
  sweepSafely();
  const sweeper = setInterval(sweepSafely, SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweeper);
    done();
  });

  return {
    app,
    db,
    routes,
    sweep,
    async close() {
      await app.close();
    },
  };
}
