/*
 * Exercises the in-memory fake, the plain Node and browser platforms, and the online state they
 * report. The fake is reached through the current platform, while the Node and browser platforms
 * are built directly by their factories, with hand-made windows, pages and loaders standing in for
 * a real browser. Two things are shared between tests: the list of played sounds, and the current
 * platform, which is replaced after each test. Browser sound tests fire captured listeners by
 * hand, then let a zero timeout pass so that pending promises settle before the next check.
 */
import { platform, setPlatform } from '..';
import { ERROR_PATTERN_MS, SUCCESS_PATTERN_MS, browserHaptics } from '../haptics/browserHaptics';
import { createFakePlatform, fakePlatform, resetFakePlatform } from '../fake';
// The implementations themselves: the createPlatform seam is mapped to the fake in tests.
import { createPlatform as createNodePlatform } from '../impl/nodePlatform';
import { createPlatform as createWebPlatform } from '../impl/webPlatform';
import { createBrowserConnectivity } from '../connectivity/browserConnectivity';
import { SOUNDS_AFTER_INPUT_MS, createBrowserSounds } from '../sounds/browserSounds';

// The browser's libraries cannot load in plain Node; stand-ins that only record.
const mockPlayed: unknown[] = [];
jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: async () => undefined, deactivateKeepAwake: async () => undefined }));
// Each sound file becomes a plain number, so a test can tell from mockPlayed which tone was
// played.
jest.mock('../../../assets/sounds/read-success.wav', () => 101);
jest.mock('../../../assets/sounds/read-error.wav', () => 102);
// Jest hoists these mocks above the imports and lets a factory use an outer variable only when its
// name starts with "mock", so mockPlayed must keep that prefix. It is read when play runs, by
// which time it has been initialised.
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: number) => ({
    seekTo: async () => undefined,
    play: () => void mockPlayed.push(source),
  }),
}));

// The browser build takes the wake lock from the Expo library, which ships untranspiled sources.
jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: () => Promise.resolve(), deactivateKeepAwake: () => Promise.resolve() }));

// Tests install their own platforms, one of them not a fake at all, so a new fake with default
// answers goes in before the next test.
afterEach(() => {
  resetFakePlatform();
});

describe('fake', () => {
  test('records what it is told and answers what the test set', async () => {
    const fake = resetFakePlatform({ os: 'ios', pushToken: 't1', canOpen: (url) => url.startsWith('tel:') });
    expect(platform()).toBe(fake);
    const { crashReporter, analytics, links, haptics, push, appInfo } = platform();
    await crashReporter.setCollectionEnabled(true);
    crashReporter.recordError(new Error('boom'), 'stack');
    crashReporter.recordFrameworkError('render', 'in KRBuyCell');
    crashReporter.log('abriu pedido');
    await analytics.logAppOpen();
    await analytics.logScreenView('KRProfileWidget');
    expect([await links.canOpen('tel://119'), await links.canOpen('waze://?ll=1,2')]).toEqual([true, false]);
    await links.open('tel://119');
    await haptics.heavyImpact();
    await push.requestPermission();
    // Answers are read at call time, so a change made after the platform was created and
    // destructured still shows up in getBuildNumber.
    fake.answers.buildNumber = '77';
    expect([appInfo.os, await appInfo.getBuildNumber(), await push.getToken()]).toEqual(['ios', '77', 't1']);
    // No cookie answer was set, so the value follows the system: only 'web' would make it true,
    // and this fake is 'ios'.
    expect(fake.browserKeepsCookies).toBe(false);
    // toMatchObject checks just the listed records, so a new kind of record in the fake does not
    // break this test.
    expect(fake.calls).toMatchObject({
      crashCollection: [true],
      crashErrors: [{ error: new Error('boom'), stack: 'stack' }],
      frameworkErrors: [{ error: 'render', componentStack: 'in KRBuyCell' }],
      crashLogs: ['abriu pedido'],
      analytics: [{ name: 'app_open' }, { name: 'screen_view', screenName: 'KRProfileWidget' }],
      canOpenChecks: ['tel://119', 'waze://?ll=1,2'],
      openedLinks: ['tel://119'],
      haptics: 1,
      pushPermissionRequests: 1,
      pushTokenRequests: 1,
    });
  });

  test('push messages reach current subscribers only', () => {
    const fake = fakePlatform();
    const first = jest.fn();
    const second = jest.fn();
    const stop = fake.push.onForegroundMessage(first);
    fake.push.onForegroundMessage(second);
    stop();
    fake.emitPushMessage({ notification: { title: 'Oi' } });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ notification: { title: 'Oi' } });
    // The first number counts subscriptions ever made, the second those still active, so stopping
    // one of two gives 2 and 1.
    expect([fake.calls.pushSubscriptions, fake.activePushListeners]).toEqual([2, 1]);
  });

  test('fakePlatform() refuses a platform that is not the fake', () => {
    // Dropping the isFake marker leaves a complete platform that fails the only check
    // fakePlatform() makes.
    const { isFake: _dropped, ...real } = createFakePlatform();
    setPlatform(real);
    expect(() => fakePlatform()).toThrow('The current platform is not the fake');
  });
});

describe('plain Node and browser', () => {
  test('plain Node keeps everything in memory and opens nothing', async () => {
    const node = createNodePlatform();
    await node.keyValue.setItem('barcode_input', 'reader');
    // The two stores are separate: a key written to keyValue reads as null from secureStore.
    expect([await node.keyValue.getItem('barcode_input'), await node.secureStore.getItem('barcode_input')]).toEqual(['reader', null]);
    expect([node.appInfo.os, node.browserKeepsCookies, await node.links.canOpen('https://k.br'), await node.push.getToken()]).toEqual([
      'other',
      false,
      false,
      undefined,
    ]);
  });

  // The version, build and package values repeat those in KR_WEB_APP_INFO, so a change there has
  // to be made here too.
  test('the browser keeps cookies and reports its build constants', async () => {
    const web = createWebPlatform();
    expect([
      web.browserKeepsCookies,
      web.appInfo.os,
      await web.appInfo.getVersionName(),
      await web.appInfo.getBuildNumber(),
      await web.appInfo.getPackageId(),
      await web.push.getToken(),
      await web.push.isNotificationPermissionDenied(),
    ]).toEqual([true, 'web', '1.0.0', '1', 'br.com.korvan.coletor', undefined, false]);
  });

  test.each([
    ['https://wa.me/5511999999999?text=Ol%C3%A1', true],
    ['http://localhost:8080', true],
    ['tel://11999999999', false],
    ['waze://?ll=-23.5,-46.6', false],
    ['whatsapp://send?phone=55', false],
  ])('in the browser %s is openable: %s', async (url, openable) => {
    expect(await createWebPlatform().links.canOpen(url)).toBe(openable);
  });

  test('the browser opens links in a new tab without handing over the opener', async () => {
    const open = jest.fn();
    const global = globalThis as { window?: unknown };
    // A temporary global window receives the call; the finally block removes it even if opening
    // throws, so later tests do not find it.
    global.window = { open };
    try {
      await createWebPlatform().links.open('https://wa.me/55');
    } finally {
      delete global.window;
    }
    expect(open).toHaveBeenCalledWith('https://wa.me/55', '_blank', 'noopener');
  });

  test('the browser plays each tone and vibrates a distinct pattern for good and bad reads', async () => {
    const web = createWebPlatform();
    // The list is emptied in place because the audio mock pushes into this same array.
    mockPlayed.length = 0;
    // No page here, so the player loads at once rather than at the first input.
    await new Promise((resolve) => setTimeout(resolve, 0));
    web.sounds.playSuccess();
    web.sounds.playError();
    expect(mockPlayed).toEqual([101, 102]);

    const vibrate = jest.fn();
    const global = globalThis as { navigator?: unknown };
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { vibrate }, configurable: true });
    try {
      await browserHaptics.notifySuccess();
      await browserHaptics.notifyError();
    } finally {
      if (saved) Object.defineProperty(globalThis, 'navigator', saved);
      else delete global.navigator;
    }
    // Comparing the full call list proves there was one vibration per read, in order, each with
    // the pattern as its only argument.
    expect(vibrate.mock.calls).toEqual([[SUCCESS_PATTERN_MS], [ERROR_PATTERN_MS]]);
  });

  test('the browser fetches the tones at the first touch or key press, and again at the next one if that failed', async () => {
    // Keyed by event name, so the map's size shows how many kinds of input are still being
    // listened for.
    const listeners = new Map<string, () => void>();
    const page = {
      addEventListener: (event: string, listener: () => void) => void listeners.set(event, listener),
      removeEventListener: (event: string) => void listeners.delete(event),
    };
    const played: string[] = [];
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ playSuccess: () => played.push('success'), playError: () => played.push('error') });
    // The third argument schedules the load; running it at once leaves the input as the only thing
    // to wait for.
    const sounds = createBrowserSounds(load, page as unknown as Document, (run) => run());
    // A zero timeout fires after the queued promise callbacks, so the load's success or failure
    // has been handled by then.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

    sounds.playSuccess();
    expect(load).not.toHaveBeenCalled();
    listeners.get('pointerdown')?.();
    // One input removes both listeners, so a second touch during the load cannot start another.
    expect(listeners.size).toBe(0);
    await flush();
    sounds.playError();
    expect(played).toEqual([]);

    // This has an effect only if the failed load registered the listeners again; otherwise the
    // optional call does nothing and the count of two loads below fails.
    listeners.get('keydown')?.();
    await flush();
    sounds.playError();
    expect(load).toHaveBeenCalledTimes(2);
    // The tones asked for before a player was ready were dropped, not queued: of three requests
    // only the last is heard.
    expect(played).toEqual(['error']);
    expect(listeners.size).toBe(0);
  });

  test('by default the tones are asked for a moment after the first input, not in the page it opens', () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const listeners = new Map<string, () => void>();
      const page = {
        addEventListener: (event: string, listener: () => void) => void listeners.set(event, listener),
        removeEventListener: (event: string) => void listeners.delete(event),
      };
      // A promise that never settles keeps the test to the moment of the request, with no success
      // or failure handling after it.
      const load = jest.fn(() => new Promise<never>(() => undefined));
      createBrowserSounds(load, page as unknown as Document);
      listeners.get('pointerdown')?.();
      // One millisecond short of the delay nothing may be loaded; the next millisecond completes
      // it.
      jest.advanceTimersByTime(SOUNDS_AFTER_INPUT_MS - 1);
      expect(load).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      // Other tests wait on real timeouts and would hang if the fake clock stayed installed.
      jest.useRealTimers();
    }
  });

  test('the browser fetches the tones once the page is idle after that input, not inside its handler', async () => {
    const listeners = new Map<string, () => void>();
    const page = {
      addEventListener: (event: string, listener: () => void) => void listeners.set(event, listener),
      removeEventListener: (event: string) => void listeners.delete(event),
    };
    const played: string[] = [];
    const load = jest.fn().mockResolvedValue({ playSuccess: () => played.push('success'), playError: () => played.push('error') });
    // Scheduled work is collected here and not run, so the test decides when the page becomes
    // idle.
    const idle: (() => void)[] = [];
    const sounds = createBrowserSounds(load, page as unknown as Document, (run) => void idle.push(run));

    listeners.get('pointerdown')?.();
    expect(load).not.toHaveBeenCalled();
    expect(listeners.size).toBe(0);
    expect(idle).toHaveLength(1);
    idle[0]();
    await new Promise((resolve) => setTimeout(resolve, 0));
    sounds.playSuccess();
    expect(load).toHaveBeenCalledTimes(1);
    expect(played).toEqual(['success']);
  });

  test('browser storage without localStorage still works for the page\'s life', async () => {
    const store = createWebPlatform().keyValue;
    await store.setItem('barcode_input', 'camera');
    expect(await store.getItem('barcode_input')).toBe('camera');
    await store.removeItem('barcode_input');
    expect(await store.getItem('barcode_input')).toBeNull();
  });
});

describe('online state', () => {
  // A minimal window: it keeps listeners by event type, and fire calls them in the order they were
  // added, or does nothing when there are none.
  function browserWindow(onLine: boolean | undefined) {
    const handlers: Record<string, (() => void)[]> = {};
    return {
      navigator: { onLine },
      addEventListener: (type: string, listener: () => void) => (handlers[type] ??= []).push(listener),
      fire: (type: 'online' | 'offline') => handlers[type]?.forEach((listener) => listener()),
    };
  }

  // Only an explicit false means offline, so an undefined onLine starts as online.
  test.each([
    [true, true],
    [false, false],
    [undefined, true],
  ])('the browser starts from navigator.onLine (%s)', (onLine, online) => {
    expect(createBrowserConnectivity(browserWindow(onLine)).isOnline()).toBe(online);
  });

  test('the browser follows its online and offline events; an unsubscribed listener hears nothing', () => {
    const page = browserWindow(true);
    const connectivity = createBrowserConnectivity(page);
    const first: boolean[] = [];
    const second: boolean[] = [];
    const stop = connectivity.onChange((online) => first.push(online));
    connectivity.onChange((online) => second.push(online));
    page.fire('offline');
    // The repeated event changes nothing and is not passed on, hence a single false in each list.
    page.fire('offline');
    stop();
    page.fire('online');
    expect([first, second, connectivity.isOnline()]).toEqual([[false], [false, true], true]);
  });

  test('plain Node and a page without navigator are always online', () => {
    // An explicit undefined still selects the default parameter, so the browser version reads
    // globalThis here.
    expect([createNodePlatform().connectivity.isOnline(), createBrowserConnectivity(undefined).isOnline()]).toEqual([true, true]);
  });

  test('the fake goes offline and back when told, telling subscribers of changes only', () => {
    const fake = resetFakePlatform({ online: false });
    const heard: boolean[] = [];
    fake.connectivity.onChange((online) => heard.push(online));
    // The fake already starts offline, so this call is silent and only the later true is heard.
    fake.setOnline(false);
    fake.setOnline(true);
    expect([heard, fake.connectivity.isOnline()]).toEqual([[true], true]);
  });
});
