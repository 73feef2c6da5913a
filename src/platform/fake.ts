// In-memory platform for tests: records everything it is told and answers
// what the test sets. Jest maps ./impl/createPlatform to this file, so
// platform() is a fake in every test.
import type { KROperatingSystem, KRPhoto, KRPlatform, KRPushMessage } from './types';
import { platform, setPlatform } from './index';
import { KRMemoryStore } from './storage/memoryStore';
import { KRMemoryBlobStore } from './blobs/memoryBlobStore';
import { createProcessLocks } from './locks/processLocks';
import { createConnectivityState } from './connectivity/connectivityState';

export interface KRFakeAnswers {
  os: KROperatingSystem;
  versionName: string;
  buildNumber: string;
  /** When set, getBuildNumber rejects with it. */
  buildNumberError?: unknown;
  packageId: string;
  pushToken?: string;
  /** When set, getToken rejects with it. */
  pushTokenError?: unknown;
  permissionDenied: boolean;
  canOpen: boolean | ((url: string) => boolean);
  browserKeepsCookies?: boolean;
  /** The connectivity the fake starts with; change it with setOnline. */
  online: boolean;
  /** What the camera answers: a photo, null (closed without one) or an error to reject with. */
  photo: KRPhoto | null | { error: unknown };
}

/** A small photo as the camera hands it over. */
export const FAKE_PHOTO: KRPhoto = { base64: '/9j/4AAQSkZJRgABAQ==', width: 1280, height: 960, uri: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==' };

export type KRFakePlatformOptions = Partial<KRFakeAnswers>;

export type KRFakeAnalyticsEvent = { name: 'app_open' } | { name: 'screen_view'; screenName: string };

export interface KRFakeCalls {
  crashCollection: boolean[];
  crashErrors: { error: unknown; stack?: string }[];
  frameworkErrors: { error: unknown; componentStack?: string }[];
  crashLogs: string[];
  analytics: KRFakeAnalyticsEvent[];
  canOpenChecks: string[];
  openedLinks: string[];
  /** Heavy impacts. */
  haptics: number;
  /** Notification feedback, in order. */
  hapticNotifications: ('success' | 'error')[];
  /** Tones played, in order. */
  sounds: ('success' | 'error')[];
  /** Tags currently keeping the screen awake. */
  screenAwake: string[];
  pushTokenRequests: number;
  pushPermissionRequests: number;
  /** Every subscription ever made to foreground messages. */
  pushSubscriptions: number;
  /** Photos asked of the camera. */
  photosTaken: number;
}

export interface KRFakePlatform extends KRPlatform {
  readonly isFake: true;
  /** Change these at any time; the next call answers with the new value. */
  readonly answers: KRFakeAnswers;
  readonly calls: KRFakeCalls;
  readonly keyValue: KRMemoryStore;
  readonly secureStore: KRMemoryStore;
  readonly blobs: KRMemoryBlobStore;
  /** Subscriptions not yet cancelled. */
  readonly activePushListeners: number;
  /** Delivers a foreground message to every current subscriber. */
  emitPushMessage(message: KRPushMessage): void;
  /** Goes offline or back online; subscribers hear it when it is a change. */
  setOnline(online: boolean): void;
}

export function createFakePlatform(options: KRFakePlatformOptions = {}): KRFakePlatform {
  const answers: KRFakeAnswers = {
    os: 'android',
    versionName: '1.0.0',
    buildNumber: '1',
    packageId: 'br.com.korvan.coletor',
    permissionDenied: false,
    canOpen: true,
    online: true,
    photo: FAKE_PHOTO,
    ...options,
  };
  const calls: KRFakeCalls = {
    crashCollection: [],
    crashErrors: [],
    frameworkErrors: [],
    crashLogs: [],
    analytics: [],
    canOpenChecks: [],
    openedLinks: [],
    haptics: 0,
    hapticNotifications: [],
    sounds: [],
    screenAwake: [],
    pushTokenRequests: 0,
    pushPermissionRequests: 0,
    pushSubscriptions: 0,
    photosTaken: 0,
  };
  const pushListeners = new Set<(message: KRPushMessage) => void>();
  const connectivity = createConnectivityState(answers.online);

  return {
    isFake: true,
    answers,
    calls,
    crashReporter: {
      async setCollectionEnabled(enabled) {
        calls.crashCollection.push(enabled);
      },
      recordFrameworkError(error, componentStack) {
        calls.frameworkErrors.push({ error, componentStack });
      },
      recordError(error, stack) {
        calls.crashErrors.push({ error, stack });
      },
      log(message) {
        calls.crashLogs.push(message);
      },
    },
    analytics: {
      async logAppOpen() {
        calls.analytics.push({ name: 'app_open' });
      },
      async logScreenView(screenName) {
        calls.analytics.push({ name: 'screen_view', screenName });
      },
    },
    push: {
      async getToken() {
        calls.pushTokenRequests += 1;
        if (answers.pushTokenError !== undefined) throw answers.pushTokenError;
        return answers.pushToken;
      },
      onForegroundMessage(listener) {
        calls.pushSubscriptions += 1;
        // A wrapper per subscription, so subscribing the same function twice counts twice.
        const entry = (message: KRPushMessage) => listener(message);
        pushListeners.add(entry);
        return () => {
          pushListeners.delete(entry);
        };
      },
      async requestPermission() {
        calls.pushPermissionRequests += 1;
      },
      async isNotificationPermissionDenied() {
        return answers.permissionDenied;
      },
    },
    keyValue: new KRMemoryStore(),
    secureStore: new KRMemoryStore(),
    appInfo: {
      get os() {
        return answers.os;
      },
      getVersionName: async () => answers.versionName,
      getBuildNumber: async () => {
        if (answers.buildNumberError !== undefined) throw answers.buildNumberError;
        return answers.buildNumber;
      },
      getPackageId: async () => answers.packageId,
    },
    links: {
      async canOpen(url) {
        calls.canOpenChecks.push(url);
        return typeof answers.canOpen === 'function' ? answers.canOpen(url) : answers.canOpen;
      },
      async open(url) {
        calls.openedLinks.push(url);
      },
    },
    haptics: {
      async heavyImpact() {
        calls.haptics += 1;
      },
      async notifySuccess() {
        calls.hapticNotifications.push('success');
      },
      async notifyError() {
        calls.hapticNotifications.push('error');
      },
    },
    sounds: {
      playSuccess() {
        calls.sounds.push('success');
      },
      playError() {
        calls.sounds.push('error');
      },
    },
    screenAwake: {
      async activate(tag) {
        if (!calls.screenAwake.includes(tag)) calls.screenAwake.push(tag);
      },
      async deactivate(tag) {
        calls.screenAwake = calls.screenAwake.filter((t) => t !== tag);
      },
    },
    connectivity: { isOnline: connectivity.isOnline, onChange: connectivity.onChange },
    blobs: new KRMemoryBlobStore(),
    locks: createProcessLocks(),
    photoCamera: {
      async takePhoto() {
        calls.photosTaken += 1;
        const answer = answers.photo;
        if (answer !== null && 'error' in answer) throw answer.error;
        return answer;
      },
    },
    get browserKeepsCookies() {
      return answers.browserKeepsCookies ?? answers.os === 'web';
    },
    get activePushListeners() {
      return pushListeners.size;
    },
    emitPushMessage(message) {
      for (const listener of [...pushListeners]) listener(message);
    },
    setOnline(online) {
      answers.online = online;
      connectivity.set(online);
    },
  };
}

/** What platform() returns when this module stands in for the real one. */
export function createPlatform(): KRPlatform {
  return createFakePlatform();
}

function isFake(value: KRPlatform): value is KRFakePlatform {
  return (value as Partial<KRFakePlatform>).isFake === true;
}

/** The current platform as the fake, with its recorded calls. */
export function fakePlatform(): KRFakePlatform {
  const current = platform();
  if (!isFake(current)) throw new Error('The current platform is not the fake');
  return current;
}

/** Installs a new fake (fresh stores and records) and returns it. */
export function resetFakePlatform(options?: KRFakePlatformOptions): KRFakePlatform {
  const fake = createFakePlatform(options);
  setPlatform(fake);
  return fake;
}
