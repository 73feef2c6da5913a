import type { KRLinkOpener } from '../types';

/**
 * A page cannot ask whether an app scheme (tel:, waze:, whatsapp:) has a
 * handler, and opening one without a handler fails silently; only web links
 * are reported as openable, so screens offer their fallback for the rest.
 */
export function isWebLink(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

export const browserLinkOpener: KRLinkOpener = {
  canOpen: async (url) => isWebLink(url),
  open: async (url) => {
    if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
  },
};
