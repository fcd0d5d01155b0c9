import { build as viteBuild, defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rolldown } from 'vite';
import { pwa, WEB_VERSION } from './vite.pwa.ts';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const START_SOURCE = './src/boot/start.ts';
const START_ENTRY = fileURLToPath(new URL(START_SOURCE, import.meta.url));
const START_DEV_URL = '/@start.js';
/** The start script runs before anything else on every start: it must stay tiny. */
const START_MAX_BYTES = 6 * 1024;

/** Where index.html has the start script and the runtime settings put. */
const START_SLOT = '<!--start-scripts-->';

/** The screens a link opens on whose files the start script asks for at once (see src/boot/start.ts). */
const LINK_SCREENS = { 'pages/goods/goods': './src/pages/goods/GoodsScreen.vue' };

async function bundleStart(minify: boolean): Promise<string> {
  const out = await viteBuild({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      copyPublicDir: false,
      minify,
      target: 'es2020',
      lib: { entry: START_ENTRY, formats: ['iife'], name: 'lqStart', fileName: () => 'start.js' },
    },
  });
  const output = (Array.isArray(out) ? out[0] : out) as Rolldown.RolldownOutput;
  return output.output[0].code;
}

/**
 * The files a screen's chunk needs beyond the first download: the chunk, the chunks it
 * imports and their style sheets, as Vite's loader would ask for them once the app runs.
 */
function screenFiles(bundle: OutputBundle, source: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const inFirst = new Set<string>();
  const walk = (chunk: OutputChunk | undefined, seen: Set<string>, out: string[]) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    out.push(chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? []));
    for (const name of chunk.imports) walk(byName.get(name), seen, out);
  };
  for (const entry of chunks.filter((c) => c.isEntry)) walk(entry, inFirst, []);
  const id = fileURLToPath(new URL(source, import.meta.url));
  const files: string[] = [];
  walk(
    chunks.find((c) => c.moduleIds.includes(id)),
    new Set(inFirst),
    files,
  );
  if (!files.length) throw new Error(`no chunk of its own for ${source}`);
  return files;
}

/** The page and the app: what they import is the first download. */
const FIRST_DOWNLOAD = ['./index.html', './src/main.ts'].map((f) => fileURLToPath(new URL(f, import.meta.url)));
/** The sign-in screen of a first start: what it shares with a link's screen stays apart. */
const FIRST_START = fileURLToPath(new URL('./src/pages/signIn/RegisterScreen.vue', import.meta.url));

/** Every module `from` imports, themselves included, following static imports only. */
function staticReach(from: string[], info: (id: string) => Rolldown.ModuleInfo | null): Set<string> {
  const seen = new Set<string>();
  const todo = [...from];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

interface Reach {
  /** The modules of the first download. */
  first: Set<string>;
  /** The app's modules the screen needs beyond it, but those it shares with the first start's screen. */
  own: Set<string>;
  /** Those it shares with the first start's screen. */
  shared: Set<string>;
}

/** A screen's modules, read once per build. */
function reachOf(root: string) {
  const cache = new WeakMap<object, Reach>();
  return (ctx: Rolldown.ChunkingContext): Reach | null => {
    const key = ctx.getModuleInfo(root);
    if (!key) return null;
    let sets = cache.get(key);
    if (!sets) {
      const info = (m: string) => ctx.getModuleInfo(m);
      const first = staticReach(FIRST_DOWNLOAD, info);
      const apart = staticReach([FIRST_START], info);
      // The app's own: a library's reach (Vant's index names all its parts) is far wider than what is used of it.
      const needed = [...staticReach([root], info)].filter((m) => !first.has(m) && !/[\\/]node_modules[\\/]/.test(m));
      sets = {
        first,
        own: new Set(needed.filter((m) => !apart.has(m))),
        shared: new Set(needed.filter((m) => apart.has(m))),
      };
      cache.set(key, sets);
    }
    return sets;
  };
}

/** What every Vant component imports, and its base style. */
const VANT_CORE =
  /node_modules[\\/](vant[\\/]es[\\/](utils|composables|locale|style|popup|overlay|icon|badge|button|loading)|@vant[\\/]use)[\\/]/;

/**
 * A link's screen in few files: its view and what it needs beyond the first download in
 * one chunk (and one style sheet), Vant's core in another. Left to the bundler it is some
 * twenty small files, each a round trip of its own on a slow line. Screens that share a
 * part of it load the chunk; it is the one a tap on the home feed opens, fetched once the
 * home is idle anyway. The groups are taken in order of priority: the first download first
 * (else the screen's chunk would take the framework it imports along), and what the screen
 * shares with the first start's sign-in screen apart, so that a first start does not load it.
 */
function screenChunks(name: string, source: string): Rolldown.CodeSplittingGroup[] {
  const reach = reachOf(fileURLToPath(new URL(source, import.meta.url)));
  return [
    { name: (id, ctx) => (reach(ctx)?.first.has(id) ? 'index' : null), priority: 4 },
    { name: 'vant', test: VANT_CORE, priority: 3 },
    { name: (id, ctx) => (reach(ctx)?.shared.has(id) ? `${name}-shared` : null), priority: 2 },
    { name: (id, ctx) => (reach(ctx)?.own.has(id) ? name : null), priority: 1 },
  ];
}

/**
 * The start script is a classic script (it must run first and catch a failing app
 * script), built on its own from src/boot/start.ts. It and the runtime settings
 * (config.js, served beside the app) are put into index.html after Vite's own pass over
 * it: Vite bundles only module scripts, and warns of every classic one it sees. The
 * start script's tag names the files of the screens a link opens on.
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
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(START_SLOT)) throw new Error(`index.html has no ${START_SLOT}`);
        const { bundle } = ctx;
        const screens = bundle
          ? Object.fromEntries(Object.entries(LINK_SCREENS).map(([path, src]) => [path, screenFiles(bundle, src)]))
          : {};
        // async: a start script that is slow or never answers holds neither the page nor the app back.
        const start = `<script async src="${building ? `./${fileName}` : START_DEV_URL}" data-screens='${JSON.stringify(screens)}'></script>`;
        const settings = '<script async fetchpriority="high" src="./config.js"></script>';
        return html.replace(START_SLOT, `${start}\n    ${settings}`);
      },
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
 * download's own code (0.5 KB gzip of it); this one does the same loading. A failed style sheet fails the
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

/** Chromium's compile hint; it counts only as a file's first line. */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/**
 * Every chunk asks to be compiled whole as it streams in, off the main thread. A chunk is
 * loaded when its screen opens and nearly all of its code runs then; compiled lazily, the
 * first download spent a third of its start on the main thread compiling function by
 * function (`npm run bench`: the home grid 840 → 730 ms).
 */
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // After Vite's own pass, which puts a lazy-import table at the top of a chunk.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle)) if (file.type === 'chunk') file.code = COMPILE_ALL + file.code;
      },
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
    compileHints(),
    precompress(),
    pwa(),
  ],
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        // Seven characters of hash (the least the bundler takes for this many files) tell the builds' files apart as well as eight: every lazy import and
        // preload list of the first download names files, and hashes do not compress.
        entryFileNames: 'assets/[name]-[hash:7].js',
        chunkFileNames: 'assets/[name]-[hash:7].js',
        assetFileNames: 'assets/[name]-[hash:7][extname]',
        codeSplitting: { groups: screenChunks('goods', LINK_SCREENS['pages/goods/goods']) },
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
