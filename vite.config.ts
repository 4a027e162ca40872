import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { type BuildSettings, pickSettings } from './buildSettings.ts';
import { routeChunkImports } from './src/app/chunkRetry.ts';
import { deriveBuild, releaseSettingProblems } from './src/app/config.ts';
import { contentSecurityPolicy, escapeAttribute } from './src/app/staticPage.ts';

// Modes: web (path routing), android (the static folder a native shell packages), demo (the web build
// pointed at the local demo service) and android-demo (the Android build pointed at it). Tests use the
// web settings.
function settingsFor(mode: string): BuildSettings {
  const fileMode = mode === 'test' ? 'web' : mode;
  return pickSettings(loadEnv(fileMode, process.cwd(), 'TAVIR_'));
}

// The head settings that depend on the build: the policy that keeps scripts to our own origin and
// connections to the service (builds only: the dev server needs its own inline preamble and socket),
// and the native bridge's script ahead of the app's in the Android build. They are read through the
// client's own derivation, so an empty setting gets the same fallback in the page as in the app.
function staticPage(settings: BuildSettings): Plugin[] {
  const build = deriveBuild(settings);
  const policy = contentSecurityPolicy(build.apiUrl);
  const assetBase = build.nativeShell ? settings.BASE_URL || './' : '/';
  return [
    {
      name: 'tavir-static-page',
      transformIndexHtml(html) {
        return html
          .replace(
            '<!-- native-bridge -->',
            build.nativeShell ? '<script src="./native-bridge.js"></script>' : '',
          )
          .replaceAll('%PRODUCT_FULL_NAME%', escapeAttribute(build.productFullName))
          .replaceAll('%ASSET_BASE%', assetBase);
      },
    },
    {
      name: 'tavir-content-security-policy',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          return html.replace(
            '<!-- content-security-policy -->',
            `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
          );
        },
      },
    },
  ];
}

// Nearly every function of the entry and the chunks it imports (the UI library, the router, start-up
// and the sign-in screen) runs before the first screen is painted. This hint, which must be the file's
// first line, tells the browser to compile them all as the file is loaded, instead of one by one on the
// main thread when each is first called; on a slow phone that took about a hundred milliseconds off the
// cold start. Browsers that do not know the hint read it as a comment.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// The last pass over the chunks. Every import of a screen's code goes through one address rule, so that
// a retry after a failed import can ask for the code under a fresh address (see src/app/chunkRetry.ts);
// the start-up chunks get the compile hint above. It runs last: Vite fills in each dynamic import's preload
// list (the screen's stylesheet among it) by finding the plain import calls, and would find none once
// they are rewritten.
function finishChunks(): Plugin {
  return {
    name: 'tavir-finish-chunks',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const startup = new Set<string>();
        const addStartup = (fileName: string) => {
          const chunk = bundle[fileName];
          if (startup.has(fileName) || chunk?.type !== 'chunk') return;
          startup.add(fileName);
          for (const next of chunk.imports) addStartup(next);
        };
        for (const output of Object.values(bundle))
          if (output.type === 'chunk' && output.isEntry) addStartup(output.fileName);
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          output.code = routeChunkImports(output.code);
          if (startup.has(output.fileName)) output.code = `${EAGER_COMPILE_HINT}\n${output.code}`;
        }
      },
    },
  };
}

// The router's package sends every bundler to its development build, whose warnings are switched on
// (ENABLE_DEV_WARNINGS) and log to the console of the deployed app; its production build, shipped beside
// it, is the same code with them off. Builds take that one; the dev server and tests keep the warnings.
// A missing file fails the build instead of quietly shipping the development build again.
function routerProductionBuild(): { find: RegExp; replacement: string } {
  const file = fileURLToPath(
    new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
  );
  if (!existsSync(file)) throw new Error(`The router's production build is no longer at ${file}.`);
  return { find: /^react-router$/, replacement: file };
}

// The bundler names the chunk of shared start-up code, which no single module fronts, after the
// project's folder, so the same commit built in two checkouts gave other file names and, through the
// imports that name them, other hashes, and a deployment carried the builder's folder name. That chunk
// (and its stylesheet) gets a fixed name instead.
const checkoutFolderName = path.basename(path.dirname(fileURLToPath(import.meta.url)));
function stableName(name: string, facadeModuleId: string | null): string {
  return name === checkoutFolderName && facadeModuleId === null ? 'app' : name;
}

/** Android System WebView and Chrome 93, Edge 93, Firefox 92, Safari 15.4 on macOS and iOS, and newer. */
const SUPPORTED_BROWSERS = ['chrome93', 'edge93', 'firefox92', 'safari15.4', 'ios15.4'];

export default defineConfig(({ mode, command }) => {
  const settings = settingsFor(mode);
  const releaseProblems = releaseSettingProblems(deriveBuild(settings));
  if (releaseProblems.length > 0) throw new Error(`Build settings refused:\n${releaseProblems.join('\n')}`);
  const { nativeShell } = deriveBuild(settings);
  return {
    base: nativeShell ? settings.BASE_URL || './' : '/',
    plugins: [react(), ...staticPage(settings), finishChunks()],
    resolve: { alias: command === 'build' ? [routerProductionBuild()] : [] },
    define: {
      __TAVIR_SETTINGS__: JSON.stringify(settings),
      // The same as the settings' native-shell flag, as a literal the build can fold: code only the
      // Android build runs (the native plugins) is then left out of the web build altogether.
      __TAVIR_NATIVE_BUILD__: JSON.stringify(nativeShell),
    },
    build: {
      // The browsers and web views this client supports (see the README): the code already needs
      // Object.hasOwn, so nothing older can run it, and lowering newer syntax for them only adds weight.
      target: SUPPORTED_BROWSERS,
      // Every supported browser that can use module preloads has them; the others load the same
      // chunks through their imports, a little later.
      modulePreload: { polyfill: false },
      sourcemap: false,
      assetsInlineLimit: 0,
      rolldownOptions: {
        // The app's entry exports nothing, so its signature need not be kept.
        preserveEntrySignatures: false,
        output: {
          chunkFileNames: (chunk) => `assets/${stableName(chunk.name, chunk.facadeModuleId)}-[hash].js`,
          assetFileNames: (asset) => {
            const name = asset.names[0] ?? 'asset';
            const extension = path.extname(name);
            return `assets/${stableName(path.basename(name, extension), null)}-[hash][extname]`;
          },
          codeSplitting: {
            // A module that a few screens share (an icon, a small helper) would otherwise be a chunk of
            // its own, and the frame and overview fetched while sign-in shows would take a request per
            // icon. Chunks this small are copied into the screens that use them instead.
            // Two modules stay chunks of their own: the service client, which sign-in imports on demand
            // (so it is a file anyway, and a copy in the sanitizers' chunk was the same code fetched twice
            // while sign-in shows), and the access rules that the frame and the overview, fetched
            // together, would each carry.
            inlineChunks: {
              maxSize: 8 * 1024,
              exclude: [/[\\/]src[\\/]app[\\/]serviceClient\.ts$/, /[\\/]src[\\/]shell[\\/]access\.ts$/],
            },
          },
        },
      },
    },
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['./vitest.setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'demo-service/**/*.test.ts', 'scripts/**/*.test.ts'],
      css: false,
      restoreMocks: true,
      // A bound, not a wait: a screen test waits for what it draws, and a busy machine takes several
      // times longer to draw it. A long property run (TAVIR_PROPERTY_RUNS) takes longer still.
      testTimeout: process.env.TAVIR_PROPERTY_RUNS ? 600_000 : 20_000,
    },
  };
});
