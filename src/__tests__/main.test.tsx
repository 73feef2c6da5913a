/*
 * Mounts the app over a fake platform and a fake backend and checks what a staff member sees: the
 * root for the session, dialogs above it, screen views, push set-up and start-up. Most tests take
 * a session from `startSession` and draw `MyApp` over its container; changes then go in through
 * the user service or the fake platform, and the assertions read the screen and the recorded
 * calls. Fake platform and push manager outlive a single test, so both are reset before each one.
 * The closing tests call `startUp` directly or mount `KRAppRoot` with its crash boundary.
 */
import React, { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { KRBuy } from '../models/buy';
import { KRConnectionError } from '../models/exception';
import { fakePlatform, resetFakePlatform } from '../platform/fake';
import { KRServiceContainer, KRServicesProvider } from '../services/container';
import { provideFeaturesIn } from '../test/features';
import { KRPushNotificationsManager } from '../services/push_notification';
import { createFakeBackend, FAKE_API_ORIGIN, ok, refused } from '../test/fakeBackend';
import { KRRequestService } from '../services/request';
import { KRScreenStateService } from '../services/screen-state';
import { KRUserService } from '../services/user';
import { loadIconFonts } from '../test/render';
import { startSession } from '../test/session';
import { KRPageRoute } from '../util/KRPageRoute';
import type { KRNavigation } from '../util/KRPageRoute';
import { FakeBuyService } from '../test/fakeBuyService';
import { KRAppRoot, MyApp, startUp } from '../main';
import type { KRRootScreens } from '../main';

/**
 * Stands in for both lists: the title tells which root was chosen, and the button pushes a real
 * page, so navigation can be tested without loading any orders.
 */
function OrdersList({ title }: { title: string }) {
  const navigation = useNavigation<KRNavigation>();
  return (
    <>
      <Text>{title}</Text>
      <Pressable onPress={() => void KRPageRoute.push(navigation, 'KRProfileWidget', {})}>
        <Text>Abrir perfil</Text>
      </Pressable>
    </>
  );
}

const roots: KRRootScreens = {
  KRLoginWidget: () => <Text>Tela de login</Text>,
  KRDriverBuysWidget: () => <OrdersList title="Lista do motorista" />,
  KRBuysWidget: () => <OrdersList title="Lista do separador" />,
};

/**
 * The safe area draws no children until it knows its size and insets, and nothing measures them in
 * a test; without these values the tree would stay empty.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The app over the session's services. */
function renderSession(session: Awaited<ReturnType<typeof startSession>>) {
  render(
    <KRServicesProvider container={session.container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <MyApp roots={roots} />
      </SafeAreaProvider>
    </KRServicesProvider>,
  );
  // Handed back so a test can go on scripting the same backend and user service that the drawn
  // tree listens to.
  return session;
}

/**
 * The session is awaited before the first draw, so callers can look for the root at once; without
 * a user the login is drawn.
 */
async function renderApp(user?: Record<string, unknown>) {
  return renderSession(await startSession(user));
}

/**
 * The analytics record also holds other events, such as `app_open`; only screen views are kept, in
 * the order they were logged.
 */
function screenViews(): string[] {
  return fakePlatform().calls.analytics.flatMap((e) => (e.name === 'screen_view' ? [e.screenName] : []));
}

beforeAll(loadIconFonts);

// Without the reset, counts such as `pushSubscriptions` would include earlier tests, and the push
// manager would keep the context of a tree already gone.
beforeEach(() => {
  resetFakePlatform();
  KRPushNotificationsManager.reset();
});

describe('root rule', () => {
  // The match is exact: "Driver" with a capital, an empty type and a missing type all fall through
  // to the separator's list.
  test.each([
    ['no user', 'Tela de login', undefined],
    ['user type "driver"', 'Lista do motorista', { email: 'a@b.com', user_type: 'driver' }],
    ['user type "Driver"', 'Lista do separador', { email: 'a@b.com', user_type: 'Driver' }],
    ['an empty user type', 'Lista do separador', { email: 'a@b.com', user_type: '' }],
    ['no user type', 'Lista do separador', { email: 'a@b.com' }],
  ])('%s gets "%s"', async (_case, shown, user) => {
    await renderApp(user);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('logout shows the login; a separator logging in then gets the separator list', async () => {
    const { backend, userService } = await renderApp({ email: 'moto@loja.com', user_type: 'driver' });
    expect(screen.getByText('Lista do motorista')).toBeTruthy();
    backend.on('DELETE logout', ok(null));
    await act(() => userService.logOutUser());
    expect(screen.getByText('Tela de login')).toBeTruthy();
    backend.on('POST login', ok({ email: 'ana@loja.com', user_type: 'separator' }));
    await act(() => userService.logUser('ana@loja.com', 'segredo1'));
    expect(screen.getByText('Lista do separador')).toBeTruthy();
  });
});

describe('a session check that got no answer', () => {
  // A transport that throws this gave no answer at all, unlike `refused`, where the backend did
  // answer and said no.
  const cut = () => {
    throw new KRConnectionError(new TypeError('Failed to fetch'));
  };

  test.each([
    { name: 'for lack of connection: the login, then the list by itself when the connection returns', failure: cut, lands: 'Lista do separador' },
    { name: 'refused: the login, and it stays', failure: () => refused('Usuário não logado'), lands: 'Tela de login' },
  ])('$name', async ({ failure, lands }) => {
    const backend = createFakeBackend();
    backend.on('GET user', failure);
    const userService = new KRUserService({ origin: FAKE_API_ORIGIN, client: backend.transport });
    await act(() => userService.initialCheck);
    renderSession({ backend, userService, container: provideFeaturesIn(new KRServiceContainer().provide(KRUserService, userService)) });
    expect(screen.getByText('Tela de login')).toBeTruthy();
    // From here the backend would accept the session in both cases, so a login that stays shows
    // that a refused check is not repeated when the connection returns.
    backend.on('GET user', ok({ email: 'ana@loja.com', user_type: 'separator' }));
    act(() => fakePlatform().setOnline(false));
    act(() => fakePlatform().setOnline(true));
    await waitFor(() => expect(screen.getByText(lands)).toBeTruthy());
    // In the refused case the login is already on screen and `waitFor` passes immediately; this
    // lets pending work finish, so the next line would catch a late change of root.
    await act(async () => {});
    expect(screen.getByText(lands)).toBeTruthy();
  });
});

test('screen views: the root by its screen name, a pushed page, and the root again after closing it', async () => {
  await renderApp({ email: 'ana@loja.com' });
  await waitFor(() => expect(screenViews()).toEqual(['KRBuysWidget']));
  fireEvent.press(screen.getByText('Abrir perfil'));
  await screen.findByText('Perfil');
  fireEvent.press(screen.getByLabelText('Voltar'));
  // Closing the profile makes the home route current again; its key differs from the last one
  // reported, so the root is logged a second time.
  await waitFor(() => expect(screenViews()).toEqual(['KRBuysWidget', 'KRProfileWidget', 'KRBuysWidget']));
});

test('every rebuild of the root hands the push manager its context, with one subscription and one token upload', async () => {
  // The spy goes on the prototype because the home page creates its own manager, which the test
  // cannot reach.
  const init = jest.spyOn(KRPushNotificationsManager.prototype, 'init');
  // Set before the draw, since the home page's first layout effect already calls `init`.
  fakePlatform().answers.pushToken = 'token-1';
  const { backend, userService } = await renderApp();
  const before = init.mock.calls.length;
  expect(before).toBeGreaterThan(0);
  // A refused session check notifies without changing the user.
  await act(() => userService.getUser());
  await act(() => userService.getUser());
  expect(init.mock.calls.length).toBeGreaterThan(before);
  expect(screen.getByText('Tela de login')).toBeTruthy();
  expect(fakePlatform().calls.pushSubscriptions).toBe(1);
  await waitFor(() => expect(backend.received('POST push_token')).toHaveLength(1));
  expect(fakePlatform().calls.pushTokenRequests).toBe(1);
  init.mockRestore();
});

test('a foreground push message opens a dialog above the root', async () => {
  await renderApp({ email: 'ana@loja.com' });
  act(() => fakePlatform().emitPushMessage({ notification: { title: 'Novo pedido', body: 'Pedido 123 chegou' } }));
  expect(await screen.findByText('Pedido 123 chegou')).toBeTruthy();
  fireEvent.press(screen.getByText('Ok'));
  expect(screen.queryByText('Novo pedido')).toBeNull();
  expect(screen.getByText('Lista do separador')).toBeTruthy();
});

test("a root screen's first effect finds the push manager with its context: the iOS invitation is shown at once", async () => {
  Object.assign(fakePlatform().answers, { os: 'ios', permissionDenied: true });
  // A child's effect runs before its parent's, but layout effects run before them all. The home
  // page hands over the context in a layout effect; in a plain effect it would come too late for
  // this request.
  function AsksAtOnce() {
    useEffect(() => {
      void new KRPushNotificationsManager().requestPermission();
    }, []);
    return <Text>Lista do separador</Text>;
  }
  const session = await startSession({ email: 'ana@loja.com' });
  render(
    <KRServicesProvider container={session.container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <MyApp roots={{ ...roots, KRBuysWidget: AsksAtOnce }} />
      </SafeAreaProvider>
    </KRServicesProvider>,
  );
  expect(await screen.findByText('Ative as notificações')).toBeTruthy();
});

test('a change the backend refused after it waited is told in a dialog, and the waiting changes go out at sign-in', async () => {
  const buys = new FakeBuyService();
  const session = await startSession({ email: 'ana@loja.com' });
  // Must come before the draw: `MyApp` skips the outbox and the refusal listener when the
  // container has no buy service.
  buys.provideIn(session.container);
  renderSession(session);
  await screen.findByText('Lista do separador');
  expect(buys.sendOutbox).toHaveBeenCalledTimes(1);
  // The entry names no owner, so the listener shows it; one owned by a different e-mail than the
  // signed-in one would be passed over.
  act(() =>
    buys.emitRefusal({
      entry: { kind: 'mark', key: 'k', buyId: 'b', modelId: 'm', qtd: '1' },
      message: 'Pedido não está em separação por você.',
    }),
  );
  expect(await screen.findByText('Pedido não está em separação por você.')).toBeTruthy();
  fireEvent.press(screen.getByText('Ok'));
  expect(screen.queryByText('Pedido não está em separação por você.')).toBeNull();
});

test('start-up switches crash collection on, logs the app opening, and creates each service on first request', async () => {
  const backend = createFakeBackend();
  backend.on('GET user', refused('Usuário não logado'));
  const defaults = KRRequestService.defaults;
  // The container builds its user service without an origin or client, so the shared defaults must
  // point at the fake backend before the first `get`; `finally` puts them back even when an
  // assertion fails.
  KRRequestService.defaults = { origin: FAKE_API_ORIGIN, client: backend.transport };
  try {
    const container = startUp({});
    expect(fakePlatform().calls.crashCollection).toEqual([true]);
    expect(fakePlatform().calls.analytics).toEqual([{ name: 'app_open' }]);
    // Start-up only registers factories. The session check begins when the user service is first
    // requested, which is why one request is counted further down.
    expect(backend.requests).toHaveLength(0);
    const userService = container.get(KRUserService);
    await act(() => userService.initialCheck);
    expect(backend.received('GET user')).toHaveLength(1);
    expect(container.get(KRUserService)).toBe(userService);
    expect(container.get(KRScreenStateService).selectBuys).toBe(false);
  } finally {
    KRRequestService.defaults = defaults;
  }
});

test('after start-up an added field with a wrong value goes to the crash reporter once, and the order reads', () => {
  startUp({});
  const buys = [KRBuy.fromJson({ code: '1', has_cooled_items: 1 }), KRBuy.fromJson({ code: '2', has_cooled_items: 0 })];
  // The numbers 1 and 0 are not accepted as true and false: both read as null while `code`
  // survives, and the two wrong values give a single report.
  expect(buys.map((b) => [b.code, b.has_cooled_items])).toEqual([['1', null], ['2', null]]);
  expect(fakePlatform().calls.crashErrors.map((e) => String(e.error))).toEqual([
    'KRBuy.has_cooled_items: esperado verdadeiro ou falso',
  ]);
});

test('a root screen that fails to render goes to the crash reporter, not to the user', async () => {
  // No user is signed in, so the root rule picks `KRLoginWidget`, the screen replaced by the
  // broken one.
  const { container } = await startSession();
  const Broken = () => {
    throw new Error('render failed');
  };
  // React also prints render errors to the console; this keeps the expected one out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(<KRAppRoot container={container} roots={{ ...roots, KRLoginWidget: Broken }} initialMetrics={metrics} />);
  expect(await screen.findByText('Tentar novamente')).toBeTruthy();
  expect(fakePlatform().calls.frameworkErrors.map((e) => String(e.error))).toContain('Error: render failed');
  expect(screen.queryByText('render failed')).toBeNull();
  jest.mocked(console.error).mockRestore();
});
