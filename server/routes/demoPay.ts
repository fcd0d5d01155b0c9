import type { FastifyInstance } from 'fastify';
import { createCheckout, unpaidRules } from '../domain/checkout.ts';
import { createOrders } from '../domain/orders.ts';
import { Refusal } from '../domain/refusal.ts';
import type { ServerContext } from '../context.ts';

/**
 * The demo payment provider this server plays for the web build: its payment sheet
 * confirms here with the one-time ticket that api/user/pay issued, and the order is
 * marked paid as a provider's notification would. The ticket alone names the order
 * and its amount, so nothing the page sends can change them.
 */
export function demoPayRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const orders = createOrders(ctx.db, ctx.now);
  const checkout = createCheckout(
    ctx.db,
    ctx.now,
    unpaidRules(ctx.settings, () => orders.expireDue()),
  );
  app.post('/demo/pay/confirm', async (req, reply) => {
    const body = req.body;
    const ticket = body !== null && typeof body === 'object' ? (body as { ticket?: unknown }).ticket : undefined;
    reply.header('Cache-Control', 'no-store');
    if (typeof ticket !== 'string' || !/^[0-9a-f]{48}$/.test(ticket))
      return { code: 0, msg: '支付凭证无效', data: null };
    try {
      checkout.confirmTicket(ticket);
      return { code: 1, msg: '支付成功', data: null };
    } catch (err) {
      if (err instanceof Refusal) return { code: 0, msg: err.message, data: null };
      throw err;
    }
  });
}
