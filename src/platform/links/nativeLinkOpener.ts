import { Linking } from 'react-native';
import type { KRLinkOpener } from '../types';

// iOS answers canOpenURL only for schemes listed in LSApplicationQueriesSchemes,
// Android 11+ only for intents declared in <queries> (app config).
export const nativeLinkOpener: KRLinkOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
