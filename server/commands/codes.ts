import { UsageError, parseArgs, type Command } from './command.ts';
import { mobileOf } from './args.ts';
import { SMS_FILE, readSms } from './smsRecord.ts';

const SHOWN = 10;
/** A code and its row in the database are the same sending when this close in time. */
const SAME_SENDING_MS = 5000;

/** The time of day as the server's log writes it (the machine's own clock). */
const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 8);

interface CodeRow {
  created_at: number;
  expires_at: number;
  used: number;
  tries: number;
}

/** The newest SMS code of each number (or of one), with whether it can still be used. */
export const codes: Command = {
  name: 'codes',
  usage: '[<mobile>]',
  summary: `the latest SMS codes the demo mall sent, newest first (from ${SMS_FILE} in DATA_DIR, kept by npm start)`,
  run(args, { db, dataDir, now, out }) {
    const a = parseArgs(args, {});
    if (a.positional.length > 1) throw new UsageError('give at most one mobile number');
    const only = a.positional[0] === undefined ? undefined : mobileOf(a.positional[0]);
    if (dataDir === undefined) throw new UsageError('no data folder to read the codes from');
    const latest = new Map<string, { time: number; code: string }>();
    for (const r of readSms(dataDir)) if (!only || r.mobile === only) latest.set(r.mobile, r);
    if (latest.size === 0) {
      out(only ? `No SMS code was sent to ${only}.` : 'No SMS code was sent yet.');
      return;
    }
    const row = db.prepare<[string], CodeRow>(
      'SELECT created_at, expires_at, used, tries FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    );
    const t = now();
    const newest = [...latest.entries()].sort((x, y) => y[1].time - x[1].time).slice(0, SHOWN);
    out(['mobile', 'code', 'sent', 'state'].join('\t'));
    for (const [mobile, sent] of newest) {
      const r = row.get(mobile);
      let state = '-';
      if (r && Math.abs(r.created_at - sent.time) <= SAME_SENDING_MS) {
        if (r.used) state = 'used or replaced';
        else if (r.expires_at <= t) state = 'expired';
        else state = `valid until ${clock(r.expires_at)}`;
      } else if (r && r.created_at > sent.time) state = 'replaced by a newer code';
      out([mobile, sent.code, clock(sent.time), state].join('\t'));
    }
  },
};
