// The demo server's log as plain lines for a person at the terminal (the parent reads
// the SMS code here): "21:05:07 SMS  13912345678  code 482913".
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

/** The log line of a code the demo mall "sends" (server/app.ts writes it). */
const SMS_LINE = /^SMS code for (\d+): (\d+)$/;
/** How long the log waits for more file requests before it counts them in one line. */
export const FILES_QUIET_MS = 1000;

export interface SmsRecord {
  time: number;
  mobile: string;
  code: string;
}

export interface TerminalLogOptions {
  write(text: string): void;
  /** Told of every SMS code, for the record `npm run mall -- codes` reads. */
  onSms?(sms: SmsRecord): void;
  /** Highlight SMS lines (a terminal). */
  colour?: boolean;
  /** Timers, so a test can drive the quiet wait. */
  setTimer?: (fn: () => void, ms: number) => { unref?: () => void };
  clearTimer?: (t: { unref?: () => void }) => void;
}

export interface TerminalLog {
  /** One JSON record of the logger. */
  line(line: string): void;
  /** Writes what is held back (the count of files served). */
  flush(): void;
}

const clock = (time: number) => new Date(time).toTimeString().slice(0, 8);

/** A request for a file of the app (scripts, styles, pictures, the service worker's precache) that went well. */
function isAppFile(url: string, status: number): boolean {
  if (status >= 400) return false;
  const path = url.split('?')[0]!;
  return !path.startsWith('/api/') && !path.startsWith('/demo/') && path !== '/' && !path.endsWith('.html');
}

/**
 * The log a person reads at the terminal: each request once, on one line when it is
 * answered ("GET /api/index/index 200 3.2 ms"); the app's files counted in one line per
 * burst (a first load and the service worker's precache are some two hundred of them);
 * SMS codes on lines of their own that stand out. Other records read as formatLogLine
 * writes them.
 */
export function createTerminalLog(options: TerminalLogOptions): TerminalLog {
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  let files = 0;
  let filesAt = 0;
  let timer: { unref?: () => void } | null = null;
  // What each request asked for, told when it came in and written when it is answered.
  const asked = new Map<unknown, { method?: string; url?: string }>();
  const ASKED_MAX = 10_000;

  function flushFiles(): void {
    if (timer) clearTimer(timer);
    timer = null;
    if (files === 0) return;
    options.write(`${clock(filesAt)} INFO ${files} file${files === 1 ? '' : 's'} of the app served\n`);
    files = 0;
  }

  return {
    line(line) {
      let rec: Record<string, unknown>;
      try {
        rec = JSON.parse(line) as Record<string, unknown>;
      } catch {
        options.write(formatLogLine(line));
        return;
      }
      const msg = rec.msg;
      const time = typeof rec.time === 'number' ? rec.time : Date.now();
      // Told once, when answered.
      if (msg === 'incoming request') {
        if (asked.size >= ASKED_MAX) asked.delete(asked.keys().next().value);
        asked.set(rec.reqId, (rec.req as { method?: string; url?: string } | undefined) ?? {});
        return;
      }
      // The banner of server/index.ts gives the address.
      if (typeof msg === 'string' && msg.startsWith('Server listening at')) return;
      const res = rec.res as { statusCode?: number } | undefined;
      const req = (rec.req as { method?: string; url?: string } | undefined) ?? asked.get(rec.reqId);
      if (msg === 'request completed') asked.delete(rec.reqId);
      if (msg === 'request completed' && req?.url !== undefined) {
        const status = res?.statusCode ?? 0;
        if (isAppFile(req.url, status)) {
          if (files === 0) filesAt = time;
          files++;
          if (timer) clearTimer(timer);
          timer = setTimer(flushFiles, FILES_QUIET_MS);
          timer.unref?.();
          return;
        }
        flushFiles();
        const level = LEVELS[Number(rec.level)] ?? 'INFO';
        const took = typeof rec.responseTime === 'number' ? ` ${rec.responseTime.toFixed(1)} ms` : '';
        options.write(`${clock(time)} ${level} ${req.method ?? ''} ${req.url} ${status}${took}\n`);
        return;
      }
      const sms = typeof msg === 'string' ? SMS_LINE.exec(msg) : null;
      if (sms) {
        flushFiles();
        const [, mobile, code] = sms as unknown as [string, string, string];
        options.onSms?.({ time, mobile, code });
        const text = `${clock(time)} SMS  ${mobile}  code ${code}`;
        options.write(options.colour ? `\x1b[1;30;43m ${text} \x1b[0m\n` : `${text}  <<<\n`);
        return;
      }
      flushFiles();
      options.write(formatLogLine(line));
    },
    flush: flushFiles,
  };
}

/** The JSON log (LOG_FORMAT=json): the records as they are, each request once. */
export function createJsonLog(options: Pick<TerminalLogOptions, 'write' | 'onSms'>): TerminalLog {
  return {
    line(line) {
      let rec: Record<string, unknown> | null = null;
      try {
        rec = JSON.parse(line) as Record<string, unknown>;
      } catch {
        // not a record: written as it came
      }
      if (rec?.msg === 'incoming request') return;
      const sms = typeof rec?.msg === 'string' ? SMS_LINE.exec(rec.msg) : null;
      if (sms) {
        const time = typeof rec!.time === 'number' ? rec!.time : Date.now();
        options.onSms?.({ time, mobile: sms[1]!, code: sms[2]! });
      }
      options.write(line.endsWith('\n') ? line : `${line}\n`);
    },
    flush() {},
  };
}

/**
 * Text for the terminal gathered and written once per turn of the event loop (a write
 * a line would cost a system call a request under load); what is held goes out at exit.
 */
export function batchedWriter(out: (text: string) => void = (t) => void process.stdout.write(t)): {
  write: (text: string) => void;
  drain: () => void;
} {
  let held = '';
  function drain(): void {
    if (held === '') return;
    const text = held;
    held = '';
    out(text);
  }
  return {
    write: (text) => {
      if (held === '') setImmediate(drain);
      held += text;
    },
    drain,
  };
}

/** The logger's stream: each record to the log; at exit what the log holds back is written. */
export function loggerStream(log: TerminalLog, drain: () => void): { write(line: string): void } {
  process.on('exit', () => {
    log.flush();
    drain();
  });
  return { write: (line) => log.line(line) };
}
