import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** Origins the served web export was built to reach (recorded beside it by the export), when valid. */
export function exportOrigins(webRoot: string | undefined): { api?: string; asset?: string } {
  if (webRoot === undefined) return {};
  let settings: Record<string, unknown>;
  try {
    settings = JSON.parse(fs.readFileSync(path.join(webRoot, 'build-settings.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
  const origin = (value: unknown) => {
    if (typeof value !== 'string' || value.trim() === '') return undefined;
    try {
      const url = new URL(value);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
    } catch {
      return undefined;
    }
  };
  return { api: origin(settings.EXPO_PUBLIC_API_ORIGIN), asset: origin(settings.EXPO_PUBLIC_ASSET_ORIGIN) };
}

/**
 * Security headers on every answer, pages and API alike. The policy fits the
 * web export: its own scripts only (no inline ones), the barcode decoder's
 * WebAssembly, the style elements react-native-web writes, pictures from the
 * asset origin, fonts and sounds from this origin.
 */
export async function registerSecurityHeaders(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  const { api, asset } = exportOrigins(webRoot);
  const self = "'self'";
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: [self],
        scriptSrc: [self, "'wasm-unsafe-eval'"],
        styleSrc: [self, "'unsafe-inline'"],
        imgSrc: [self, 'data:', 'blob:', ...(asset ? [asset] : [])],
        fontSrc: [self],
        mediaSrc: [self, 'data:', 'blob:'],
        connectSrc: [self, ...(api ? [api] : [])],
        workerSrc: [self, 'blob:'],
        objectSrc: ["'none'"],
        baseUri: [self],
        formAction: [self],
        frameAncestors: ["'none'"],
      },
    },
    // Served over plain HTTP on a store's network too: no upgrade to HTTPS.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
}
