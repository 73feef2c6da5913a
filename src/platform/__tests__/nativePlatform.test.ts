// The phone implementation over stand-ins for the native libraries (they cannot load outside a phone).
import type { KRPlatform } from '../types';

const mockCalls: unknown[][] = [];
const mockRecord =
  (name: string, result?: unknown) =>
  (...args: unknown[]) => {
    // Drops the service handles that the Firebase functions take as an argument, so log('messaging
    // handle', text) style calls are compared by their payload alone: ['log', 'breadcrumb']. The
    // push happens before the promise is returned, so calls nobody awaits still land in order.
    mockCalls.push([name, ...args.filter((a) => a !== 'app' && a !== 'crashlytics' && a !== 'analytics' && a !== 'messaging')]);
    return Promise.resolve(result);
  };
/**
 * Read when hasPermission is called, so a test can change it after the platform exists. The values
 * are those of AuthorizationStatus below.
 */
let mockPermission = 0;
let mockMessageListener: ((message: unknown) => void) | undefined;
/**
 * Grows by one with each platform created and is not emptied between tests, so the newest
 * platform's listener is the last one.
 */
const mockNetInfoListeners: ((state: unknown) => void)[] = [];

jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => 'crashlytics',
  setCrashlyticsCollectionEnabled: mockRecord('setCrashlyticsCollectionEnabled'),
  recordError: mockRecord('recordError'),
  log: mockRecord('log'),
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => 'analytics',
  logAppOpen: mockRecord('logAppOpen'),
  logScreenView: mockRecord('logScreenView'),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1 },
  getMessaging: () => 'messaging',
  getToken: mockRecord('getToken', 'fcm-token'),
  hasPermission: () => Promise.resolve(mockPermission),
  requestPermission: mockRecord('requestPermission', 1),
  onMessage: (_m: unknown, listener: (message: unknown) => void) => {
    // Keeps the latest listener only; a test calls it directly to deliver a message.
    mockMessageListener = listener;
    return () => undefined;
  },
}));
jest.mock('@react-native-async-storage/async-storage', () => ({ __esModule: true, default: { getItem: mockRecord('AsyncStorage.getItem', 'camera') } }));
jest.mock('expo-secure-store', () => ({ getItemAsync: mockRecord('SecureStore.getItemAsync', '{}'), setItemAsync: mockRecord('SecureStore.setItemAsync') }));
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Error: 'error' },
  impactAsync: mockRecord('impactAsync'),
  notificationAsync: mockRecord('notificationAsync'),
}));
jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: mockRecord('activateKeepAwakeAsync'), deactivateKeepAwake: mockRecord('deactivateKeepAwake') }));
// The sound files become plain numbers, which lets the log tell the success tone (101) from the
// error tone (102).
jest.mock('../../../assets/sounds/read-success.wav', () => 101);
jest.mock('../../../assets/sounds/read-error.wav', () => 102);
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: number) => {
    mockCalls.push(['createAudioPlayer', source]);
    // play logs its source, while seekTo logs only the position, so one tone reads as ['seekTo',
    // 0] then ['play', 101].
    return { seekTo: mockRecord('seekTo', undefined), play: () => void mockCalls.push(['play', source]) };
  },
}));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '2.3.0', nativeBuildVersion: '57', applicationId: 'br.com.korvan.coletor' }));
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { addEventListener: (listener: (state: unknown) => void) => mockNetInfoListeners.push(listener) },
}));
/**
 * The camera's next answer, closed without a photo until a test sets another.
 */
let mockTaken: unknown = { canceled: true, assets: null };
let mockCameraGranted = true;
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: () => Promise.resolve({ granted: mockCameraGranted }),
  launchCameraAsync: (options: unknown) => {
    mockCalls.push(['launchCameraAsync', options]);
    return Promise.resolve(mockTaken);
  },
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      mockCalls.push(['manipulate', uri]);
      // Belongs to one manipulate call, so the size asked for one photo cannot leak into the next.
      let size: { width: number; height: number } | undefined;
      const context = {
        resize(to: { width: number; height: number }) {
          mockCalls.push(['resize', to]);
          size = to;
          return context;
        },
        renderAsync: () =>
          Promise.resolve({
            saveAsync: (options: unknown) => {
              mockCalls.push(['saveAsync', options]);
              // Reports the size given to resize. Without a resize it answers 800 × 600, which is
              // right only for a photo of that size, the one case here that is kept as it is.
              return Promise.resolve({ uri: 'file:///saved.jpg', base64: '/9j/', width: size?.width ?? 800, height: size?.height ?? 600 });
            },
          }),
      };
      return context;
    },
  },
}));
// Files as a map from path to text: where photos waiting to be sent are kept.
const mockFiles = new Map<string, string>();
jest.mock('expo-file-system', () => {
  const path = (parts: unknown[]) => parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class MockFile {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = path(parts);
    }
    get exists() {
      // Presence of the key decides, not its text, so a file just created and still empty exists.
      return mockFiles.has(this.uri);
    }
    create() {
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
    text() {
      return Promise.resolve(mockFiles.get(this.uri) ?? '');
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  class MockDirectory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = path(parts);
    }
    /**
     * Nothing to record: files are keyed by their full path, so a folder need not exist first.
     */
    create() {}
  }
  return { File: MockFile, Directory: MockDirectory, Paths: { document: { uri: 'file:///documents' } } };
});
jest.mock('react-native', () => ({
  Platform: { OS: 'ios' },
  Linking: { canOpenURL: mockRecord('canOpenURL', true), openURL: mockRecord('openURL') },
}));

// Required lazily, once the stand-ins above exist.
function createPlatform(): KRPlatform {
  // The factories call mockRecord as soon as the module loads, so a normal import at the top would
  // run them before that constant has a value. The cast keeps the module's types without loading
  // it.
  return (require('../impl/nativePlatform') as typeof import('../impl/nativePlatform')).createPlatform();
}

beforeEach(() => {
  mockCalls.length = 0;
});

test('a photo waiting to be sent is a file of the documents folder, read back and removed', async () => {
  const phone = createPlatform();
  await phone.blobs.put('outbox.k/1', '/9j/AAAA');
  // The slash in the key is encoded as %2F, so the key stays one file name and does not become a
  // subfolder.
  expect([...mockFiles.keys()]).toEqual(['file:///documents/kr-blobs/outbox.k%2F1']);
  expect(await phone.blobs.get('outbox.k/1')).toBe('/9j/AAAA');
  await phone.blobs.remove('outbox.k/1');
  expect(await phone.blobs.get('outbox.k/1')).toBeNull();
});

test('each capability reaches its library', async () => {
  const phone = createPlatform();
  await phone.crashReporter.setCollectionEnabled(true);
  // One call that leaves two entries: the component stack is logged as a breadcrumb first, then
  // the error is recorded under the name 'FrameworkError'.
  phone.crashReporter.recordFrameworkError('bad render', '\n in KRBuyCell');
  phone.crashReporter.log('breadcrumb');
  await phone.analytics.logAppOpen();
  await phone.analytics.logScreenView('KRProfileWidget');
  await phone.push.requestPermission();
  await phone.links.canOpen('waze://?ll=1,2');
  await phone.links.open('tel://119');
  await phone.haptics.heavyImpact();
  await phone.haptics.notifySuccess();
  await phone.haptics.notifyError();
  phone.sounds.playSuccess();
  phone.sounds.playError();
  await phone.keyValue.getItem('barcode_input');
  await phone.secureStore.getItem('kr.cookies.x_443');
  // Compares the whole log, so an extra, missing or reordered call fails the test.
  expect(mockCalls).toEqual([
    // Both tones are loaded with the platform, before the first read.
    ['createAudioPlayer', 101],
    ['createAudioPlayer', 102],
    ['setCrashlyticsCollectionEnabled', true],
    ['log', 'component stack:\n in KRBuyCell'],
    ['recordError', new Error('bad render'), 'FrameworkError'],
    ['log', 'breadcrumb'],
    ['logAppOpen'],
    ['logScreenView', { screen_name: 'KRProfileWidget', screen_class: 'KRProfileWidget' }],
    ['requestPermission', { alert: true, badge: true, sound: true }],
    ['canOpenURL', 'waze://?ll=1,2'],
    ['openURL', 'tel://119'],
    ['impactAsync', 'heavy'],
    ['notificationAsync', 'success'],
    ['notificationAsync', 'error'],
    ['seekTo', 0],
    ['play', 101],
    ['seekTo', 0],
    ['play', 102],
    ['AsyncStorage.getItem', 'barcode_input'],
    ['SecureStore.getItemAsync', 'kr.cookies.x_443'],
  ]);
});

test('a report of an error with a cause carries the cause as a breadcrumb', () => {
  const phone = createPlatform();
  // Creating the platform has already logged its two audio players; they are cleared so that only
  // the reports remain.
  mockCalls.length = 0;
  const failure = new Error('Sem conexão com o servidor.');
  failure.cause = new TypeError('Network request failed');
  phone.crashReporter.recordError(failure);
  // Without a cause there must be no breadcrumb, only the report itself.
  phone.crashReporter.recordError(new Error('plain'));
  expect(mockCalls).toEqual([
    ['log', 'cause: TypeError: Network request failed'],
    ['recordError', failure],
    ['recordError', new Error('plain')],
  ]);
});

test('app information, token, permission and foreground messages', async () => {
  const phone = createPlatform();
  expect([phone.appInfo.os, await phone.appInfo.getVersionName(), await phone.appInfo.getBuildNumber(), await phone.appInfo.getPackageId()]).toEqual([
    'ios',
    '2.3.0',
    '57',
    'br.com.korvan.coletor',
  ]);
  expect(await phone.push.getToken()).toBe('fcm-token');
  mockPermission = 0;
  expect(await phone.push.isNotificationPermissionDenied()).toBe(true);
  // Not asked yet (-1) is different from denied (0), so it must not count as a refusal.
  mockPermission = -1;
  expect(await phone.push.isNotificationPermissionDenied()).toBe(false);

  const received = jest.fn();
  phone.push.onForegroundMessage(received);
  // The null body must come out as undefined, and the data part is not handed on.
  mockMessageListener?.({ notification: { title: 'Oi', body: null }, data: { x: '1' } });
  mockMessageListener?.({ data: {} });
  expect(received.mock.calls).toEqual([[{ notification: { title: 'Oi', body: undefined } }], [{ notification: undefined }]]);
});

describe('online state', () => {
  test('follows the system: offline without a network or without a way out, unknown counts as online', () => {
    const phone = createPlatform();
    const heard: boolean[] = [];
    phone.connectivity.onChange((online) => heard.push(online));
    const report = mockNetInfoListeners[mockNetInfoListeners.length - 1];
    // Each row holds isConnected, isInternetReachable and the online state expected from them.
    const states: [boolean | null, boolean | null, boolean][] = [
      [true, null, true],
      [false, null, false],
      [true, null, true],
      [true, false, false],
      [null, null, true],
      [true, true, true],
    ];
    // Starting online, the rows give true, false, true, false, true, true. The first and the last
    // repeat the state before them, so listeners hear four changes from six reports.
    const seen = states.map(([isConnected, isInternetReachable]) => {
      report({ type: 'wifi', isConnected, isInternetReachable });
      return phone.connectivity.isOnline();
    });
    expect(seen).toEqual(states.map(([, , online]) => online));
    // Listeners hear changes only.
    expect(heard).toEqual([false, true, false, true]);
  });
});

describe('the proof photo', () => {
  // The longer side is brought down to 1280 and the other follows: 1280 / 4000 = 0.32, and 3000 ×
  // 0.32 = 960. At 800 × 600 both sides already fit, so no resize may be logged.
  test.each([
    { name: 'a 4000 × 3000 photo is scaled to 1280 × 960', width: 4000, height: 3000, resize: [{ width: 1280, height: 960 }], out: [1280, 960] },
    { name: 'a 3000 × 4000 photo to 960 × 1280', width: 3000, height: 4000, resize: [{ width: 960, height: 1280 }], out: [960, 1280] },
    { name: 'a 800 × 600 photo is kept at its size', width: 800, height: 600, resize: [], out: [800, 600] },
  ])('$name, as JPEG', async ({ width, height, resize, out }) => {
    mockTaken = { canceled: false, assets: [{ uri: 'file:///taken.jpg', width, height }] };
    const photo = await createPlatform().photoCamera.takePhoto();
    expect(photo).toEqual({ base64: '/9j/', width: out[0], height: out[1], uri: 'file:///saved.jpg' });
    expect(mockCalls.filter(([name]) => name === 'resize').map(([, to]) => to)).toEqual(resize);
    expect(mockCalls.find(([name]) => name === 'saveAsync')).toEqual(['saveAsync', { format: 'jpeg', compress: 0.7, base64: true }]);
  });

  test('closing the camera gives no photo; a refused permission fails', async () => {
    mockTaken = { canceled: true, assets: null };
    expect(await createPlatform().photoCamera.takePhoto()).toBeNull();
    mockCameraGranted = false;
    await expect(createPlatform().photoCamera.takePhoto()).rejects.toThrow('Camera permission denied');
    // Set back by hand, because beforeEach resets only the call log and a later test would still
    // find the camera refused.
    mockCameraGranted = true;
  });
});
