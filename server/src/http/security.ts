import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
// The library behind @fastify/helmet, called once here rather than for every request.
import helmet from 'helmet';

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

/** The headers helmet's middleware sets with these options: they depend on nothing of the request. */
function helmetHeaders(options: Parameters<typeof helmet>[0]): [string, string][] {
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: unknown) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return [...headers];
}

/**
 * Security headers on every answer, pages and API alike. The policy fits the
 * web export: its own scripts only (no inline ones), the barcode decoder's
 * WebAssembly, the style elements react-native-web writes, pictures from the
 * asset origin, fonts and sounds from this origin. Made once: building them
 * per request cost a busy instance about a twentieth of its time.
 */
export async function registerSecurityHeaders(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  const { api, asset } = exportOrigins(webRoot);
  const self = "'self'";
  const headers = helmetHeaders({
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
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
