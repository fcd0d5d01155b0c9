import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { build as bundle } from 'rolldown';
import { pwa, WEB_VERSION } from './vite.pwa.ts';

const START_SOURCE = './src/boot/start.ts';
const START_ENTRY = fileURLToPath(new URL(START_SOURCE, import.meta.url));
const START_DEV_URL = '/@start.js';
/** The start script runs before anything else on every start: it must stay tiny. */
const START_MAX_BYTES = 6 * 1024;

async function bundleStart(minify: boolean): Promise<string> {
  const out = await bundle({
    input: START_ENTRY,
    write: false,
    platform: 'browser',
    logLevel: 'warn',
    output: { format: 'iife', minify },
  });
  return out.output[0].code;
}

/**
 * The start script is a classic script (it must run first and catch a failing app
 * script), built on its own from src/boot/start.ts and put where index.html names it.
 */
function startScript(): Plugin {
  let building = false;
  let fileName = '';
  let code = '';
  return {
    name: 'start-script',
    configResolved(config) {
      building = config.command === 'build';
    },
    async buildStart() {
      if (!building) return;
      code = await bundleStart(true);
      if (code.length > START_MAX_BYTES)
        this.error(`the start script is ${code.length} bytes, over ${START_MAX_BYTES}`);
      fileName = `assets/start-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`;
    },
    configureServer(server) {
      server.middlewares.use(START_DEV_URL, (_req, res, next) => {
        bundleStart(false).then((js) => {
          res.setHeader('Content-Type', 'text/javascript');
          res.end(js);
        }, next);
      });
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(`src="${START_SOURCE}"`, `src="${building ? `./${fileName}` : START_DEV_URL}"`),
    },
    generateBundle() {
      if (building) this.emitFile({ type: 'asset', fileName, source: code });
    },
  };
}

const VANT_THEME = fileURLToPath(new URL('./src/styles/vant-theme.css', import.meta.url));

/** The file of Vant's own styles an id names ("icon/index.css", "style/base.css"), if it is one. */
function vantStyle(id: string): string | null {
  return (
    /[\\/]vant[\\/]es[\\/]((?:icon[\\/]index|style[\\/]base)\.css)$/
      .exec(id.split('?')[0]!)?.[1]
      ?.replace(/\\/g, '/') ?? null
  );
}

/**
 * Two changes to Vant's own styles. Its icon font names a remote second source beside its
 * inline one; the page's CSP refuses it, which is a console error on every screen that
 * brings Vant's icon styles (a popup, say), and the inline source is all the app needs.
 * And the app's mapping of Vant's variables goes wherever Vant's base style goes.
 */
function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'pre',
    transform(code, id) {
      const file = vantStyle(id);
      if (file === 'icon/index.css') return code.replace(/,\s*url\((?!["']?data:)[^)]*\)\s*format\([^)]*\)/g, '');
      if (file !== 'style/base.css') return null;
      this.addWatchFile(VANT_THEME);
      return `${code}\n${readFileSync(VANT_THEME, 'utf8')}`;
    },
  };
}

const PRELOAD_HELPER = '\0vite/preload-helper.js';
/** A word of Vite's own helper that ours does not have. */
const VITE_HELPER_MARK = 'vite:preloadError';

/**
 * The helper that loads a lazy chunk's style sheets (and hints its imports) before the
 * chunk itself. Vite's own carries fallbacks this app needs none of (no modulepreload
 * support, CSP nonces, an error event nobody listens to) and is a tenth of the first
 * download's own code; this one does the same loading. A failed style sheet fails the
 * import and is asked for again at the next one.
 */
const PRELOAD_CODE = `
const seen = {};
function fetchDep(href) {
  const css = href.endsWith('.css');
  for (const l of document.getElementsByTagName('link')) if (l.href === href && (!css || l.rel === 'stylesheet')) return;
  const link = document.createElement('link');
  link.rel = css ? 'stylesheet' : 'modulepreload';
  link.crossOrigin = '';
  link.href = href;
  document.head.appendChild(link);
  if (!css) return;
  return new Promise((resolve, reject) => {
    link.onload = resolve;
    link.onerror = () => {
      link.remove();
      reject(new Error('cannot load ' + href));
    };
  });
}
export function __vitePreload(load, deps, importer) {
  if (!deps || !deps.length) return load();
  return Promise.all(
    deps.map((dep) => {
      const href = new URL(dep, importer).href;
      if (!(href in seen)) seen[href] = Promise.resolve(fetchDep(href)).catch((e) => { delete seen[href]; throw e; });
      return seen[href];
    }),
  ).then(() => load());
}
`;

function preloadHelper(): Plugin {
  return {
    name: 'preload-helper',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === PRELOAD_HELPER ? id : null),
    load: (id) => (id === PRELOAD_HELPER ? PRELOAD_CODE : null),
    generateBundle(_, bundle) {
      // Should Vite ever name its helper otherwise, its own would come back unnoticed.
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && file.code.includes(VITE_HELPER_MARK))
          this.error(`Vite's own preload helper is in ${file.fileName}`);
      }
    },
  };
}

const PRECOMPRESS = /\.(js|css|html|svg)$/;
const PRECOMPRESS_MIN_BYTES = 1024;

/**
 * Brotli and gzip copies of the built files beside them (name.js.br, name.js.gz), made
 * once at build at the highest levels, for a server that sends them as they are.
 */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const file of Object.values(bundle)) {
        if (!PRECOMPRESS.test(file.fileName)) continue;
        const body = Buffer.from(file.type === 'chunk' ? file.code : file.source);
        if (body.length < PRECOMPRESS_MIN_BYTES) continue;
        const out = join(dir, file.fileName);
        writeFileSync(
          `${out}.br`,
          brotliCompressSync(body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
          }),
        );
        writeFileSync(`${out}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  base: './',
  // Every component is written with setup: Vue's options API and dev hooks stay out of the first download.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __APP_VERSION__: JSON.stringify(WEB_VERSION),
  },
  plugins: [
    preloadHelper(),
    vue(),
    vantStyles(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    startScript(),
    precompress(),
    pwa(),
  ],
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    rolldownOptions: {
      onLog(level, log, handler) {
        // The home screen is in the first download on purpose (main.ts); its screen entry still loads it by import().
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/pages/index/index.vue')) return;
        handler(level, log);
      },
    },
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/demo': 'http://localhost:8080', '/config.js': 'http://localhost:8080' },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/support/**/*.test.ts', 'tests/server/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    reporters: ['default'],
  },
});
