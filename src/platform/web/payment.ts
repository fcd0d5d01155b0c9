import { PAY_UNAVAILABLE, type PaymentPort, type PayProvider } from '../ports';
import { el, injectStyle } from './dom';
import { OVERLAY_CSS, button } from './overlayLook';
import { popstateOverlays, type Overlays } from './overlays';
import { PortFailure } from '../errors';

const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };

const PAY_CSS = `
.app-pay{justify-content:flex-end;background:rgba(0,0,0,.5)}
.app-pay__sheet{padding:20px 16px calc(16px + env(safe-area-inset-bottom));border-radius:16px 16px 0 0;background:#fff;color:#323233;text-align:center}
.app-pay__title{margin:0 0 12px;font-size:17px;font-weight:600}
.app-pay__provider{margin:0;color:#646566}
.app-pay__amount{margin:10px 0 0;font-size:28px;font-weight:600;color:var(--lq-primary)}
.app-pay__actions{display:flex;flex-direction:column;gap:10px;margin-top:24px}
`;

function recordOf(info: unknown): Record<string, unknown> | null {
  if (info && typeof info === 'object' && !Array.isArray(info)) return info as Record<string, unknown>;
  if (typeof info !== 'string' || !info) return null;
  try {
    return recordOf(JSON.parse(info));
  } catch {
    // An order text of key=value pairs.
    return Object.fromEntries(new URLSearchParams(info));
  }
}

function finite(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** The amount in yuan named by the order information, when it names one. */
export function amountOf(orderInfo: unknown, depth = 0): number | null {
  const r = recordOf(orderInfo);
  if (!r) return null;
  for (const key of ['money', 'amount', 'total_amount', 'pay_price']) {
    const yuan = finite(r[key]);
    if (yuan !== null) return yuan;
  }
  const fen = finite(r.total_fee);
  if (fen !== null) return fen / 100;
  return depth < 1 && r.biz_content !== undefined ? amountOf(r.biz_content, depth + 1) : null;
}

/** A payment of the demo provider that the demo mall server plays: its ticket and where it confirms. */
export interface DemoOrder {
  ticket: string;
  confirmUrl: string;
}

/**
 * The demo provider's order, when the order information is one; its confirmation address
 * must be on the page's own origin (the demo server serves the app and the API together).
 */
export function demoOrderOf(orderInfo: unknown, base: string): DemoOrder | null {
  const r = recordOf(orderInfo);
  if (!r || r.provider !== 'demo' || typeof r.ticket !== 'string' || typeof r.confirm_url !== 'string') return null;
  let url: URL;
  try {
    url = new URL(r.confirm_url, base);
  } catch {
    return null;
  }
  if (url.origin !== new URL(base).origin) return null;
  return { ticket: r.ticket, confirmUrl: url.href };
}

type Confirm = (order: DemoOrder) => Promise<{ ok: boolean; msg: string }>;

/** Tells the demo provider that the user confirmed; it marks the order paid as a provider's notification would. */
function confirmWithFetch(fetchFn: typeof fetch): Confirm {
  return async ({ ticket, confirmUrl }) => {
    try {
      const res = await fetchFn(confirmUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ticket }),
        credentials: 'omit',
      });
      const body: unknown = await res.json().catch(() => null);
      const code = body !== null && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
      const msg = body !== null && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined;
      return { ok: res.ok && code === 1, msg: typeof msg === 'string' ? msg : '' };
    } catch {
      return { ok: false, msg: '' };
    }
  };
}

/**
 * The browser build's payment: the demo provider's orders open a payment sheet whose "确认支付"
 * confirms with the provider; "取消" fails the payment. The browser has no WeChat Pay or
 * Alipay of its own, so any other order fails at once as unavailable.
 */
export function createWebPayment(
  doc: Document = document,
  overlays: Overlays = popstateOverlays(doc.defaultView ?? window),
  confirm: Confirm = confirmWithFetch((...a) => (doc.defaultView ?? window).fetch(...a)),
): PaymentPort {
  return {
    requestPayment({ provider, orderInfo }) {
      const found = demoOrderOf(orderInfo, doc.baseURI);
      if (!found) return Promise.reject(new PortFailure(PAY_UNAVAILABLE));
      const demo: DemoOrder = found;
      return new Promise<void>((resolve, reject) => {
        injectStyle('app-overlay-style', OVERLAY_CSS, doc);
        injectStyle('app-pay-style', PAY_CSS, doc);
        const overlay = el('div', 'app-overlay app-pay', undefined, doc);
        overlay.setAttribute('role', 'dialog');
        overlay.setAttribute('aria-modal', 'true');
        const sheet = el('div', 'app-pay__sheet', undefined, doc);
        sheet.append(
          el('h2', 'app-pay__title', '确认支付', doc),
          el('p', 'app-pay__provider', PROVIDER_NAMES[provider] ?? '', doc),
        );
        const amount = amountOf(orderInfo);
        if (amount !== null) sheet.append(el('p', 'app-pay__amount', `¥${amount.toFixed(2)}`, doc));
        const actions = el('div', 'app-pay__actions', undefined, doc);
        const ok = button('app-btn app-btn--primary', '确认支付', () => void pay(), doc);
        const cancel = button('app-btn app-btn--light', '取消', () => cancelled(), doc);
        actions.append(ok, cancel);
        sheet.append(actions);
        sheet.addEventListener('click', (e) => e.stopPropagation());
        overlay.append(sheet);
        overlay.addEventListener('click', () => cancelled());
        doc.body.appendChild(overlay);
        const registered = overlays.open(() => cancelled());

        let closed = false;
        let paying = false;
        // A second tap while the provider answers is the same payment.
        async function pay(): Promise<void> {
          if (paying || closed) return;
          paying = true;
          ok.disabled = true;
          cancel.disabled = true;
          const answer = await confirm(demo);
          close(answer.ok, answer.ok ? '' : answer.msg || 'fail');
        }
        // Once confirmed, the payment is the provider's to finish: a cancel then does nothing.
        function cancelled(): void {
          if (!paying) close(false);
        }
        function close(paid: boolean, why = ''): void {
          if (closed) return;
          closed = true;
          registered.close();
          overlay.remove();
          if (paid) resolve();
          else reject(new PortFailure(why ? `requestPayment:fail ${why}` : 'requestPayment:fail cancel'));
        }
      });
    },
  };
}
