import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { routeSizeReport } from './scripts/routeSizes.ts';
import { ROUTER_PRODUCTION_ALIASES, routerTreeShaking } from './scripts/routerBuild.ts';
import { apiConnectSources, readApiBaseSettings, releaseApiBaseProblem, type ApiBaseSettings, type BuildKind } from './src/app/apiBaseRules.ts';

const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '');

/** The most the sign-in page may load, gzip: React's own ~68 kB and at most 17 kB of ours and the router's. */
const SIGN_IN_GOAL_GZIP_BYTES = 85_000;

/** The routes whose loads the build reports; the sign-in page in each language, which loads its own dictionary. */
const REPORTED_ROUTES = [
  { label: 'sign-in "/login"', module: 'src/app/i18n/zh.ts', goalGzipBytes: SIGN_IN_GOAL_GZIP_BYTES },
  { label: 'sign-in in English', module: 'src/app/i18n/en.ts', goalGzipBytes: SIGN_IN_GOAL_GZIP_BYTES },
  { label: 'sign-in in Japanese', module: 'src/app/i18n/ja.ts', goalGzipBytes: SIGN_IN_GOAL_GZIP_BYTES },
  { label: 'Home "/home"', module: 'src/devices/Home.tsx' },
  { label: 'session "/session/:roomId"', module: 'src/session/Session.tsx' },
];

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The page's content-security policy. Its account-server sources come from
// the same API base settings and rules the app picks its base by, so every
// base the app accepts is one the page lets it reach.
function contentSecurityPolicy(testbed: boolean, api: ApiBaseSettings, webHost: string): string {
  const connect = ["'self'", ...apiConnectSources(api), `https://${webHost}`];
  return [
    "default-src 'self'",
    // 'wasm-unsafe-eval' lets the page compile WebAssembly (the sound decoder of the emulated shell).
    `script-src 'self'${testbed ? " 'wasm-unsafe-eval'" : ''}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob: mediastream:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "frame-src 'none'",
    "worker-src 'self' blob:",
  ].join('; ');
}

function hostOf(url: string | undefined, fallback: string): string {
  try {
    return url ? new URL(url).host : fallback;
  } catch {
    return fallback;
  }
}

// In the testbed build (demo and tests) the emulated app shell is loaded
// before the app, standing in for the native shell. The production build
// never references it.
function pagePlugin(testbed: boolean, csp: string): Plugin {
  return {
    name: 'page',
    // 'pre': the shell's script tag must be in the page before Vite collects the entry scripts.
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const withCsp = html.replace('%APP_CSP%', csp);
        if (!testbed) return withCsp;
        return withCsp.replace(
          '<script type="module" src="/src/main.tsx"></script>',
          '<script type="module" src="/testbed/shell/install.ts"></script>\n    <script type="module" src="/src/main.tsx"></script>',
        );
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const testbed = mode === 'testbed';
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const kind: BuildKind = command === 'serve' || mode === 'development' ? 'development' : 'release';
  // The testbed build has no API base of its own: the emulated shell points
  // the app at the origin that serves it (testbed/shell/apiBase.ts), through
  // the stored override.
  const api = testbed ? { ...readApiBaseSettings(env, kind), envBase: '', allowRuntime: true } : readApiBaseSettings(env, kind);
  const problem = kind === 'release' && !testbed ? releaseApiBaseProblem(api) : null;
  if (problem) throw new Error(`[build] ${problem}`);
  const webHost = hostOf(env.VITE_WEBSITE_BASE, 'www.remotezq.example');
  return {
    plugins: [
      routerTreeShaking(),
      react(),
      pagePlugin(testbed, contentSecurityPolicy(testbed, api, webHost)),
      // The testbed build's page also loads the emulated shell and a second entry, the desk page: its loads are not the app's.
      ...(testbed ? [] : [routeSizeReport(REPORTED_ROUTES, root)]),
    ],
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(env.VITE_APP_VERSION ?? pkg.version),
      // The API base settings as resolved here, so the app uses exactly what the policy allows.
      'import.meta.env.VITE_API_BASE': JSON.stringify(api.envBase),
      'import.meta.env.VITE_ALLOW_RUNTIME_API_BASE': JSON.stringify(String(api.allowRuntime)),
      'import.meta.env.VITE_DEFAULT_API_BASE': JSON.stringify(api.defaultBase),
      // The testbed build's web pages come from the origin that serves it.
      ...(testbed ? { 'import.meta.env.VITE_WEBSITE_BASE': JSON.stringify('/') } : {}),
      // The testbed build carries the session's development hook unless the environment turns it off.
      ...(testbed ? { 'import.meta.env.VITE_SESSION_DEV_HOOK': JSON.stringify(process.env.VITE_SESSION_DEV_HOOK ?? 'true') } : {}),
    },
    // The build takes the router's production files; the dev server and the tests its development ones, with their warnings.
    resolve: command === 'build' ? { alias: ROUTER_PRODUCTION_ALIASES } : {},
    build: {
      outDir: testbed ? 'dist-testbed' : 'dist',
      emptyOutDir: true,
      sourcemap: testbed,
      // The testbed build adds the simulated computers' desk page; the production build has the app alone.
      ...(testbed ? { rolldownOptions: { input: { main: `${root}/index.html`, desk: `${root}/testbed/desk/index.html` } } } : {}),
      // No preload lists: a screen's file brings its imports when it loads, and the screens a user goes to
      // next are warmed ahead; the list of every screen's imports weighed 1 kB gzip in the first file.
      modulePreload: false,
    },
    server: { host: '127.0.0.1' },
  };
});
