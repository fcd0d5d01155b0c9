import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { dayStart } from './beijingTime.ts';
import type { ServerContext } from '../context.ts';
import { SlidingWindow } from './slidingWindow.ts';

export type SmsPurpose = 'reg' | 'login';

export const SMS_INTERVAL_MS = 60_000;
export const SMS_VALID_MS = 5 * 60_000;
export const SMS_MAX_TRIES = 5;
const KEEP_MS = 24 * 3600_000;

export const MSG_CODE_WRONG = '验证码错误';
export const MSG_CODE_EXPIRED = '验证码已过期，请重新获取';
export const MSG_CODE_LOCKED = '验证码错误次数过多，请重新获取';
export const MSG_TOO_OFTEN = '验证码发送太频繁，请稍后再试';
export const MSG_DAILY_CAP = '今日验证码发送次数已达上限';
export const MSG_BUSY = '请求过于频繁，请稍后再试';

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  tries: number;
}

export type CheckResult = { ok: true; id: number } | { ok: false; msg: string };

export interface SmsService {
  /**
   * Sends a new code, unless one went to this number less than a minute ago, the number had its
   * codes for the day, the asking client's network (`network`, see networkKey) had its share
   * for now, or the server sent its share of codes for now. Returns a failure text or null.
   */
  send(mobile: string, purpose: SmsPurpose, network: string): string | null;
  /** Checks a code without using it up; wrong guesses count. */
  check(mobile: string, purpose: SmsPurpose, code: string): CheckResult;
  /** Uses a checked code up; false when it was used meanwhile. */
  consume(id: number): boolean;
}

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

export function createSmsService(ctx: ServerContext): SmsService {
  const { db, now } = ctx;
  // A few addresses can use up their own network's share, not everybody's: the ceiling over all
  // networks together is much higher.
  const perNetwork = new SlidingWindow(ctx.settings.smsPerNetwork, now);
  const overall = new SlidingWindow(ctx.settings.smsOverall, now);
  const sentSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?',
  );
  const lastSent = db.prepare<[string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
  );
  const retire = db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0');
  const purge = db.prepare('DELETE FROM sms_codes WHERE created_at < ?');
  const insert = db.prepare(
    'INSERT INTO sms_codes (mobile, purpose, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const latest = db.prepare<[string, string], CodeRow>(
    'SELECT id, salt, code_hash, expires_at, tries FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
  );
  const countTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
  const use = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0');

  const store = db.transaction(
    (mobile: string, purpose: SmsPurpose, code: string, network: string, t: number): string | null => {
      const last = lastSent.get(mobile);
      if (last && t - last.created_at < SMS_INTERVAL_MS) return MSG_TOO_OFTEN;
      if ((sentSince.get(mobile, dayStart(t))?.n ?? 0) >= ctx.settings.smsPerNumberPerDay) return MSG_DAILY_CAP;
      // Only codes that are sent count, each in its network's share and in the ceiling.
      if (!perNetwork.allows(network) || !overall.allows('')) return MSG_BUSY;
      perNetwork.record(network);
      overall.record('');
      purge.run(t - KEEP_MS);
      retire.run(mobile, purpose);
      const salt = randomBytes(16).toString('hex');
      insert.run(mobile, purpose, salt, hashCode(salt, code).toString('hex'), t, t + SMS_VALID_MS);
      return null;
    },
  );

  function send(mobile: string, purpose: SmsPurpose, network: string): string | null {
    const code = ctx.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const refused = store(mobile, purpose, code, network, now());
    if (refused) return refused;
    ctx.deliverSms(mobile, code);
    return null;
  }

  function check(mobile: string, purpose: SmsPurpose, code: string): CheckResult {
    const row = latest.get(mobile, purpose);
    if (!row) return { ok: false, msg: MSG_CODE_WRONG };
    if (row.tries >= SMS_MAX_TRIES) return { ok: false, msg: MSG_CODE_LOCKED };
    if (now() >= row.expires_at) return { ok: false, msg: MSG_CODE_EXPIRED };
    // Anything but six digits cannot match and is not counted as a guess.
    if (!/^\d{6}$/.test(code)) return { ok: false, msg: MSG_CODE_WRONG };
    const expected = Buffer.from(row.code_hash, 'hex');
    if (!timingSafeEqual(expected, hashCode(row.salt, code))) {
      countTry.run(row.id);
      return { ok: false, msg: row.tries + 1 >= SMS_MAX_TRIES ? MSG_CODE_LOCKED : MSG_CODE_WRONG };
    }
    return { ok: true, id: row.id };
  }

  return { send, check, consume: (id) => use.run(id).changes === 1 };
}
