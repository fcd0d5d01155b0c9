import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { mkdirSync } from 'node:fs';
import { batchedWriter, createJsonLog, createTerminalLog, loggerStream } from './logStream.ts';
import { appendSms, SMS_FILE } from './commands/smsRecord.ts';
import { settingsFromEnv, type ServerSettings } from './settings.ts';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '0.0.0.0';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${env.PORT}`);
  process.exit(1);
}

let settings: Partial<ServerSettings>;
try {
  settings = settingsFromEnv(env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

const dataDir = resolve(env.DATA_DIR ?? './.data');
mkdirSync(dataDir, { recursive: true });
const keepSms = (sms: { time: number; mobile: string; code: string }) => {
  try {
    appendSms(dataDir, sms);
  } catch (err) {
    console.error(`could not keep the SMS code in ${SMS_FILE}: ${(err as Error).message}`);
  }
};
const terminal = batchedWriter();
const log =
  env.LOG_FORMAT === 'json'
    ? createJsonLog({ write: terminal.write, onSms: keepSms })
    : createTerminalLog({ write: terminal.write, onSms: keepSms, colour: process.stdout.isTTY === true });

const server = await buildServer({
  settings,
  dataDir,
  ...(env.DIST_DIR ? { distDir: resolve(env.DIST_DIR) } : {}),
  ...(env.DEMO_SMS_CODE ? { smsCode: env.DEMO_SMS_CODE } : {}),
  publicConfig: {
    site_url: env.SITE_URL ?? '',
    image_url: env.IMAGE_URL ?? '',
    kefu_subdomain_id: env.KEFU_SUBDOMAIN_ID ?? '',
    kefu_app_key: env.KEFU_APP_KEY ?? '',
    workGroupWid: env.KEFU_WORKGROUP_WID ?? '',
  },
  // Only the logger's stream is ours: app.ts sets the level and what a request line carries.
  logger: { stream: loggerStream(log, terminal.drain) },
});

await server.app.listen({ port, host });
const bound = server.app.server.address();
const actual = bound !== null && typeof bound === 'object' ? bound.port : port;
const everywhere = host === '0.0.0.0' || host === '::';
console.log(
  [
    `家校朗栖 demo mall: http://localhost:${actual}/` +
      (everywhere ? ` (from a phone: http://<this machine's address>:${actual}/)` : ''),
    `  data:      ${dataDir} (mall.db; remove the folder for a fresh mall)`,
    `  SMS codes: lines "SMS  <mobile>  code <code>" below, or npm run mall -- codes; demo parent 13800000000`,
    `  log:       one line per request, the app's files counted; LOG_FORMAT=json for JSON records`,
  ].join('\n'),
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
