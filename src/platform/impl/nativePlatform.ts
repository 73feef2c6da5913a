// Phones: Firebase services, persisted storage and the installed package's information.
import type { KRPlatform } from '../types';
import { createFirebaseAnalytics } from '../analytics/firebaseAnalytics';
import { createNativeAppInfo } from '../app-info/nativeAppInfo';
import { createFirebaseCrashReporter } from '../crash/firebaseCrashReporter';
import { nativeHaptics } from '../haptics/nativeHaptics';
import { nativeLinkOpener } from '../links/nativeLinkOpener';
import { createFirebasePushMessaging } from '../push/firebasePushMessaging';
import { asyncStorageStore } from '../storage/asyncStorageStore';
import { secureStoreStore } from '../storage/secureStoreStore';
import { createAudioSounds } from '../sounds/audioSounds';
import { expoScreenAwake } from '../screen-awake/expoScreenAwake';
import { createNetInfoConnectivity } from '../connectivity/netInfoConnectivity';
import { nativePhotoCamera } from '../photo/nativePhotoCamera';
import { fileBlobStore } from '../blobs/fileBlobStore';
import { createProcessLocks } from '../locks/processLocks';

/**
 * Assembles the phone's capabilities into one plain object. platform() in src/platform/index.ts
 * calls this on first use and keeps the result, so that first use is also when both tone players
 * are created. Entries made by a create function are new on each call, while the imported objects
 * are shared between calls.
 */
export function createPlatform(): KRPlatform {
  // The cookie flag goes with secureStore: at false the app keeps its own cookie jar. Locks hold
  // only among users of this same object, since their queue is made per call.
  return {
    crashReporter: createFirebaseCrashReporter(),
    analytics: createFirebaseAnalytics(),
    push: createFirebasePushMessaging(),
    keyValue: asyncStorageStore,
    secureStore: secureStoreStore,
    appInfo: createNativeAppInfo(),
    links: nativeLinkOpener,
    screenAwake: expoScreenAwake,
    connectivity: createNetInfoConnectivity(),
    haptics: nativeHaptics,
    photoCamera: nativePhotoCamera,
    blobs: fileBlobStore,
    locks: createProcessLocks(),
    sounds: createAudioSounds(),
    browserKeepsCookies: false,
  };
}
