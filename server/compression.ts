import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import type { ReplyCache } from './replyCache.ts';

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|xml|manifest\+json)|image\/svg\+xml)/;
const MIN_COMPRESS_BYTES = 1024;

function acceptsGzip(req: FastifyRequest): boolean {
  const h = req.headers['accept-encoding'];
  const value = Array.isArray(h) ? h.join(',') : (h ?? '');
  return value.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name?.trim().toLowerCase() !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * What the compression plugin is not told by itself: only whole (200) answers to a GET or POST
 * are compressed, never a ranged one nor HEAD; a cached API answer goes out in the gzip form the
 * reply cache made once; and a compressed file's ETag becomes weak, as it is another
 * representation of the same file.
 */
function beforeCompression(replies: ReplyCache) {
  return async (req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (reply.getHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    const whole = req.method !== 'HEAD' && reply.statusCode === 200;
    if (!whole || !COMPRESSIBLE.test(type)) {
      // The plugin's own opt-out, for answers it would otherwise compress.
      req.headers['x-no-compression'] = '1';
      return payload;
    }
    // The plugin names it only on answers it compresses; every compressible answer has it.
    reply.header('Vary', 'accept-encoding');
    if (!acceptsGzip(req)) return payload;
    const cached =
      typeof payload === 'string' && Buffer.byteLength(payload) >= MIN_COMPRESS_BYTES
        ? replies.gzipOf(payload)
        : undefined;
    if (cached) {
      reply.header('Content-Encoding', 'gzip');
      reply.removeHeader('content-length');
      return cached;
    }
    if (payload instanceof Readable) {
      reply.removeHeader('accept-ranges');
      const etag = reply.getHeader('etag');
      if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('ETag', `W/${etag}`);
    }
    return payload;
  };
}

/** gzip for answers of text, JSON, scripts and SVG from 1 KB, files streamed from the build at any size. */
export async function registerCompression(app: FastifyInstance, replies: ReplyCache): Promise<void> {
  app.addHook('onSend', beforeCompression(replies));
  await app.register(fastifyCompress, {
    encodings: ['gzip'],
    threshold: MIN_COMPRESS_BYTES,
    customTypes: COMPRESSIBLE,
    // Request bodies are taken as sent: a compressed one is refused like any other malformed body.
    globalDecompression: false,
  });
}
