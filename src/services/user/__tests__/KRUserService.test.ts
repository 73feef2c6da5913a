/*
 * Runs the user service and the user model through their outcomes, checking states, notifications
 * and the exact requests sent. Most tests talk to a recording server that is started afresh for
 * each test beside a reset fake platform. `checkedService` scripts the answer to the session
 * check, waits for it and leaves a default success for later requests, so `requests[0]` is the
 * check and a test's own request follows at index 1. The last group swaps the server for an
 * in-memory client and a fake clock, so retry waits can be stepped through by the millisecond.
 */
import { KRAdminUser } from '../../../models/admin-user';
import { KRConnectionError, KRServerException } from '../../../models/exception';
import { resetFakePlatform } from '../../../platform/fake';
import type { KRFakePlatform } from '../../../platform/fake';
import { KRUserService, KR_SESSION_RETRY_DELAYS_MS, sessionRetryDelay } from '..';
import type { KRHttpRequest, KRHttpResponse } from '../../request';
import { closedOrigin, envelope, refusal, startRecordingServer } from '../../request/__fixtures__/recordingServer';
import type { KRRecordingServer, KRServerAnswer } from '../../request/__fixtures__/recordingServer';

/**
 * The two records differ in `user_type` as well as in name, and the offline tests depend on that:
 * the driver's session goes on without signal, the separator's does not.
 */
const ANA = { email: 'ana@korvan.example', first_name: 'Ana', user_type: 'separator', store_name: 'Loja Centro' };
const CARLOS = { email: 'carlos@korvan.example', first_name: 'Carlos', user_type: 'driver', store_name: 'Loja Centro' };
const PASSWORD = 'segredo-123';

let server: KRRecordingServer;
let device: KRFakePlatform;

// The platform is reset here and not in `checkedService`, so services built one after another
// within a test share one device and whatever it remembers of the last member.
beforeEach(async () => {
  device = resetFakePlatform({ os: 'android', buildNumber: '42', packageId: 'br.com.korvan.coletor' });
  server = await startRecordingServer();
});

// Returning the result of `close()` lets Jest wait for it before the next test starts.
afterEach(() => server.close());

/** A service whose session check got `answer`; resolves once the check has notified. */
async function checkedService(answer: KRServerAnswer, origin = server.origin) {
  // Must be set before the service is built, since construction already starts the session check.
  // With another `origin` this answer is not delivered, because the request goes elsewhere.
  server.handle(() => answer);
  const states: string[] = [];
  const service = new KRUserService({ origin });
  // The state is read once before listening, so the first element is the state at construction and
  // each later one stands for a notification. `['checking', 'signedIn']` therefore proves exactly
  // one notification.
  states.push(service.sessionState);
  service.addListener(() => states.push(service.sessionState));
  await service.initialCheck;
  // Requests made after the check get an empty success unless the test installs its own handler.
  server.handle(() => envelope(null));
  return { service, states };
}

function route(answers: Record<string, KRServerAnswer>) {
  // The query is cut off before the lookup, so `GET
  // /api_separator_v2/user?&platform=unknown&version=0` is looked up as `GET
  // /api_separator_v2/user`. A request missing from the table is refused, which tests also use to
  // have a session check turned down.
  server.handle((request) => answers[`${request.method} ${request.url.split('?')[0]}`] ?? refusal('rota desconhecida'));
}

describe('session check', () => {
  // Each row holds a function because the table is built while tests are being collected, before
  // `beforeEach` has given `server` a value.
  test.each<[string, () => Promise<{ states: string[]; service: KRUserService }>, string[]]>([
    ['a valid session', () => checkedService(envelope(ANA)), ['checking', 'signedIn']],
    ['a refused check', () => checkedService(refusal('Sessão expirada')), ['checking', 'signedOut']],
    ['an HTML answer', () => checkedService({ body: '<html>', status: 502 }), ['checking', 'signedOut']],
    ['a user record of the wrong shape', () => checkedService(envelope({ email: 7 })), ['checking', 'signedOut']],
    ['no network', async () => checkedService(envelope(ANA), await closedOrigin()), ['checking', 'signedOut']],
  ])('%s: one notification, from checking to the end state', async (_name, start, expected) => {
    const { states } = await start();
    expect(states).toEqual(expected);
  });

  test('the check is sent before the app information is known', async () => {
    const { service } = await checkedService(envelope(ANA));
    // The device is set to android with build 42, yet the query says `unknown` and `0`: the first
    // check does not wait for those values. The literal `?&` is part of what is compared.
    expect(server.requests[0].url).toBe('/api_separator_v2/user?&platform=unknown&version=0');
    expect(service.user?.toJson()).toEqual(ANA);
  });

  test('a failed later check leaves the signed-in user in place', async () => {
    const { service } = await checkedService(envelope(ANA));
    server.handle(() => refusal('fora do ar'));
    // `getUser` has to resolve even when the backend refuses; a rejection would fail the test on
    // this line. The same refusal on the first check would have ended in `signedOut`.
    await service.getUser();
    expect(service.sessionState).toBe('signedIn');
  });

  test('without signal the driver last signed in on this device goes on; after a logout or a refused check, nobody does', async () => {
    await checkedService(envelope(CARLOS));
    const offline = await closedOrigin();
    // The origin is closed, so the record passed here cannot arrive; the member found below comes
    // from what the device kept after the first check.
    const again = await checkedService(envelope(CARLOS), offline);
    expect(again.states).toEqual(['checking', 'signedIn']);
    expect(again.service.user?.email).toBe(CARLOS.email);

    // A refused check forgets the member.
    await checkedService(refusal('Sessão expirada'));
    expect((await checkedService(envelope(CARLOS), offline)).states).toEqual(['checking', 'signedOut']);

    // So does a logout.
    const signedIn = (await checkedService(envelope(CARLOS))).service;
    server.handle(() => envelope(null));
    await signedIn.logOutUser();
    expect((await checkedService(envelope(CARLOS), offline)).states).toEqual(['checking', 'signedOut']);
  });

  test('without signal a separator gets the login form, and the check is asked again', async () => {
    await checkedService(envelope(ANA));
    const again = await checkedService(envelope(ANA), await closedOrigin());
    expect(again.states).toEqual(['checking', 'signedOut']);
    expect(again.service.sessionCheckOffline).toBe(true);
  });
});

describe('login and logout', () => {
  test('login sends e-mail and password as typed, signs in and notifies', async () => {
    const { service } = await checkedService(refusal('sem sessão'));
    const notified = jest.fn();
    service.addListener(notified);
    // The answer holds the e-mail alone, so the missing `first_name` stays undefined in the model.
    // `toJson` is where absent keys become null.
    route({ 'POST /api_separator_v2/login': envelope({ email: 'ana@korvan.example' }) });
    const user = await service.logUser(' ana@korvan.example', PASSWORD);
    // Compared as raw text rather than parsed JSON, which pins the line breaks, the five-space
    // indent and the untrimmed space before the e-mail.
    expect(server.requests[1].text).toBe(`{\n     "email": " ana@korvan.example",\n     "password": "${PASSWORD}"\n}`);
    expect(user.first_name).toBeUndefined();
    expect(service.user).toBe(user);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('a refused login raises the backend message, changes nothing and reports no password', async () => {
    const { service } = await checkedService(refusal('sem sessão'));
    const notified = jest.fn();
    service.addListener(notified);
    route({ 'POST /api_separator_v2/login': refusal('Senha incorreta') });
    await expect(service.logUser('ana@korvan.example', PASSWORD)).rejects.toEqual(new KRServerException('Senha incorreta'));
    expect(service.sessionState).toBe('signedOut');
    expect(notified).not.toHaveBeenCalled();
    // Serialising the recorded platform calls searches their nested arguments too, not just the
    // top level.
    expect(JSON.stringify(device.calls)).not.toContain(PASSWORD);
  });

  test('logout with the session cookie signs out; the backend replaces the cookie', async () => {
    server.handle(() => ({ ...envelope(ANA), headers: { 'set-cookie': 'session=s1; Path=/; HttpOnly' } }));
    const service = new KRUserService({ origin: server.origin });
    await service.initialCheck;
    // Replaces the handler for every request, so the `getUser` below, absent from this table, is
    // refused and cannot sign the user in again.
    route({ 'DELETE /api_separator_v2/logout': { ...envelope(null), headers: { 'set-cookie': 'session=; Path=/' } } });
    await expect(service.logOutUser()).resolves.toBe(true);
    await service.getUser();
    // The cookie changes from none to `session=s1`, then to `session=` with an empty value: the
    // logout answer overwrites the stored cookie, and the next request sends it back in that form.
    expect(server.requests.map((r) => [r.method, r.headers.cookie])).toEqual([
      ['GET', ''],
      ['DELETE', 'session=s1'],
      ['GET', 'session='],
    ]);
    expect(service.sessionState).toBe('signedOut');
  });

  test('a refused logout keeps the user signed in', async () => {
    const { service } = await checkedService(envelope(ANA));
    route({ 'DELETE /api_separator_v2/logout': refusal('Não foi possível sair') });
    await expect(service.logOutUser()).rejects.toEqual(new KRServerException('Não foi possível sair'));
    expect(service.user?.email).toBe(ANA.email);
  });
});

describe('push token and contact message', () => {
  test.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ] as const)('on %s the token is registered with platform "%s"', async (os, system) => {
    const { service } = await checkedService(envelope(ANA));
    // Changed after the session check, so the platform sent has to be read when the token is
    // saved. The web has no value of its own and goes out as `android`.
    device.answers.os = os;
    await expect(service.savePushToken('tok-1')).resolves.toBe(true);
    expect(server.requests[1].url.split('?')[0]).toBe('/api_separator_v2/push_token');
    expect(JSON.parse(server.requests[1].text)).toEqual({ token: 'tok-1', app_id: 'br.com.korvan.coletor', platform: system });
    // `toEqual` ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(JSON.parse(server.requests[1].text))).toEqual(['token', 'app_id', 'platform']);
  });

  test('both are writes: each carries a key of its own and says who is calling', async () => {
    const { service } = await checkedService(envelope(ANA));
    await service.savePushToken('tok-1');
    await service.sendContactMessage('ana@korvan.example', 'Olá');
    const [, token, message] = server.requests;
    expect([token.headers['x-requested-with'], message.headers['x-requested-with']]).toEqual(['korvan-coletor', 'korvan-coletor']);
    expect(token.headers['idempotency-key']).toEqual(expect.any(String));
    expect(message.headers['idempotency-key']).toEqual(expect.any(String));
    expect(token.headers['idempotency-key']).not.toBe(message.headers['idempotency-key']);
    // The session check is a read and goes out without a key.
    expect(server.requests[0].headers['idempotency-key']).toBeUndefined();
  });

  test('the contact message is a form body outside the API path, without identification', async () => {
    const { service } = await checkedService(envelope(ANA));
    await expect(service.sendContactMessage('ana@korvan.example', 'Olá, preciso de ajuda & rápido')).resolves.toBe(true);
    const sent = server.requests[1];
    // A space must become `%20`, not the `+` that `URLSearchParams` writes, and `&` must become
    // `%26` or the message would end there as a form field. Comparing the whole URL also shows
    // that no platform or version query is added.
    expect([sent.method, sent.url, sent.headers['content-type'], sent.text]).toEqual([
      'POST',
      '/apiv3/message',
      'application/x-www-form-urlencoded',
      'message=Ol%C3%A1%2C%20preciso%20de%20ajuda%20%26%20r%C3%A1pido&email=ana%40korvan.example',
    ]);
  });

  test.each([
    ['savePushToken', (s: KRUserService) => s.savePushToken('t')],
    ['sendContactMessage', (s: KRUserService) => s.sendContactMessage('a@b.c', 'm')],
  ])('a refused %s raises the backend message', async (_name, call) => {
    const { service } = await checkedService(envelope(ANA));
    // Set after the session check, so the refusal meets just the call under test.
    server.handle(() => refusal('Recusado'));
    await expect(call(service)).rejects.toEqual(new KRServerException('Recusado'));
  });
});

describe('KRAdminUser', () => {
  test('reads and writes the four optional keys', () => {
    expect(KRAdminUser.fromJson(ANA).toJson()).toEqual(ANA);
    // An absent key and a null one are both written as null.
    expect(KRAdminUser.fromJson({ first_name: null }).toJson()).toEqual({ email: null, first_name: null, user_type: null, store_name: null });
  });

  // A wrong field is named before the reason, while a value that is no object at all has no field
  // to name. An array counts as wrong even when it holds text.
  test.each([
    [{ email: 1 }, 'email: esperado texto'],
    [{ user_type: ['driver'] }, 'user_type: esperado texto'],
    ['ana', 'esperado objeto'],
    [null, 'esperado objeto'],
  ])('refuses %o with "%s"', (json, message) => {
    expect(() => KRAdminUser.fromJson(json)).toThrow(message);
  });
});

describe('a session check that got no answer is made again', () => {
  const ok = (data: unknown): KRHttpResponse => ({ status: 200, headers: {}, body: JSON.stringify({ status: 'success', data, http_status: 200 }) });
  const refused = (text: string): KRHttpResponse => ({ status: 401, headers: {}, body: JSON.stringify({ status: 'error', data: text, http_status: 401 }) });
  const cut = () => new KRConnectionError(new TypeError('Failed to fetch'));

  /** A service whose requests get the next of `answers` (the last one repeats; a test may change it). */
  async function checking(answers: (KRHttpResponse | Error)[]) {
    const asked: string[] = [];
    const client = {
      async request(request: KRHttpRequest): Promise<KRHttpResponse> {
        asked.push(new URL(request.url).pathname);
        // Takes from the caller's own array: with `[cut(), ok(ANA)]` the first request fails, the
        // second succeeds, and any further one gets that success again because the last element is
        // not removed.
        const answer = answers.length > 1 ? answers.shift()! : answers[0];
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    const service = new KRUserService({ origin: 'http://backend.test', client });
    await service.initialCheck;
    return { service, asked };
  }

  async function wait(ms: number) {
    // The async form lets promise callbacks run between timers, so a retry can finish its request.
    // `wait(0)` lets pending work settle without reaching a later retry.
    await jest.advanceTimersByTimeAsync(ms);
  }

  // The outer hook has already started the server on real timers by now, and the inner `afterEach`
  // restores them before the outer one closes it.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test('for lack of connection: signed out and said so; when the connection returns, checked again and signed in without a password', async () => {
    const { service, asked } = await checking([cut(), ok(ANA)]);
    expect([service.sessionState, service.sessionCheckOffline]).toEqual(['signedOut', true]);
    // Going offline first makes the next line a real return of the connection. As the clock then
    // stands still, the second check must come from that event and not from the retry delay.
    device.setOnline(false);
    device.setOnline(true);
    await wait(0);
    expect([service.sessionState, service.sessionCheckOffline, service.user?.email]).toEqual(['signedIn', false, ANA.email]);
    expect(asked).toHaveLength(2);
  });

  test('the backend out of reach while the device says online: checked again a little later, each wait longer, until it answers', async () => {
    const { service, asked } = await checking([cut(), cut(), cut(), ok(ANA)]);
    // One millisecond short of the first wait, so with 2,000 ms nothing may be sent at 1,999 and
    // the second check goes out at 2,000.
    await wait(KR_SESSION_RETRY_DELAYS_MS[0] - 1);
    expect(asked).toHaveLength(1);
    await wait(1);
    expect(asked).toHaveLength(2);
    await wait(KR_SESSION_RETRY_DELAYS_MS[1]);
    expect(asked).toHaveLength(3);
    expect(service.sessionState).toBe('signedOut');
    // No loading of its own while checking again: the form stays.
    expect(service.isLoadingUser).toBe(false);
    await wait(KR_SESSION_RETRY_DELAYS_MS[2]);
    expect(asked).toHaveLength(4);
    expect(service.sessionState).toBe('signedIn');
    // Four times the longest wait of 30,000 ms, enough for a timer left running after the sign-in
    // to show itself as a fifth request.
    await wait(120_000);
    expect(asked).toHaveLength(4);
  });

  test.each([
    { name: 'a refused check: the form, without the notice, and never asked again', answers: [refused('Faça login para continuar.')], login: false },
    { name: 'a sign-in by hand stops the checks', answers: [cut()], login: true },
  ])('$name', async ({ answers, login }) => {
    const { service, asked } = await checking(answers);
    if (login) {
      // Changes the array the client still reads from, so the login succeeds where the check
      // before it was cut off.
      answers[0] = ok(ANA);
      await service.logUser(ANA.email, PASSWORD);
    }
    // Counted after the login, so the login's own request is not mistaken for a repeated check.
    const before = asked.length;
    expect(service.sessionCheckOffline).toBe(false);
    device.setOnline(false);
    device.setOnline(true);
    await wait(120_000);
    expect(asked).toHaveLength(before);
  });

  // Attempts count from 0, and the wait stops growing at 30,000 ms: attempts 4 and 9 get the same
  // value, so a high attempt number still yields a valid delay.
  test.each([
    [0, 2_000],
    [1, 5_000],
    [4, 30_000],
    [9, 30_000],
  ])('the wait before check %i again is %i ms', (attempt, ms) => {
    expect(sessionRetryDelay(KR_SESSION_RETRY_DELAYS_MS, attempt)).toBe(ms);
  });
});
