import { getAnalytics, logAppOpen, logScreenView } from '@react-native-firebase/analytics';
import type { KRAnalytics } from '../types';

export function createFirebaseAnalytics(): KRAnalytics {
  const analytics = getAnalytics();
  return {
    logAppOpen: () => logAppOpen(analytics),
    // Route names are the screens' class names, so both fields carry the same text.
    logScreenView: (screenName) => logScreenView(analytics, { screen_name: screenName, screen_class: screenName }),
  };
}
