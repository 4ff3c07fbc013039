import type { ProxyOptions } from 'vite';

/** The API the dev servers pass the server's paths on to (`npm run dev` names it). */
export const devServer = process.env.QUORVEL_DEV_SERVER ?? 'http://localhost:1888';

/**
 * The dev servers' passing of the server's paths: they stand in for the server's own pages, so their calls reach
 * the API as from its own origin and host, which it takes (it refuses other sites' pages).
 */
export function devProxy(paths: readonly string[]): Record<string, ProxyOptions> {
  const options: ProxyOptions = { target: devServer, changeOrigin: true, headers: { origin: devServer } };
  return Object.fromEntries(paths.map((p) => [p, options]));
}
