import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin } from 'vite';
import type { OutputChunk } from 'rolldown';

/**
 * Most starts open the home tab, so its screen chunk (and what it imports) is fetched
 * beside the entry instead of after it has run.
 */
function preloadHomeScreen(): Plugin {
  return {
    name: 'preload-home-screen',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const home = chunks.find((c) => c.facadeModuleId?.endsWith('/src/pages/index/index.vue'));
        if (!home) return html;
        const files = new Set<string>();
        const css = new Set<string>();
        const visit = (chunk: OutputChunk) => {
          if (files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          const meta = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata;
          for (const c of meta?.importedCss ?? []) css.add(c);
          for (const imp of chunk.imports) {
            const dep = bundle[imp];
            if (dep?.type === 'chunk' && !dep.isEntry) visit(dep);
          }
        };
        visit(home);
        return [
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `./${f}` }, injectTo: 'head' as const })),
          ...[...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    preloadHomeScreen(),
  ],
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/demo': 'http://localhost:8080', '/config.js': 'http://localhost:8080' },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    reporters: ['default'],
  },
});
