import type { FastifyReply, FastifyRequest } from 'fastify';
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

/** API replies are data: nothing in them may load or run, nor be framed. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The headers every answer carries, also those written before Fastify has a route for them. */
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

/** An onSend hook giving every answer the safety headers; a route that set its own policy or caching keeps it. */
export function securityHeaders(config: Partial<Record<PublicConfigKey, string>> | undefined) {
  const page = pagePolicy(config);
  return async (req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    for (const [name, value] of Object.entries(SAFETY_HEADERS)) reply.header(name, value);
    const api = req.url.startsWith('/api/');
    if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', api ? API_POLICY : page);
    if (api && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  };
}
