// npm start: builds the app with its output kept in a file (the chunk list is some two
// hundred lines), says so in one line, then starts the demo mall. A failed build prints
// all it wrote and stops.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const dataDir = resolve(process.env.DATA_DIR ?? './.data');
mkdirSync(dataDir, { recursive: true });
const logFile = join(dataDir, 'build.log');

const started = Date.now();
const output = await new Promise<{ code: number | null; text: string }>((done) => {
  const child = spawn(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  let text = '';
  child.stdout.on('data', (b: Buffer) => (text += b.toString()));
  child.stderr.on('data', (b: Buffer) => (text += b.toString()));
  child.on('close', (code) => done({ code, text }));
});
writeFileSync(logFile, output.text);
if (output.code !== 0) {
  process.stderr.write(output.text);
  console.error(`The build failed (its output above, and in ${relative('.', logFile)}).`);
  process.exit(output.code ?? 1);
}
const seconds = ((Date.now() - started) / 1000).toFixed(1);
const shownLog = relative('.', logFile).startsWith('..') ? logFile : relative('.', logFile);
console.log(`Built the app into dist/ in ${seconds} s (the build's output: ${shownLog}).`);

await import('../server/index.ts');
