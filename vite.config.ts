/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * The entry script loads the app's code with a dynamic import (it first starts the work that does not need
 * it). This names that code, and the chunks it imports, in the page as module preloads, so the browser
 * fetches them while the page and the entry script are still on their way.
 */
function preloadAppCode(): Plugin {
  let base = '/';
  return {
    name: 'preload-app-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {});
        const app = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app.tsx'));
        if (!app || app.type !== 'chunk') return [];
        const files = new Set<string>();
        const styles = new Set<string>();
        const add = (file: string) => {
          const chunk = ctx.bundle?.[file];
          if (files.has(file) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return;
          files.add(file);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(add);
        };
        add(app.fileName);
        // The styles as the page's own, as when the app's code was the entry (the loader skips a sheet the
        // page already has).
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Marks the app's code (its chunk and the chunks it imports, React among them) for eager compilation (V8's
 * `allFunctionsCalledOnLoad` hint): nearly all of it runs during a cold start, and compiled while it
 * streams in, off the main thread, its functions do not each stop the start to be compiled on their first
 * call (at 4x CPU throttling about 100 ms less on the main thread). Engines without the hint ignore the
 * comment.
 */
function compileAppCodeEagerly(): Plugin {
  return {
    name: 'compile-app-code-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the preload helper has put its list of dependencies at the top: the hint comes first.
      order: 'post',
      handler(_options, bundle) {
        const app = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app.tsx'));
        const marked = new Set<string>();
        const mark = (file: string) => {
          const chunk = bundle[file];
          if (marked.has(file) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return;
          marked.add(file);
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          chunk.imports.forEach(mark);
        };
        if (app) mark(app.fileName);
      },
    },
  };
}

// The modules of the TV home, of the touch home, and those both homes (and the home chooser) share.
const HOME_TV =
  /src[\\/]home[\\/](ListContentScreen|tvHome|railScroll|tvRailScroll|CustomGridTV|tvHomeIcons|mainMenuGrid|TvFocusTracker|useFontFamily)/;
const HOME_TOUCH =
  /src[\\/]home[\\/](ListContentPage|CustomGridMobile|touchHomeIcons|mobileGridLayout|measureTextWidth|PathIcon)/;
const HOME_SHARED =
  /src[\\/](home[\\/](ActiveListPage|homeLists|NoListsView|listExpiry|openAddListLink|useLanguageRevision|tvTextWidth|menuLayoutMath|gridListValues|useScreenWidth)|shell[\\/](TVRemoteService|TvFocusableBox|TvFocusRing|EnhancedPlatformDetection)|provider[\\/](ListService|UserListRecord))/;

export default defineConfig({
  plugins: [react(), preloadAppCode(), compileAppCodeEagerly()],
  server: { host: '127.0.0.1' },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  build: {
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // React in a chunk of its own: it and the app's code stream in and compile side by side.
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            // The two homes, and what both need, in three chunks rather than a dozen small ones: the boot
            // asks for the home's code while its own requests wait, and every file asked for (a preload
            // link, a style sheet) costs the main thread there.
            { name: 'home-tv', test: HOME_TV, priority: 3, includeDependenciesRecursively: false },
            { name: 'home-touch', test: HOME_TOUCH, priority: 2, includeDependenciesRecursively: false },
            { name: 'home', test: HOME_SHARED, priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  test: {
    environment: 'node',
    setupFiles: ['./src/setupTests.ts'],
    globalSetup: ['./servers/drawImages.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'servers/**/*.test.ts', 'scripts/**/*.test.ts'],
    // A loaded CI machine can stretch the real-time waits of the view tests; one retry there.
    retry: process.env.CI ? 1 : 0,
  },
});
