// Plain Node: no device, everything in memory.
import type { KRPlatform } from '../types';
import { noopAnalytics } from '../analytics/noopAnalytics';
import { createConstantAppInfo } from '../app-info/constantAppInfo';
import { createConsoleCrashReporter } from '../crash/consoleCrashReporter';
import { noHaptics } from '../haptics/browserHaptics';
import { noLinkOpener } from '../links/noLinkOpener';
import { noPushMessaging } from '../push/noPushMessaging';
import { KRMemoryBlobStore } from '../blobs/memoryBlobStore';
import { createProcessLocks } from '../locks/processLocks';
import { KRMemoryStore } from '../storage/memoryStore';
import { noSounds } from '../sounds/noSounds';
import { noScreenAwake } from '../screen-awake/noScreenAwake';
import { alwaysOnline } from '../connectivity/alwaysOnline';
import { noPhotoCamera } from '../photo/noPhotoCamera';

/**
 * Builds a set that needs no device: stored values stay in memory, haptics do nothing, no link
 * counts as openable and a photo request resolves to null. Each call gives new, empty stores, so
 * values last only as long as the set that holds them.
 */
export function createPlatform(): KRPlatform {
  // Two separate stores keep equal keys in keyValue and secureStore apart without a prefix. Both
  // start with infinite room, so setItemOrFail succeeds unless a caller lowers it.
  return {
    crashReporter: createConsoleCrashReporter(),
    analytics: noopAnalytics,
    push: noPushMessaging,
    keyValue: new KRMemoryStore(),
    secureStore: new KRMemoryStore(),
    appInfo: createConstantAppInfo({ os: 'other', versionName: '1.0.0', buildNumber: '1', packageId: 'br.com.korvan.coletor' }),
    links: noLinkOpener,
    screenAwake: noScreenAwake,
    connectivity: alwaysOnline,
    haptics: noHaptics,
    photoCamera: noPhotoCamera,
    blobs: new KRMemoryBlobStore(),
    locks: createProcessLocks(),
    sounds: noSounds,
    browserKeepsCookies: false,
  };
}
