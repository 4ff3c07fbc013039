import type { HelmetOptions } from 'helmet';
import type { FastifyCorsOptions } from '@fastify/cors';
import type { Settings } from './settings.js';

type Directives = Record<string, string[] | null>;

function publicOrigin(settings: Settings): string[] {
  return settings.publicUrl ? [new URL(settings.publicUrl).origin] : [];
}

/**
 * What the app and the server's pages may load: their own scripts and styles, pictures and media
 * from the server (and data/blob addresses for the board, recordings and saved files), avatars and
 * article pictures from other https sites, supplier pages in frames. Only the app (its own origin
 * and its packaged origins) may frame any of them. `scriptHashes` admit inline scripts by their hash.
 */
export function cspDirectives(settings: Settings, scriptHashes: string[] = []): Directives {
  const server = ["'self'", ...publicOrigin(settings)];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes.map((h) => `'${h}'`)],
    'script-src-attr': ["'none'"],
    // The share pages and the 3D page carry their styles inline, and Vant sets style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...server, 'data:', 'blob:', 'https:'],
    'media-src': [...server, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...server, 'data:', 'blob:'],
    'frame-src': [...server, 'https:', 'http:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'", ...settings.corsOrigins],
    'upgrade-insecure-requests': settings.publicUrl.startsWith('https:') ? [] : null,
  };
}

/** Security headers on every answer. */
export function helmetOptions(settings: Settings): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings) },
    // The packaged app loads the server's pictures and videos from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Share windows (QQ, the phone's browser) are opened from the app.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: settings.publicUrl.startsWith('https:')
      ? { maxAge: 180 * 86_400, includeSubDomains: false }
      : false,
    frameguard: { action: 'sameorigin' },
  };
}

/** The origins that may call the API from another origin: the packaged app's by default. No cookies are involved. */
export function corsOptions(settings: Settings): FastifyCorsOptions {
  return {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    credentials: false,
    maxAge: 600,
    strictPreflight: true,
  };
}
