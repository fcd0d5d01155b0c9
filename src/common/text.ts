// The formats of times and money shown on the screens.

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time of a Unix time in seconds: 2026-12-22 09:05:00. */
export function formatTime(seconds: number, separator = '-'): string {
  const d = new Date(seconds * 1000);
  return (
    [d.getFullYear(), two(d.getMonth() + 1), two(d.getDate())].join(separator) +
    ` ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Local date of a Unix time in seconds: 2026-12-22. */
export function formatDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Money rounded to cents as a number; halfway goes away from zero; no number for a non-numeric text. */
export function roundPrice(value: number | string): number | undefined {
  const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  if (!Number.isFinite(n)) return undefined;
  // toFixed rounds the exact stored value, so 2.675 (just below the half) gives 2.67.
  return Number(n.toFixed(2)) || 0;
}

/**
 * Money as every screen writes it: the sign ¥ and two decimals ("¥129.00"). A text that is not a number is
 * shown as it came, so a server's odd value is visible rather than turned into ¥0.00. `signed` puts + before a
 * credit, as ledger rows do; a debit always carries its minus before the sign ("-¥277.90").
 */
export function formatMoney(value: number | string, options: { signed?: boolean } = {}): string {
  const n = roundPrice(value);
  if (n === undefined) return String(value);
  const body = `¥${Math.abs(n).toFixed(2)}`;
  if (n < 0) return `-${body}`;
  return options.signed && n > 0 ? `+${body}` : body;
}
