/*
 * Serves SVG pictures straight from Fastify, with raw image replies instead of the ok/fail replies
 * of the API routes.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { createDemoPictures } from '../domain/pictures.ts';

/** The demo pictures the seeded records name (`demo/img/goods/12.svg`, `…/12-2.svg` for a variant). */
export function pictureRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const pictures = createDemoPictures(ctx.db);
  app.get<{ Params: { kind: string; id: string } }>('/demo/img/:kind/:id.svg', async (req, reply) => {
    const svg = pictures.svg(req.params.kind, req.params.id);
    if (svg === null) return reply.callNotFound();
    // Set only after the null check, so a missing picture does not get the one-day cache lifetime
    // (86400 seconds). The policy lets inline styles work but blocks scripts and outside loads.
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(svg);
  });
}
