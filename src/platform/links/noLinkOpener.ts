import type { KRLinkOpener } from '../types';

/** Plain Node has nothing to open links with. */
export const noLinkOpener: KRLinkOpener = {
  canOpen: async () => false,
  open: async () => {},
};
