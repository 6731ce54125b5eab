import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The page's content-security policy. The local hosts on port 8080 and the
// private ranges serve development servers; the stand-ins in testbed/ run on
// loopback on any port, so the testbed build widens loopback to every port.
function contentSecurityPolicy(testbed: boolean, apiHost: string, webHost: string): string {
  const loopback = testbed
    ? ['http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*']
    : ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080', 'http://localhost:8080', 'ws://localhost:8080'];
  const connect = [
    "'self'",
    `https://${apiHost}`,
    `wss://${apiHost}`,
    `https://${webHost}`,
    ...loopback,
    'http://10.0.2.2:8080',
    'ws://10.0.2.2:8080',
    'http://192.168.0.0/16',
    'ws://192.168.0.0/16',
    'http://10.0.0.0/8',
    'ws://10.0.0.0/8',
  ];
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

export default defineConfig(({ mode }) => {
  const testbed = mode === 'testbed';
  const apiHost = hostOf(process.env.VITE_DEFAULT_API_BASE, 'api.remotezq.example');
  const webHost = hostOf(process.env.VITE_WEBSITE_BASE, 'www.remotezq.example');
  return {
    plugins: [react(), pagePlugin(testbed, contentSecurityPolicy(testbed, apiHost, webHost))],
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
      // The testbed build has no API base of its own: the emulated shell points
      // the app at the origin that serves it (testbed/shell/apiBase.ts).
      // Its web pages come from that origin too.
      ...(testbed ? { 'import.meta.env.VITE_API_BASE': JSON.stringify(''), 'import.meta.env.VITE_WEBSITE_BASE': JSON.stringify('/') } : {}),
      // The testbed build carries the session's development hook unless the environment turns it off.
      ...(testbed ? { 'import.meta.env.VITE_SESSION_DEV_HOOK': JSON.stringify(process.env.VITE_SESSION_DEV_HOOK ?? 'true') } : {}),
    },
    build: {
      outDir: testbed ? 'dist-testbed' : 'dist',
      emptyOutDir: true,
      sourcemap: testbed,
    },
    server: { host: '127.0.0.1' },
  };
});
