// The demo server's log as plain lines for a person at the terminal (the parent reads
// the SMS code here): "21:05:07 INFO SMS code for 13912345678: 482913".
const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

export function formatLogLine(line: string): string {
  let rec: Record<string, unknown>;
  try {
    rec = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line.endsWith('\n') ? line : `${line}\n`;
  }
  const time = new Date(typeof rec.time === 'number' ? rec.time : Date.now()).toTimeString().slice(0, 8);
  const level = LEVELS[Number(rec.level)] ?? 'INFO';
  const req = rec.req as { method?: string; url?: string } | undefined;
  const res = rec.res as { statusCode?: number } | undefined;
  const parts = [time, level, typeof rec.msg === 'string' || typeof rec.msg === 'number' ? String(rec.msg) : ''];
  if (req?.method) parts.push(`${req.method} ${req.url ?? ''}`);
  if (res?.statusCode) parts.push(String(res.statusCode));
  if (typeof rec.responseTime === 'number') parts.push(`${rec.responseTime.toFixed(1)} ms`);
  const err = rec.err as { message?: string } | undefined;
  if (err?.message) parts.push(err.message);
  return `${parts.join(' ')}\n`;
}

// Lines are gathered and written once per turn of the event loop: under load, a write for
// each line would cost the server a system call for each request.
let pending = '';
let hooked = false;

function flush(): void {
  if (pending === '') return;
  const out = pending;
  pending = '';
  process.stdout.write(out);
}

export const plainLogStream = {
  write(line: string): void {
    if (!hooked) {
      hooked = true;
      process.on('exit', flush);
    }
    if (pending === '') setImmediate(flush);
    pending += formatLogLine(line);
  },
};
