import type { PaymentPort, PayProvider } from '../ports';
import { OVERLAY_CSS, button, el, injectStyle } from './dom';
import { popstateOverlays, type Overlays } from './overlays';

const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };

const PAY_CSS = `
.app-pay{justify-content:flex-end;background:rgba(0,0,0,.5)}
.app-pay__sheet{padding:20px 16px calc(16px + env(safe-area-inset-bottom));border-radius:16px 16px 0 0;background:#fff;color:#323233;text-align:center}
.app-pay__title{margin:0 0 12px;font-size:17px;font-weight:600}
.app-pay__provider{margin:0;color:#646566}
.app-pay__amount{margin:10px 0 0;font-size:28px;font-weight:600;color:#ff5a2d}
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

/** The browser build's own payment sheet: confirm pays, cancel refuses. */
export function createWebPayment(doc: Document = document, overlays: Overlays = popstateOverlays(doc.defaultView ?? window)): PaymentPort {
  return {
    requestPayment({ provider, orderInfo }) {
      return new Promise<void>((resolve, reject) => {
        injectStyle('app-overlay-style', OVERLAY_CSS, doc);
        injectStyle('app-pay-style', PAY_CSS, doc);
        const overlay = el('div', 'app-overlay app-pay', undefined, doc);
        overlay.setAttribute('role', 'dialog');
        overlay.setAttribute('aria-modal', 'true');
        const sheet = el('div', 'app-pay__sheet', undefined, doc);
        sheet.append(el('h2', 'app-pay__title', '确认支付', doc), el('p', 'app-pay__provider', PROVIDER_NAMES[provider] ?? '', doc));
        const amount = amountOf(orderInfo);
        if (amount !== null) sheet.append(el('p', 'app-pay__amount', `￥${amount.toFixed(2)}`, doc));
        const actions = el('div', 'app-pay__actions', undefined, doc);
        actions.append(
          button('app-btn app-btn--primary', '确认支付', () => close(true), doc),
          button('app-btn app-btn--light', '取消', () => close(false), doc),
        );
        sheet.append(actions);
        sheet.addEventListener('click', (e) => e.stopPropagation());
        overlay.append(sheet);
        overlay.addEventListener('click', () => close(false));
        doc.body.appendChild(overlay);
        const registered = overlays.open(() => close(false));

        let closed = false;
        function close(paid: boolean): void {
          if (closed) return;
          closed = true;
          registered.close();
          overlay.remove();
          if (paid) resolve();
          else reject({ errMsg: 'requestPayment:fail cancel' });
        }
      });
    },
  };
}
