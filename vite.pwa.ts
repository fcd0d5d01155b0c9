// The installable, offline-ready web build: the service worker (sw/sw.ts, given the
// build's precache list by vite-plugin-pwa) and the build's record, build.json, which
// tells the demo server which version it is serving and which worker belongs to it.
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, PluginOption } from 'vite';
import { BUILD_RECORD, workerFile, type BuildRecord } from './contract/build.ts';

/** The first web build's version: package.json's, the one place it is written. */
const PACKAGE_VERSION = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** The version this build reports as installed; APP_VERSION builds another (a release). */
export const WEB_VERSION = process.env.APP_VERSION?.trim() || PACKAGE_VERSION;

if (!/^\d+(\.\d+){1,3}$/.test(WEB_VERSION)) throw new Error(`APP_VERSION must look like 1.7.6, not ${WEB_VERSION}`);

/**
 * Each build has a worker of its own name (sw-1.7.5.js): the browser's own update check
 * of a registered worker finds nothing new, so a new build is taken only when the hot
 * update asks for it.
 */
function buildRecord(): Plugin {
  let outDir = 'dist';
  return {
    name: 'langqi-build-record',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const built = join(outDir, 'sw.js');
        if (!existsSync(built)) throw new Error('the service worker was not built');
        const record: BuildRecord = { version: WEB_VERSION, worker: workerFile(WEB_VERSION) };
        renameSync(built, join(outDir, record.worker));
        writeFileSync(join(outDir, BUILD_RECORD), `${JSON.stringify(record)}\n`);
      },
    },
  };
}

export function pwa(): PluginOption[] {
  return [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      injectRegister: false,
      // public/manifest.webmanifest is the app's manifest.
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html}', 'manifest.webmanifest', 'static/icon-*.png'],
        globIgnores: ['config.js', BUILD_RECORD],
        rollupFormat: 'iife',
      },
    }),
    buildRecord(),
  ];
}
