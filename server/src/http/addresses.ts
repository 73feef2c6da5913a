// Client addresses as one text each. A dual-stack listener ("::") sees an
// IPv4 client as "::ffff:a.b.c.d"; the connection cap, the login limits and
// the trust of a proxy must all take it for "a.b.c.d".

/** The address in one form: IPv4 reached over IPv6 as plain IPv4, IPv6 in lower case. */
export function normalizeAddress(address: string): string {
  const a = address.trim().toLowerCase();
  const dotted = /^(?:0{0,4}:){0,5}:?ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(a);
  if (dotted) return dotted[1];
  // The same in hexadecimal groups: ::ffff:7f00:1
  const hex = /^(?:0{0,4}:){0,5}:?ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(a);
  if (hex) {
    const high = parseInt(hex[1], 16);
    const low = parseInt(hex[2], 16);
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return a;
}

/** Whether forwarded headers from this (socket or forwarded) address are believed. */
export function trustedProxies(addresses: readonly string[]): (address: string) => boolean {
  const trusted = new Set(addresses.map(normalizeAddress));
  return (address) => trusted.has(normalizeAddress(address));
}
