// Checks of entered texts and the formats of times and money shown on the screens.

/** 11 digits, beginning with 1 and a second digit from 3 to 9. */
export function check_mobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

export function check_email(text: string): boolean {
  if (text === '') return false;
  return /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/.test(text);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time of a Unix time in seconds: 2026-12-22 09:05:00. */
export function format_time(seconds: number, separator = '-'): string {
  const d = new Date(seconds * 1000);
  return (
    [d.getFullYear(), two(d.getMonth() + 1), two(d.getDate())].join(separator) +
    ` ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Local date of a Unix time in seconds: 2026-12-22. */
export function format_date(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Money rounded to cents as a number; halfway goes away from zero; no number for a non-numeric text. */
export function price_filter(value: number | string): number | undefined {
  const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  if (!Number.isFinite(n)) return undefined;
  // toFixed rounds the exact stored value, so 2.675 (just below the half) gives 2.67.
  return Number(n.toFixed(2)) || 0;
}
