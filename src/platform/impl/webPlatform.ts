// Browser build: no Firebase. The browser keeps the session cookie itself, so
// the secure store is only a localStorage fallback that the cookie jar never uses.
import type { KRPlatform } from '../types';
import { noopAnalytics } from '../analytics/noopAnalytics';
import { createConstantAppInfo, KR_WEB_APP_INFO } from '../app-info/constantAppInfo';
import { createConsoleCrashReporter } from '../crash/consoleCrashReporter';
import { browserHaptics } from '../haptics/browserHaptics';
import { browserLinkOpener } from '../links/browserLinkOpener';
import { noPushMessaging } from '../push/noPushMessaging';
import { KRLocalStorageStore } from '../storage/localStorageStore';
import { createBrowserSounds } from '../sounds/browserSounds';
import { expoScreenAwake } from '../screen-awake/expoScreenAwake';
import { createBrowserConnectivity } from '../connectivity/browserConnectivity';
import { browserPhotoCamera } from '../photo/browserPhotoCamera';
import { KRIndexedDbBlobStore } from '../blobs/indexedDbBlobStore';
import { createBrowserLocks } from '../locks/browserLocks';

/**
 * Builds the browser's set, in which some parts choose their own fallback: localStorage gives way
 * to memory when refused, and Web Locks to locks within the tab. Creating the set already touches
 * the page, because the sounds start listening for the first touch or key press at this moment.
 */
export function createPlatform(): KRPlatform {
  // Both stores share one localStorage and are told apart by prefix alone. A keyValue key must
  // therefore not begin with "secure.": "secure.a" would become "kr.secure.a", the very entry
  // secureStore uses for "a".
  return {
    crashReporter: createConsoleCrashReporter(),
    analytics: noopAnalytics,
    push: noPushMessaging,
    keyValue: new KRLocalStorageStore('kr.'),
    secureStore: new KRLocalStorageStore('kr.secure.'),
    appInfo: createConstantAppInfo(KR_WEB_APP_INFO),
    links: browserLinkOpener,
    screenAwake: expoScreenAwake,
    connectivity: createBrowserConnectivity(),
    haptics: browserHaptics,
    photoCamera: browserPhotoCamera,
    blobs: new KRIndexedDbBlobStore(),
    locks: createBrowserLocks(),
    sounds: createBrowserSounds(),
    browserKeepsCookies: true,
  };
}
