import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { PublicConfigKey } from '../contract/replies.ts';

/** The origin of an absolute http(s) address; empty or relative settings mean the page's own origin. */
function originOf(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function sources(...list: (string | null)[]): string {
  return [...new Set(list.filter((s): s is string => s !== null))].join(' ');
}

/**
 * The policy of the app's pages: scripts only from the app's own files (no inline script),
 * inline styles allowed because Vue and Vant set them, pictures and API calls also from
 * the configured mall server.
 */
export function pagePolicy(config: Partial<Record<PublicConfigKey, string>> = {}): string {
  const site = originOf(config.site_url);
  const images = originOf(config.image_url);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:', images, site)}`,
    `media-src ${sources("'self'", 'blob:', images, site)}`,
    // Vant's icon font is embedded as a data address.
    "font-src 'self' data:",
    // blob: is the platform layer's upload reading a picture the parent chose.
    `connect-src ${sources("'self'", 'blob:', site)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * Whether an address is under api/ in any form it may be written: encoded ("/%61pi/x"), with
 * doubled, back or dot segments ("//api/x", "/api\x", "/x/../api/y"), or absolute in the
 * request line ("http://mall/api/x"). Such an answer is the API's: its envelope and headers.
 */
export function isApiAddress(url: string): boolean {
  const path = (url.split('?')[0] ?? '').replace(/^[a-z][a-z0-9+.-]*:\/\/[^/\\]*/i, '');
  const forms = [path];
  try {
    forms.push(decodeURIComponent(path));
  } catch {
    // A malformed escape: judged by the path as written.
  }
  return forms.some((p) => firstSegments(p).includes('api'));
}

/**
 * The first segment of a path as written and once its dot segments are resolved ("/api/../x"
 * is both), empty segments skipped, in lower case.
 */
function firstSegments(path: string): string[] {
  const written = path.split(/[\\/]+/).filter((s) => s !== '');
  const resolved: string[] = [];
  for (const s of written) {
    if (s === '.') continue;
    if (s === '..') resolved.pop();
    else resolved.push(s);
  }
  return [written[0] ?? '', resolved[0] ?? ''].map((s) => s.toLowerCase());
}

/** API replies are data: nothing in them may load or run, nor be framed. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The headers every answer carries (helmet sets them on answers Fastify makes), written out
 * for those sent before Fastify has a route for them.
 */
export const SAFETY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Frame-Options': 'DENY',
});

/** The headers of an answer under api/: the safety headers, the API policy, and no cache may keep it (it is one user's data). */
export const API_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  ...SAFETY_HEADERS,
  'Content-Security-Policy': API_POLICY,
  'Cache-Control': 'no-store',
});

/**
 * Every answer gets the safety headers (helmet, its other headers left off as before), and
 * the policy of its kind, page or API; a route that set its own policy or caching keeps it.
 * The policies are written here: helmet joins directives with a bare ";", and the texts
 * the app's answers have always carried are kept.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  config: Partial<Record<PublicConfigKey, string>> | undefined,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  const page = pagePolicy(config);
  app.addHook('onSend', async (req, reply, payload) => {
    const api = isApiAddress(req.url);
    if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', api ? API_POLICY : page);
    if (api && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
