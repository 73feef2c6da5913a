// The session lives in a cookie; phones keep it in our own jar, one per host and port.

export type KRCookieJar = Map<string, string>;

// Attributes that ride along in "set-cookie" and are not cookies. Expiry is not
// kept: a cookie lives until the backend replaces it.
const ATTRIBUTES = new Set(['samesite', 'path', 'domain', 'max-age', 'expires', 'secure', 'httponly']);

/** Name/value pairs of one "set-cookie" value, attributes dropped, values split at their first "=". */
export function parseSetCookie(value: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const raw of value.split(';')) {
    const piece = raw.trim();
    const eq = piece.indexOf('=');
    if (eq <= 0) continue;
    const name = piece.slice(0, eq);
    if (ATTRIBUTES.has(name.toLowerCase())) continue;
    pairs.push([name, piece.slice(eq + 1)]);
  }
  return pairs;
}

/**
 * Runtimes without Headers.getSetCookie() join several "set-cookie" headers
 * with ", ". Split only where a new "name=" follows, so the comma inside an
 * Expires date ("Wed, 21 Oct 2015 ...") stays put.
 */
export function splitJoinedSetCookie(header: string): string[] {
  return header
    .split(/,\s*(?=[^;,=\s]+=)/)
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}

export function cookieHeader(jar: KRCookieJar): string {
  return [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
}

/** Host (lower-cased) and port of an absolute URL; 443 for https and 80 for http when none is given. */
export function hostAndPort(url: string): { host: string; port: string } {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?/i.exec(url);
  if (!match) throw new Error(`Endereço inválido: ${url}`);
  const scheme = match[1].toLowerCase();
  const port = match[3] || (scheme === 'https' ? '443' : '80');
  return { host: match[2].toLowerCase(), port };
}

/** Storage key of the jar for a URL's server (secure-store keys allow only [A-Za-z0-9._-]). */
export function jarKey(url: string): string {
  const { host, port } = hostAndPort(url);
  return `kr.cookies.${host}_${port}`.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** A stored jar; anything unreadable counts as empty. */
export function decodeJar(stored: string | null): KRCookieJar {
  const jar: KRCookieJar = new Map();
  if (!stored) return jar;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return jar;
    for (const [name, value] of Object.entries(parsed)) {
      if (typeof value === 'string') jar.set(name, value);
    }
  } catch {
    // Corrupt text: start over with an empty jar.
  }
  return jar;
}

export function encodeJar(jar: KRCookieJar): string {
  return JSON.stringify(Object.fromEntries(jar));
}
