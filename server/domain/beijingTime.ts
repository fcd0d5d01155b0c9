/** The mall's clock is Beijing time, whatever zone the server runs in. */
const FORMAT = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

interface BeijingParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

function partsOf(ms: number): BeijingParts {
  const out: BeijingParts = { year: '', month: '', day: '', hour: '', minute: '', second: '' };
  for (const { type, value } of FORMAT.formatToParts(ms)) {
    if (type in out) out[type as keyof BeijingParts] = value;
  }
  return out;
}

/** "2025-09-01 10:00:00" in Beijing time; '' for no time. */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const p = partsOf(ms);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** "20250901100000": the Beijing date and time to the second, digits only. */
export function timeDigits(ms: number): string {
  const p = partsOf(ms);
  return `${p.year}${p.month}${p.day}${p.hour}${p.minute}${p.second}`;
}

/** The start of the Beijing calendar day that holds `ms`. */
export function dayStart(ms: number): number {
  const p = partsOf(ms);
  const intoDay = ((Number(p.hour) * 60 + Number(p.minute)) * 60 + Number(p.second)) * 1000;
  return ms - intoDay - (((ms % 1000) + 1000) % 1000);
}
