// The demo mall's back-office commands: npm run mall -- <command> [arguments]
// Works on the database under DATA_DIR (default ./.data), also while the server runs.
import { resolve } from 'node:path';
import { DEFAULT_DIST_DIR } from './app.ts';
import { runMall } from './commands/run.ts';

const code = await runMall(process.argv.slice(2), {
  dataDir: resolve(process.env.DATA_DIR ?? './.data'),
  distDir: process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : DEFAULT_DIST_DIR,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
process.exitCode = code;
