import type { ProxyOptions } from 'vite';

/** The app calls the service under "/api" on its own origin; the preview server passes that on. */
export function apiProxyTo(target: string): Record<string, ProxyOptions> {
  return {
    '/api': { target, changeOrigin: true, rewrite: (path: string) => path.replace(/^\/api/, '') },
  };
}
