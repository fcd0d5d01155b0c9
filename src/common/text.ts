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

// Money has a module of its own: the home's goods cards format it, and the first download takes no more.
export { formatMoney, roundPrice } from './money';
