/*
 * Drives the push manager through a fake platform, which counts device calls and collects crash
 * reports, and a fake context, which records dialogs and answers them at once. Each test sets the
 * device answers, calls init, lets the unawaited work finish and then compares the recordings. The
 * manager is a singleton that remembers its first init, so it is reset together with the platform
 * before every test.
 */
import { resetFakePlatform } from '../../../platform/fake';
import type { KRFakePlatform } from '../../../platform/fake';
import type { KRUserService } from '../../user';
import { KRPushNotificationsManager } from '..';
import type { KRPushContext, KRPushDialogOptions } from '..';

let device: KRFakePlatform;

beforeEach(() => {
  device = resetFakePlatform({ os: 'android', pushToken: 'device-token' });
  // Without this the next test would get the already initialised instance, and its init would
  // neither subscribe nor fetch a token.
  KRPushNotificationsManager.reset();
});

/**
 * init returns before its token work is done. An immediate runs only after the queued promise
 * callbacks, and those they queue in turn, so uploads and error reports have landed by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A context whose dialogs are recorded and closed with the action labelled `press` (the first by default). */
function fakeContext(options: { press?: string; upload?: () => Promise<true> } = {}) {
  const dialogs: KRPushDialogOptions[] = [];
  const savePushToken = jest.fn(options.upload ?? (async () => true as const));
  const context: KRPushContext = {
    userService: () => ({ savePushToken }) as unknown as KRUserService,
    async showDialog(dialog) {
      dialogs.push(dialog);
      // A label that matches nothing also falls back to the first action, which for the invitation
      // is "Agora não", so no permission is requested by accident.
      const action = dialog.actions.find((a) => a.label === options.press) ?? dialog.actions[0];
      action.onPress?.();
    },
  };
  return { context, dialogs, savePushToken };
}

test('every construction returns the same manager', () => {
  expect(new KRPushNotificationsManager()).toBe(new KRPushNotificationsManager());
});

test('repeated init subscribes once, uploads the token once, and shows dialogs on the newest context', async () => {
  const first = fakeContext();
  const second = fakeContext();
  new KRPushNotificationsManager().init(first.context);
  new KRPushNotificationsManager().init(second.context);
  new KRPushNotificationsManager().init(second.context);
  await flush();
  expect(device.calls.pushSubscriptions).toBe(1);
  expect(device.calls.pushTokenRequests).toBe(1);
  // Pools the calls of both contexts: the total must be one upload, whichever context carried it.
  expect(first.savePushToken.mock.calls.concat(second.savePushToken.mock.calls)).toEqual([['device-token']]);

  device.emitPushMessage({ notification: { title: 'Novo pedido', body: 'Pedido 123 chegou' } });
  // A message without a notification part must still open a dialog, with the generic title and
  // empty content.
  device.emitPushMessage({});
  await flush();
  expect(first.dialogs).toEqual([]);
  expect(second.dialogs).toEqual([
    { title: 'Novo pedido', content: 'Pedido 123 chegou', actions: [{ label: 'Ok' }] },
    { title: 'Notificação', content: '', actions: [{ label: 'Ok' }] },
  ]);
});

test.each([
  ['no token', { pushToken: undefined }, []],
  ['a failing token service', { pushTokenError: new Error('sem serviço') }, ['Error: sem serviço']],
])('%s: nothing is uploaded and nothing is shown', async (_name, answers, reported) => {
  // Must precede init, which asks for the token straight away. The explicit undefined overwrites
  // the "device-token" set in beforeEach.
  Object.assign(device.answers, answers);
  const { context, dialogs, savePushToken } = fakeContext();
  new KRPushNotificationsManager().init(context);
  await flush();
  expect(savePushToken).not.toHaveBeenCalled();
  expect(dialogs).toEqual([]);
  expect(device.calls.crashErrors.map((e) => String(e.error))).toEqual(reported);
});

test('a refused token registration reaches only the crash reporter', async () => {
  const { context, dialogs } = fakeContext({ upload: () => Promise.reject(new Error('recusado')) });
  new KRPushNotificationsManager().init(context);
  await flush();
  expect(dialogs).toEqual([]);
  expect(device.calls.crashErrors.map((e) => String(e.error))).toEqual(['Error: recusado']);
});

describe('permission invitation', () => {
  test.each([
    ['ios', true, 'Ativar', 1],
    ['ios', true, 'Agora não', 0],
  ] as const)('on %s while denied, pressing "%s" requests permission %i time(s)', async (os, denied, press, requests) => {
    Object.assign(device.answers, { os, permissionDenied: denied });
    const { context, dialogs } = fakeContext({ press });
    const manager = new KRPushNotificationsManager();
    // requestPermission returns early while no context is held, so init has to come first.
    manager.init(context);
    await manager.requestPermission();
    await flush();
    expect(dialogs).toEqual([
      {
        title: 'Ative as notificações',
        content: 'Ative as notificações push para receber novidades do aplicativo.',
        actions: [{ label: 'Agora não' }, { label: 'Ativar', onPress: expect.any(Function) }],
      },
    ]);
    expect(device.calls.pushPermissionRequests).toBe(requests);
  });

  test.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s with denied=%s nothing is shown', async (os, denied) => {
    // The two rows stop at different checks: android at the system test, despite being denied, and
    // ios at the denied test.
    Object.assign(device.answers, { os, permissionDenied: denied });
    const { context, dialogs } = fakeContext();
    const manager = new KRPushNotificationsManager();
    manager.init(context);
    await manager.requestPermission();
    expect(dialogs).toEqual([]);
    expect(device.calls.pushPermissionRequests).toBe(0);
  });
});
