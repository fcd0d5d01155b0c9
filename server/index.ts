import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { plainLogStream } from './logStream.ts';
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

const server = await buildServer({
  settings,
  dataDir: resolve(env.DATA_DIR ?? './.data'),
  ...(env.DIST_DIR ? { distDir: resolve(env.DIST_DIR) } : {}),
  ...(env.DEMO_SMS_CODE ? { smsCode: env.DEMO_SMS_CODE } : {}),
  publicConfig: {
    site_url: env.SITE_URL ?? '',
    image_url: env.IMAGE_URL ?? '',
    kefu_subdomain_id: env.KEFU_SUBDOMAIN_ID ?? '',
    kefu_app_key: env.KEFU_APP_KEY ?? '',
    workGroupWid: env.KEFU_WORKGROUP_WID ?? '',
  },
  logger: env.LOG_FORMAT === 'json' ? true : { stream: plainLogStream },
});

await server.app.listen({ port, host });
const bound = server.app.server.address();
const actual = bound !== null && typeof bound === 'object' ? bound.port : port;
console.log(`家校朗栖 demo mall: http://localhost:${actual}/`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
