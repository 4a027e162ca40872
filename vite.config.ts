import { createHash } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import {
  build as buildBundle,
  createServer,
  defineConfig,
  type InlineConfig,
  loadEnv,
  type Plugin,
} from 'vite';
import { type BuildSettings, pickSettings } from './buildSettings.ts';
import { routeChunkImports } from './src/app/chunkRetry.ts';
import { deriveBuild, releaseSettingProblems } from './src/app/config.ts';
import { contentSecurityPolicyMeta, escapeAttribute } from './src/app/staticPage.ts';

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
  const policyMeta = contentSecurityPolicyMeta(build.apiUrl);
  const assetBase = build.nativeShell ? settings.BASE_URL || './' : '/';
  return [
    {
      name: 'tavir-static-page',
      transformIndexHtml(html, context) {
        // Only a build of the web page carries the written-in sign-in form (see below).
        const withForm = !build.nativeShell && context.server === undefined;
        return html
          .replace(SIGN_IN_FORM_MARK, withForm ? SIGN_IN_FORM_MARK : '')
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
          return html.replace('<!-- content-security-policy -->', policyMeta);
        },
      },
    },
  ];
}

const SIGN_IN_FORM_MARK = '<!-- sign-in-form -->';

/** The build-time values the app's code reads, the same for every bundle made of it. */
function defines(settings: BuildSettings): Record<string, string> {
  return {
    __TAVIR_SETTINGS__: JSON.stringify(settings),
    // The same as the settings' native-shell flag, as a literal the build can fold: code only the
    // Android build runs (the native plugins) is then left out of the web build altogether.
    __TAVIR_NATIVE_BUILD__: JSON.stringify(deriveBuild(settings).nativeShell),
  };
}

// The web page draws the sign-in form before any of the app's script has arrived: the build renders the
// app's first screen of a signed-out start at the sign-in address (src/signInPage.tsx, the app's own
// components) into the page beside the splash, and the app takes that markup over when it starts
// (src/main.tsx). Which of the two shows is decided before the body is drawn by a small start script
// (src/signInStart.ts, the token store's and the route table's own rules), bundled on its own as a
// classic script, so that it runs where it stands: after the stylesheet links, ahead of the body. It is
// an asset of the page's own origin, named after its content like the rest, so the page's policy (no
// inline script or style) holds as it is. The Android build keeps the splash: its token is read from the
// native store, which answers only after the page is drawn.
function writtenSignIn(settings: BuildSettings, mode: string): Plugin[] {
  if (deriveBuild(settings).nativeShell) return [];
  const inner: InlineConfig = {
    configFile: false,
    root: projectRoot,
    mode,
    logLevel: 'error',
    define: defines(settings),
  };
  let markup = '';
  let startScript: { fileName: string; code: string } | null = null;
  return [
    {
      name: 'tavir-written-sign-in',
      apply: 'build',
      async buildStart() {
        // The app's modules as the server side of the bundler loads them: the same code, styles left out.
        const server = await createServer({
          ...inner,
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const page = await server.ssrLoadModule('/src/signInPage.tsx');
          const render: unknown = page.signInMarkup;
          if (typeof render !== 'function') this.error('src/signInPage.tsx has no signInMarkup.');
          // React hints the browser to fetch the images it draws with a preload link ahead of the
          // markup; in the root it would be a node the app's own drawing lacks.
          markup = String(render()).replace(/^(?:<link rel="preload"[^>]*>)+/, '');
        } finally {
          await server.close();
        }
        const bundled = await buildBundle({
          ...inner,
          build: {
            write: false,
            copyPublicDir: false,
            emptyOutDir: false,
            target: SUPPORTED_BROWSERS,
            lib: {
              entry: path.join(projectRoot, 'src/signInStart.ts'),
              formats: ['iife'],
              name: 'tavirStart',
            },
            // The token store takes the build's native-shell flag from the settings module, whose
            // start-up derivations the start script never uses: they are known to be pure, so the
            // script stays the size of the rules it runs.
            rolldownOptions: {
              treeshake: {
                manualPureFunctions: ['deriveBuild', 'createAddressRules'],
                propertyReadSideEffects: false,
              },
            },
          },
        });
        const outputs = (Array.isArray(bundled) ? bundled : [bundled]).flatMap((result) =>
          'output' in result ? result.output : [],
        );
        const chunk = outputs.find((output) => output.type === 'chunk');
        if (chunk?.type !== 'chunk') this.error('The start script was not bundled.');
        const hash = createHash('sha256').update(chunk.code).digest('base64url').slice(0, 8);
        startScript = { fileName: `assets/start-${hash}.js`, code: chunk.code };
      },
      generateBundle() {
        if (startScript)
          this.emitFile({ type: 'asset', fileName: startScript.fileName, source: startScript.code });
      },
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          if (!startScript || markup === '') throw new Error('The sign-in form was not written.');
          if (!html.includes(SIGN_IN_FORM_MARK)) throw new Error(`The page has no ${SIGN_IN_FORM_MARK}.`);
          const tag = `<script src="/${startScript.fileName}"></script>`;
          // After the last stylesheet link: a classic script there waits for the stylesheets and runs
          // before the body is parsed, so the first paint already shows the right one of the two.
          const links = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)];
          const last = links.at(-1);
          if (last?.index === undefined) throw new Error('The page links no stylesheet.');
          const at = last.index + last[0].length;
          return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`.replace(SIGN_IN_FORM_MARK, markup);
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

// The router's package ships a development build, whose warnings are switched on (ENABLE_DEV_WARNINGS)
// and would log to the console of the deployed app, and a production build, the same code with them off.
// Its exports choose between them by the "development" condition, which Vite sets for the dev server and
// tests and leaves out of builds, so builds take the production build with no alias. Should a change of
// the package or of these settings bring the development build into a build again, the build fails
// rather than quietly shipping it.
function routerProductionBuildOnly(): Plugin {
  const DEVELOPMENT_BUILD = /[\\/]node_modules[\\/]react-router[\\/]dist[\\/]development[\\/]/;
  return {
    name: 'tavir-router-production-build',
    apply: 'build',
    load(id) {
      if (DEVELOPMENT_BUILD.test(id))
        this.error(`The router's development build was taken into a build: ${id}`);
      return null;
    },
  };
}

// The bundler names the chunk of shared start-up code, which no single module fronts, after the
// project's folder, so the same commit built in two checkouts gave other file names and, through the
// imports that name them, other hashes, and a deployment carried the builder's folder name. That chunk
// (and its stylesheet) gets a fixed name instead.
const projectRoot = path.dirname(fileURLToPath(import.meta.url));
const checkoutFolderName = path.basename(projectRoot);
function stableName(name: string, facadeModuleId: string | null): string {
  return name === checkoutFolderName && facadeModuleId === null ? 'app' : name;
}

/**
 * The supported browsers, package.json's "browserslist" (Android System WebView and Chrome 93, Edge 93,
 * Firefox 92, Safari 15.4 on macOS and iOS, and newer): the stylesheets are checked against the same
 * list (stylelint.config.mjs).
 */
const SUPPORTED_BROWSERS = browserslistToEsbuild();

const ROUTER_MODULE = /(^|[\\/])node_modules[\\/]react-router[\\/]/;

/** Whether every import of the cycles that a bundler report lists is between two of the router's modules. */
export function onlyRouterCycles(message: string): boolean {
  const imports = [...message.matchAll(/^\s*(\S+) imports (\S+)\s*$/gm)];
  const ofRouter = (id: string | undefined) => id !== undefined && ROUTER_MODULE.test(id);
  return imports.length > 0 && imports.every(([, from, to]) => ofRouter(from) && ofRouter(to));
}

export default defineConfig(({ mode }) => {
  const settings = settingsFor(mode);
  const releaseProblems = releaseSettingProblems(deriveBuild(settings));
  if (releaseProblems.length > 0) throw new Error(`Build settings refused:\n${releaseProblems.join('\n')}`);
  const { nativeShell } = deriveBuild(settings);
  return {
    base: nativeShell ? settings.BASE_URL || './' : '/',
    plugins: [
      react(),
      ...staticPage(settings),
      ...writtenSignIn(settings, mode),
      finishChunks(),
      routerProductionBuildOnly(),
    ],
    define: defines(settings),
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
        // The bundler reports an import cycle that defeats its folding of shared chunks; the one inside
        // the router's package is not ours to break, and the start-up group below makes that fold
        // unneeded, so only a report naming a cycle anywhere else is shown.
        onLog(level, log, handler) {
          if (log.code === 'INEFFECTIVE_CHUNK_OPTIMIZATION' && onlyRouterCycles(log.message)) return;
          handler(level, log);
        },
        output: {
          chunkFileNames: (chunk) => `assets/${stableName(chunk.name, chunk.facadeModuleId)}-[hash].js`,
          assetFileNames: (asset) => {
            const name = asset.names[0] ?? 'asset';
            const extension = path.extname(name);
            return `assets/${stableName(path.basename(name, extension), null)}-[hash][extname]`;
          },
          codeSplitting: {
            // Everything the entry loads before the first screen is one file, as it was while the router
            // came as one module. Its package is now a tree of modules with an import cycle inside it,
            // which keeps the bundler from folding the shared modules of the start-up into the entry's
            // chunk: the start-up came as five files, its gzip 4 KiB larger.
            groups: [{ name: 'startup', tags: ['$initial'] }],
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
      // Screens are tested without their stylesheets; the printable document's rules are text the
      // printing code sends, so that one file is processed.
      css: { include: [/[\\/]printDocument\.css/] },
      restoreMocks: true,
      // A bound, not a wait: a screen test waits for what it draws, and a busy machine takes several
      // times longer to draw it. A long property run (TAVIR_PROPERTY_RUNS) takes longer still.
      testTimeout: process.env.TAVIR_PROPERTY_RUNS ? 600_000 : 20_000,
    },
  };
});
