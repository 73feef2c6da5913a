// The phone implementation over stand-ins for the native libraries (they cannot load outside a phone).
import type { KRPlatform } from '../types';

const mockCalls: unknown[][] = [];
const mockRecord =
  (name: string, result?: unknown) =>
  (...args: unknown[]) => {
    mockCalls.push([name, ...args.filter((a) => a !== 'app' && a !== 'crashlytics' && a !== 'analytics' && a !== 'messaging')]);
    return Promise.resolve(result);
  };
let mockPermission = 0;
let mockMessageListener: ((message: unknown) => void) | undefined;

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
    mockMessageListener = listener;
    return () => undefined;
  },
}));
jest.mock('@react-native-async-storage/async-storage', () => ({ __esModule: true, default: { getItem: mockRecord('AsyncStorage.getItem', 'camera') } }));
jest.mock('expo-secure-store', () => ({ getItemAsync: mockRecord('SecureStore.getItemAsync', '{}'), setItemAsync: mockRecord('SecureStore.setItemAsync') }));
jest.mock('expo-haptics', () => ({ ImpactFeedbackStyle: { Heavy: 'heavy' }, impactAsync: mockRecord('impactAsync') }));
jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: mockRecord('activateKeepAwakeAsync'), deactivateKeepAwake: mockRecord('deactivateKeepAwake') }));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '2.3.0', nativeBuildVersion: '57', applicationId: 'br.com.korvan.coletor' }));
jest.mock('react-native', () => ({
  Platform: { OS: 'ios' },
  Linking: { canOpenURL: mockRecord('canOpenURL', true), openURL: mockRecord('openURL') },
}));

// Required lazily, once the stand-ins above exist.
function createPlatform(): KRPlatform {
  return (require('../impl/nativePlatform') as typeof import('../impl/nativePlatform')).createPlatform();
}

beforeEach(() => {
  mockCalls.length = 0;
});

test('each capability reaches its library', async () => {
  const phone = createPlatform();
  await phone.crashReporter.setCollectionEnabled(true);
  phone.crashReporter.recordFrameworkError('bad render', '\n in KRBuyCell');
  phone.crashReporter.log('breadcrumb');
  await phone.analytics.logAppOpen();
  await phone.analytics.logScreenView('KRProfileWidget');
  await phone.push.requestPermission();
  await phone.links.canOpen('waze://?ll=1,2');
  await phone.links.open('tel://119');
  await phone.haptics.heavyImpact();
  await phone.keyValue.getItem('barcode_input');
  await phone.secureStore.getItem('kr.cookies.x_443');
  expect(mockCalls).toEqual([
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
    ['AsyncStorage.getItem', 'barcode_input'],
    ['SecureStore.getItemAsync', 'kr.cookies.x_443'],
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
  mockPermission = -1;
  expect(await phone.push.isNotificationPermissionDenied()).toBe(false);

  const received = jest.fn();
  phone.push.onForegroundMessage(received);
  mockMessageListener?.({ notification: { title: 'Oi', body: null }, data: { x: '1' } });
  mockMessageListener?.({ data: {} });
  expect(received.mock.calls).toEqual([[{ notification: { title: 'Oi', body: undefined } }], [{ notification: undefined }]]);
});
