/*
 * Feeds hand-made logger records to the terminal log and the JSON log and compares the text they
 * write, then runs the codes command on what a running test server logged. The first tests collect
 * output through the write and onSms callbacks, where each write becomes one array entry. In the
 * last test a request makes the server log a record, the terminal log picks the code out of it,
 * appendSms stores it under a temporary directory, and the command reads it back from there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createJsonLog, createTerminalLog, FILES_QUIET_MS, type SmsRecord } from './logStream.ts';
import { runMall } from './commands/run.ts';
import { appendSms } from './commands/smsRecord.ts';
import { startTestServer } from '../tests/server/testServer.ts';

/**
 * The log prints times in the local zone of the machine, so the tests match the clock by its shape
 * and compare this exact number only where onSms hands it on.
 */
const T = Date.UTC(2025, 8, 1, 2, 0, 0);
/**
 * The fields are spread last, so a test can replace the default level, as the record with level 50
 * does.
 */
const rec = (fields: Record<string, unknown>) => JSON.stringify({ level: 30, time: T, ...fields });
/**
 * Counts on across tests. The terminal log pairs an answer with its head by reqId alone, so a
 * repeated id would overwrite an address still waiting for its answer.
 */
let reqs = 0;
/** A request as the server logs it: its head when it comes in, its answer (by its id) when it goes out. */
function request(url: string, statusCode = 200): string[] {
  const reqId = `req-${++reqs}`;
  return [
    rec({ reqId, msg: 'incoming request', req: { method: 'GET', url } }),
    rec({ reqId, msg: 'request completed', res: { statusCode }, responseTime: 2.04 }),
  ];
}

/**
 * Each call makes a fresh log, because the count of files and the waiting request heads live
 * inside the log.
 */
function terminal() {
  const lines: string[] = [];
  const sms: SmsRecord[] = [];
  const log = createTerminalLog({ write: (t) => lines.push(t), onSms: (s) => sms.push(s) });
  return { log, lines, sms };
}

afterEach(() => vi.useRealTimers());

describe('the terminal log', () => {
  it('tells each request once, when it is answered, with what it asked for', () => {
    const { log, lines } = terminal();
    const [head, answer] = request('/api/index/index');
    // The printed level comes from the record, not from the status, so this 500 still reads INFO.
    // The time 2.04 is cut to one decimal and reads 2.0 ms.
    const paid = request('/api/user/pay', 500);
    // Heads and answers interleave when requests overlap.
    for (const line of [head!, paid[0]!, answer!, paid[1]!]) log.line(line);
    expect(lines).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d INFO GET \/api\/index\/index 200 2\.0 ms\n$/),
      expect.stringMatching(/ INFO GET \/api\/user\/pay 500 2\.0 ms\n$/),
    ]);
  });

  it("counts the app's files in one line once they stop coming", () => {
    // The log calls setTimeout when a file is answered, so the fake clock must be in place before
    // the first file record.
    vi.useFakeTimers();
    const { log, lines } = terminal();
    request('/').forEach((l) => log.line(l));
    for (let i = 0; i < 205; i++) request(`/assets/chunk-${i}.js`).forEach((l) => log.line(l));
    // A 304 is below 400 and counts as served, so 205 chunks and this picture make 206. The page
    // "/" is not counted as a file and is written at once.
    request('/static/logo.png', 304).forEach((l) => log.line(l));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/ INFO GET \/ 200 /);
    vi.advanceTimersByTime(FILES_QUIET_MS);
    expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d INFO 206 files of the app served\n$/);
    // A file that is missing is told on its own.
    request('/assets/gone.js', 404).forEach((l) => log.line(l));
    expect(lines[2]).toMatch(/ INFO GET \/assets\/gone\.js 404 /);
    // A 404 goes straight out and starts no timer, so waiting again adds no line.
    vi.advanceTimersByTime(FILES_QUIET_MS);
    expect(lines).toHaveLength(3);
  });

  it('writes an SMS code on a line of its own and hands it on', () => {
    const { log, lines, sms } = terminal();
    log.line(rec({ msg: 'SMS code for 13912345678: 482913' }));
    expect(lines).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d SMS {2}13912345678 {2}code 482913 {2}<<<\n$/)]);
    expect(sms).toEqual([{ time: T, mobile: '13912345678', code: '482913' }]);
  });

  it('leaves out the listening lines the banner replaces, and writes other records as they read', () => {
    const { log, lines } = terminal();
    log.line(rec({ msg: 'Server listening at http://127.0.0.1:8080' }));
    log.line(rec({ level: 50, msg: 'request failed', err: { message: 'disk full' } }));
    // Text that does not parse is passed through, with a newline added when it has none.
    log.line('not json');
    expect(lines).toEqual([expect.stringMatching(/ ERROR request failed disk full\n$/), 'not json\n']);
  });

  it('in JSON keeps the records but the request heads, and still hands codes on', () => {
    const lines: string[] = [];
    const sms: SmsRecord[] = [];
    const log = createJsonLog({ write: (t) => lines.push(t), onSms: (s) => sms.push(s) });
    log.line(rec({ msg: 'incoming request', req: { method: 'GET', url: '/' } }));
    request('/').forEach((l) => log.line(l));
    log.line(rec({ msg: 'SMS code for 13912345678: 482913' }));
    // Of the four records the two heads are dropped by their msg alone. The SMS record is both
    // written and handed on.
    expect(lines.map((l) => (JSON.parse(l) as { msg: string }).msg)).toEqual([
      'request completed',
      'SMS code for 13912345678: 482913',
    ]);
    expect(sms).toHaveLength(1);
  });
});

describe('npm run mall -- codes', () => {
  it('prints the newest code of each number with its state, from what the running server logged', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mall-codes-'));
    const out: string[] = [];
    // The lines themselves are thrown away; only the codes handed to onSms matter to the command.
    const log = createTerminalLog({ write: () => undefined, onSms: (s) => appendSms(dataDir, s) });
    const s = await startTestServer({
      dataDir,
      now: () => Date.now(),
      logger: { stream: { write: (line: string) => log.line(line) } },
    });
    try {
      for (const mobile of ['13912345678', '13812340000']) await s.get(`/api/login/reg_sms?mobile=${mobile}`);
      // Normal and error output share one array, so an unexpected error message would upset the
      // row checks.
      const mall = (...argv: string[]) =>
        runMall(argv, { dataDir, distDir: dataDir, out: (l) => out.push(l), err: (l) => out.push(l) });
      expect(await mall('codes')).toBe(0);
      expect(out[0]).toBe('mobile\tcode\tsent\tstate');
      expect(out.slice(1).map((l) => l.split('\t').slice(0, 2))).toEqual([
        ['13812340000', s.codes.get('13812340000')],
        ['13912345678', s.codes.get('13912345678')],
      ]);
      expect(out[1]).toMatch(/\tvalid until \d\d:\d\d:\d\d$/);

      // Emptied in place, since the callbacks push to this same array.
      out.length = 0;
      expect(await mall('codes', '13912345678')).toBe(0);
      expect(out).toHaveLength(2);
      expect(out[1]!.startsWith(`13912345678\t${s.codes.get('13912345678')}\t`)).toBe(true);
      out.length = 0;
      expect(await mall('codes', '13700000000')).toBe(0);
      expect(out).toEqual(['No SMS code was sent to 13700000000.']);
    } finally {
      // The server works on this directory, so it is closed before the directory is removed.
      await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
