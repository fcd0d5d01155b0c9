// The demo mall's record of the SMS codes it "sent": the server appends each code here as
// it writes it to its log, and `npm run mall -- codes` reads the newest back. The database
// keeps only a hash of each code.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SmsRecord } from '../logStream.ts';

export const SMS_FILE = 'sms-codes.log';

export function appendSms(dataDir: string, sms: SmsRecord): void {
  appendFileSync(join(dataDir, SMS_FILE), `${JSON.stringify(sms)}\n`, { mode: 0o600 });
}

function isRecord(v: unknown): v is SmsRecord {
  const r = v as Partial<SmsRecord> | null;
  return typeof r?.time === 'number' && typeof r.mobile === 'string' && typeof r.code === 'string';
}

/** Every code recorded, oldest first; lines that do not read as a record are passed over. */
export function readSms(dataDir: string): SmsRecord[] {
  const file = join(dataDir, SMS_FILE);
  if (!existsSync(file)) return [];
  const out: SmsRecord[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    try {
      const rec = JSON.parse(line) as unknown;
      if (isRecord(rec)) out.push(rec);
    } catch {
      // a line cut short by a crash
    }
  }
  return out;
}
