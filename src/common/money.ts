// Money as the screens show it.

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
