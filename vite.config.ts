import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { appBuildDefines } from './build-info.ts';
import { apiProxyTo } from './fake-service/api-proxy.ts';
import { apiBaseUrl } from './src/core/api-base-url.ts';

/** Where the fake service listens for `npm start`; the end-to-end fixtures start their own. */
const fakeServiceUrl = process.env.FAKE_SERVICE_URL ?? 'http://127.0.0.1:4100';

/** The page's Content-Security-Policy, written into the built index.html only (the dev server needs inline scripts). */
function contentSecurityPolicy(apiBase: string): Plugin {
  // A relative base is served by the app's own origin, which 'self' already allows.
  const apiOrigin = URL.canParse(apiBase) ? new URL(apiBase).origin : '';
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // Emotion inserts its style rules at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${apiOrigin ? ` ${apiOrigin}` : ''}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'brisola-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

// `vite build` makes a release; the demo and the end-to-end tests build in the mode "demo",
// which reaches the fake service through the preview server's proxy.
export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // A release refuses, when it is built already, the base URL that it would refuse at start.
  if (command === 'build' && mode === 'production') {
    apiBaseUrl(env.VITE_API_BASE_URL ?? '', 'http://localhost', true);
  }
  const proxy = apiProxyTo(fakeServiceUrl);
  return {
    plugins: [react(), contentSecurityPolicy(env.VITE_API_BASE_URL ?? '')],
    define: appBuildDefines(),
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 700,
      rolldownOptions: {
        output: {
          // Every session opens the shell on the dashboard, so their code comes as two chunks
          // (with the parts they share with the rest of the app) instead of some forty small
          // ones in waves of six connections. The first screen's modules stay where they are.
          codeSplitting: {
            groups: [
              { name: 'index', tags: ['$initial'], priority: 3 },
              { name: 'shell', test: /src[\\/]features[\\/]shell[\\/]/, priority: 2 },
              { name: 'dashboard', test: /src[\\/]features[\\/]dashboard[\\/]/, priority: 1 },
            ],
          },
        },
      },
    },
    server: { proxy },
    preview: { proxy },
  };
});
