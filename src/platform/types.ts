// One small interface per platform capability. Models and services reach the
// device only through these, so they run unchanged in plain Node and in tests.

export interface KRCrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Errors raised while rendering (error boundaries). */
  recordFrameworkError(error: unknown, componentStack?: string): void;
  /** Uncaught errors and unhandled rejections. */
  recordError(error: unknown, stack?: string): void;
  /** A breadcrumb attached to the next report. Never pass secrets (passwords, cookies). */
  log(message: string): void;
}

export interface KRAnalytics {
  logAppOpen(): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export interface KRPushMessage {
  notification?: { title?: string; body?: string };
}

export interface KRPushMessaging {
  getToken(): Promise<string | undefined>;
  /** Messages received while the app is in the foreground. Returns an unsubscribe. */
  onForegroundMessage(listener: (message: KRPushMessage) => void): () => void;
  /** Asks the system for alert, badge and sound permission. */
  requestPermission(): Promise<void>;
  isNotificationPermissionDenied(): Promise<boolean>;
}

export interface KRKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Stores the value or fails with KRStorageFullError (never keeps it in
   * memory only): for what must not be lost silently. Stores that cannot
   * fill up leave it out.
   */
  setItemOrFail?(key: string, value: string): Promise<void>;
  /** Told when another tab of this browser changed the key. Returns an unsubscribe. */
  onExternalChange?(key: string, listener: () => void): () => void;
}

/** Large texts (photos as base64) kept where they fit: IndexedDB in the browser, files on phones. */
export interface KRBlobStore {
  /** Fails with KRStorageFullError when there is no room for it. */
  put(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

/** Work that one holder at a time may do under a name: in the browser, across every tab of the app. */
export interface KRLocks {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Encrypted storage for secrets (the session cookie jar). */
export interface KRSecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type KROperatingSystem = 'android' | 'ios' | 'web' | 'other';

export interface KRAppInfo {
  readonly os: KROperatingSystem;
  getVersionName(): Promise<string>;
  getBuildNumber(): Promise<string>;
  /** Application id on Android, bundle identifier on iOS. */
  getPackageId(): Promise<string>;
}

export interface KRLinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface KRHaptics {
  heavyImpact(): Promise<void>;
  /** Notification feedback of a code read that was used. */
  notifySuccess(): Promise<void>;
  /** Notification feedback of a code read that belongs to nothing here. */
  notifyError(): Promise<void>;
}

/** The read tones; playing never waits for the sound nor fails the caller. */
export interface KRSounds {
  playSuccess(): void;
  playError(): void;
}

/** Keeps the screen on while a tagged holder is active (picking, driving). */
export interface KRScreenAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

/** Whether the device has a working network connection. */
export interface KRConnectivity {
  /** The last state the system reported; online until it reports otherwise. */
  isOnline(): boolean;
  /** Told after every change of the state. Returns an unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** A photo as the app keeps it: JPEG, at most 1280 px on its long side. */
export interface KRPhoto {
  /** The JPEG file, base64 (no "data:" prefix). */
  base64: string;
  width: number;
  height: number;
  /** What an image view shows it from. */
  uri: string;
}

/** Takes a photo with the device's camera (a file or camera chooser in the browser). */
export interface KRPhotoCamera {
  /** Resolves with the photo, or null when the person closed the camera without one. */
  takePhoto(): Promise<KRPhoto | null>;
}

export interface KRPlatform {
  crashReporter: KRCrashReporter;
  analytics: KRAnalytics;
  push: KRPushMessaging;
  keyValue: KRKeyValueStore;
  secureStore: KRSecureStore;
  appInfo: KRAppInfo;
  links: KRLinkOpener;
  haptics: KRHaptics;
  sounds: KRSounds;
  screenAwake: KRScreenAwake;
  connectivity: KRConnectivity;
  photoCamera: KRPhotoCamera;
  blobs: KRBlobStore;
  locks: KRLocks;
  /** Whether HTTP cookies are kept by the runtime (browser) instead of our own jar. */
  readonly browserKeepsCookies: boolean;
}
