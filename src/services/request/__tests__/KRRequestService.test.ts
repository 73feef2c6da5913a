/*
 * Runs the request layer against a real local HTTP server and a fake device, so addressing,
 * cookies, body encoding, envelope reading and repeats are checked on what travels over the wire.
 * Each test scripts the server's answer, makes a call, then compares the recorded requests, the
 * error shown to staff or the errors sent to the crash reporter. Server and device are rebuilt
 * before each test, so recorded requests and stored cookies start empty. Tests that expect the
 * device's identification in a URL must await `appInfoReady` first, because the constructor only
 * starts that step.
 */
import { KRConnectionError, KRServerException, KRTimeoutError, KRUnreadableAnswerError } from '../../../models/exception';
import { KRUtil } from '../../../models/util';
import { resetFakePlatform } from '../../../platform/fake';
import type { KRFakePlatform } from '../../../platform/fake';
import { KRHttpClient, KRRepeatInFlightError, KRRequestService, KR_REFUSAL_WITHOUT_MESSAGE, configuredApiOrigin, readSuccessData } from '..';
import type { KRHttpResponse } from '..';
import { closedOrigin, envelope, refusal, startRecordingServer } from '../__fixtures__/recordingServer';
import type { KRRecordingServer, KRServerAnswer } from '../__fixtures__/recordingServer';

let server: KRRecordingServer;
let device: KRFakePlatform;

beforeEach(async () => {
  device = resetFakePlatform({ os: 'android', buildNumber: '42' });
  server = await startRecordingServer();
});

// Closing cuts connections that are still open; without that, the request the time-out case leaves
// unanswered would keep the server from closing. Returning the promise makes Jest wait for it.
afterEach(() => server.close());

/**
 * The system is set on the fake device before construction because the constructor already starts
 * loading the app information. An undefined `timeoutMs` falls through to the 30 s default.
 */
function service(options: { os?: 'android' | 'ios' | 'web' | 'other'; timeoutMs?: number } = {}) {
  if (options.os) device.answers.os = options.os;
  return new KRRequestService({ origin: server.origin, timeoutMs: options.timeoutMs });
}

describe('addresses', () => {
  // The URL is built in the same tick as the constructor, before the awaited build number can
  // arrive, hence "unknown" and "0". Without args the query starts with "&", so createUrl prefixes
  // "?" and gives "?&platform"; args that already begin with "?" don't get a second one.
  test.each([
    ['user', undefined, '/api_separator_v2/user?&platform=unknown&version=0'],
    ['/user', undefined, '/api_separator_v2/user?&platform=unknown&version=0'],
    ['buy', 'id=7&x=1', '/api_separator_v2/buy?id=7&x=1&platform=unknown&version=0'],
    ['buy', '?id=7', '/api_separator_v2/buy?id=7&platform=unknown&version=0'],
  ])('before the app information is known: %s %s', (endpoint, args, path) => {
    expect(service().createUrl(endpoint, args)).toBe(server.origin + path);
  });

  // The web row shows that the two values are independent: the build number is filled in, while a
  // system other than android or ios still maps to "unknown".
  test.each([
    ['android', '?&platform=pellix_android&version=42'],
    ['ios', '?&platform=pellix_ios&version=42'],
    ['web', '?&platform=unknown&version=42'],
  ] as const)('once known on %s', async (os, query) => {
    const requests = service({ os });
    await requests.appInfoReady;
    expect(requests.createUrl('user')).toBe(`${server.origin}/api_separator_v2/user${query}`);
  });

  // The build number is read before either field is assigned, so a failure leaves both at their
  // initial values. `appInfoReady` still resolves, as the error is caught and recorded, and calls
  // remain possible.
  test('a build number that cannot be read keeps "unknown" and "0" and reaches the crash reporter', async () => {
    device.answers.buildNumberError = new Error('no package info');
    const requests = service();
    await requests.appInfoReady;
    expect(requests.createUrl('user')).toContain('?&platform=unknown&version=0');
    expect(device.calls.crashErrors.map((e) => String(e.error))).toEqual(['Error: no package info']);
  });

  test('the four operations reach the backend with their method, endpoint and body', async () => {
    const requests = service();
    await requests.appInfoReady;
    await requests.getRequest('buy', 'id=1');
    await requests.postRequest('login', { email: 'a@b.c' });
    await requests.putRequest('id=1', { status: 'kr_closed' });
    await requests.putRequest();
    await requests.deleteRequest();
    const identification = '&platform=pellix_android&version=42';
    // JSON bodies are written with an indent of five spaces, and this comparison pins that exact
    // text. A PUT without a body sends nothing at all, not "null" or "{}".
    expect(server.requests.map((r) => [r.method, r.url, r.text])).toEqual([
      ['GET', `/api_separator_v2/buy?id=1${identification}`, ''],
      ['POST', `/api_separator_v2/login?${identification}`, '{\n     "email": "a@b.c"\n}'],
      ['PUT', `/api_separator_v2/buy?id=1${identification}`, '{\n     "status": "kr_closed"\n}'],
      ['PUT', `/api_separator_v2/buy?${identification}`, ''],
      ['DELETE', `/api_separator_v2/logout?${identification}`, ''],
    ]);
  });

  test('the origin comes from the build configuration, without a trailing "/"', () => {
    // Through an alias: the Expo preset rewrites literal public variable reads.
    const environment = process.env;
    const saved = environment.EXPO_PUBLIC_API_ORIGIN;
    try {
      environment.EXPO_PUBLIC_API_ORIGIN = 'https://api.example.test/';
      expect(configuredApiOrigin()).toBe('https://api.example.test');
      delete environment.EXPO_PUBLIC_API_ORIGIN;
      // With the variable gone and no page origin to take over, the local default is used. The
      // value is read at each call, so changing the environment mid-test takes effect.
      expect(configuredApiOrigin()).toBe('http://localhost:8080');
    } finally {
      // Assigning undefined to a `process.env` entry would store the text "undefined", so a
      // variable that was absent has to be deleted to restore it.
      if (saved === undefined) delete environment.EXPO_PUBLIC_API_ORIGIN;
      else environment.EXPO_PUBLIC_API_ORIGIN = saved;
    }
  });
});

describe('cookies', () => {
  // Each request uses a new client, so a cookie sent by the second call can't come from fields of
  // the first client instance.
  const client = () => new KRHttpClient();
  const get = (path = '/') => client().request({ method: 'GET', url: server.origin + path });

  test('attributes are dropped, a value keeps everything after its first "=", and the next call sends the pair', async () => {
    server.handle(() => ({ json: {}, headers: { 'set-cookie': 'session=abc=def==; Path=/; HttpOnly; SameSite=Lax' } }));
    await get();
    server.handle(() => ({ json: {} }));
    await get();
    // The first call sends an empty cookie header because the jar is still empty. "HttpOnly" has
    // no "=" and is skipped, while "Path" and "SameSite" are dropped by name.
    expect(server.requests.map((r) => r.headers.cookie)).toEqual(['', 'session=abc=def==']);
  });

  test('two set-cookie headers both reach the jar; a new value replaces the old one', async () => {
    server.handle(() => ({ json: {}, headers: { 'set-cookie': ['a=1; Path=/', 'b=2; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Secure'] } }));
    await get();
    server.handle(() => ({ json: {}, headers: { 'set-cookie': 'a=3' } }));
    await get();
    // A third call is needed to see the replacement: the second request left before its answer
    // delivered a=3, so it still carried a=1.
    await get();
    expect(server.requests.map((r) => r.headers.cookie)).toEqual(['', 'a=1; b=2', 'a=3; b=2']);
  });

  test('the jar is kept per host and port in the secure store', async () => {
    server.handle(() => ({ json: {}, headers: { 'set-cookie': 'session=s1' } }));
    await get();
    const port = new URL(server.origin).port;
    // Host and port are joined with "_" because a colon isn't allowed in secure-store keys. The
    // second expectation below makes sure the session never lands in the ordinary key-value store.
    expect([...device.secureStore.entries]).toEqual([[`kr.cookies.127.0.0.1_${port}`, '{"session":"s1"}']]);
    expect(device.keyValue.entries.size).toBe(0);
  });

  // Three ways to be unusable: text that isn't JSON, valid JSON that is a list rather than an
  // object, and JSON cut short. The second request proves that the bad entry doesn't block storing
  // new cookies.
  test.each(['not json', '[1,2]', '{"a":'])('a corrupt stored jar (%s) counts as empty', async (stored) => {
    const port = new URL(server.origin).port;
    await device.secureStore.setItem(`kr.cookies.127.0.0.1_${port}`, stored);
    server.handle(() => ({ json: {}, headers: { 'set-cookie': 'session=s2' } }));
    await get();
    await get();
    expect(server.requests.map((r) => r.headers.cookie)).toEqual(['', 'session=s2']);
  });

  test('in the browser the jar is left to the browser: no cookie header, nothing stored', async () => {
    device.answers.os = 'web';
    server.handle(() => ({ json: {}, headers: { 'set-cookie': 'session=s3' } }));
    await get();
    await get();
    // Undefined means the header was absent altogether, unlike the empty string that a phone with
    // an empty jar sends.
    expect(server.requests.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
    expect(device.secureStore.entries.size).toBe(0);
  });
});

describe('bodies', () => {
  // The form row pins percent-encoding: a space becomes "%20" rather than "+", and a literal "+"
  // becomes "%2B", so the two can't be confused when decoded.
  test.each([
    [{ kind: 'json', value: { email: 'é@x.br', n: [1] } }, '{\n     "email": "é@x.br",\n     "n": [\n          1\n     ]\n}', 'application/json'],
    [{ kind: 'form', value: { message: 'Olá & até', email: 'a+b@x.br' } }, 'message=Ol%C3%A1%20%26%20at%C3%A9&email=a%2Bb%40x.br', 'application/x-www-form-urlencoded'],
    [{ kind: 'text', value: 'texto' }, 'texto', 'text/plain'],
  ] as const)('%o travels as bytes with its content type', async (body, text, contentType) => {
    await new KRHttpClient().request({ method: 'POST', url: server.origin, body });
    // Compared as bytes, so an accented letter sent in an encoding other than UTF-8 would fail
    // here.
    expect(server.requests[0].body).toEqual(Buffer.from(text, 'utf8'));
    expect(server.requests[0].headers['content-type']).toBe(contentType);
  });

  test('a content type set by the caller is kept', async () => {
    await new KRHttpClient().request({
      method: 'POST',
      url: server.origin,
      headers: { 'Content-Type': 'application/vnd.kr+json' },
      body: { kind: 'json', value: {} },
    });
    expect(server.requests[0].headers['content-type']).toBe('application/vnd.kr+json');
  });
});

describe('answers', () => {
  // Folds every outcome into a pair that a table row can state: accepted data, a refusal by the
  // backend, or some other failure with the message staff would see.
  async function answerText(answer: Parameters<KRRecordingServer['handle']>[0]) {
    server.handle(answer);
    try {
      return ['accepted', readSuccessData(await service().getRequest('user'))];
    } catch (error) {
      return [error instanceof KRServerException ? 'refused' : 'failed', KRUtil.getErrorMessage(error)];
    }
  }

  // The envelope's "status" decides, not the HTTP status: a 404 marked success is accepted, and a
  // missing "status" counts as a refusal. Text in "data" becomes the message; otherwise the fixed
  // fallback is used.
  test.each([
    ['a 500 with a refusal envelope', () => ({ ...refusal('Senha incorreta'), status: 500 }), ['refused', 'Senha incorreta']],
    ['a 404 with a success envelope', () => ({ ...envelope({ ok: 1 }), status: 404 }), ['accepted', { ok: 1 }]],
    ['a refusal without "data"', () => ({ json: { status: 'error' } }), ['refused', KR_REFUSAL_WITHOUT_MESSAGE]],
    ['a refusal whose "data" is not text', () => refusal({ code: 3 }), ['refused', KR_REFUSAL_WITHOUT_MESSAGE]],
    ['an envelope without "status"', () => ({ json: { data: 'x' } }), ['refused', 'x']],
  ])('%s', async (_name, answer, expected) => {
    expect(await answerText(answer)).toEqual(expected);
  });

  test('malformed UTF-8 is replaced, not fatal', async () => {
    // 0xff is never valid in UTF-8, and 0xc3 announces a second byte that "b" can't be. Each
    // becomes one U+FFFD, and the "b" itself survives.
    const bytes = Buffer.concat([Buffer.from('{"status":"success","data":"a'), Buffer.from([0xff, 0xc3]), Buffer.from('b"}')]);
    expect(await answerText(() => ({ body: bytes }))).toEqual(['accepted', 'a\uFFFD\uFFFDb']);
  });
});

describe('failures the staff read', () => {
  const NO_CONNECTION = 'Sem conexão com o servidor. Confira sua conexão de internet e tente novamente.';
  const TIME_OUT = 'Não foi possível conectar-se ao servidor. Confira sua conexão de internet';
  const html = '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>';

  interface Failure {
    /** Where the call goes: the recording server answering this, or an origin nothing listens on. */
    answer: KRServerAnswer | 'nothing listening';
    shown: string;
    /**
     * `never[]` as parameter list lets error classes with different constructor signatures fit
     * this one field.
     */
    kind: new (...args: never[]) => Error;
    /** The runtime's own error that travels on as the cause. */
    cause: RegExp;
  }

  // Each unreadable answer shows its own HTTP status in the message, so 500, 200, 201 and 404 are
  // all expected literally. The time-out row has no cause, and `String(undefined)` is what its
  // pattern matches.
  const failures: [string, Failure][] = [
    ['refused connection', { answer: 'nothing listening', shown: NO_CONNECTION, kind: KRConnectionError, cause: /^TypeError: fetch failed/ }],
    ['connection dropped mid-answer', { answer: { json: { status: 'success', data: 'x'.repeat(2000) }, drop: true }, shown: NO_CONNECTION, kind: KRConnectionError, cause: /^TypeError/ }],
    ['an HTML 500 from a proxy', { answer: { status: 500, body: html, headers: { 'content-type': 'text/html' } }, shown: 'Resposta inválida do servidor (HTTP 500).', kind: KRUnreadableAnswerError, cause: /^SyntaxError: .*JSON/ }],
    ['truncated JSON', { answer: { body: '{"status":"success","data":[{"id":' }, shown: 'Resposta inválida do servidor (HTTP 200).', kind: KRUnreadableAnswerError, cause: /^SyntaxError/ }],
    ['JSON that is a list', { answer: { status: 201, body: '[]' }, shown: 'Resposta inválida do servidor (HTTP 201).', kind: KRUnreadableAnswerError, cause: /esperado objeto JSON/ }],
    ['JSON that is a text', { answer: { body: '"success"' }, shown: 'Resposta inválida do servidor (HTTP 200).', kind: KRUnreadableAnswerError, cause: /esperado objeto JSON/ }],
    ['JSON null', { answer: { status: 404, body: 'null' }, shown: 'Resposta inválida do servidor (HTTP 404).', kind: KRUnreadableAnswerError, cause: /esperado objeto JSON/ }],
    ['an envelope whose "status" is not text', { answer: { json: { status: 1 } }, shown: 'Resposta inválida do servidor (HTTP 200).', kind: KRUnreadableAnswerError, cause: /status: esperado texto/ }],
    ['a body in another encoding (UTF-16)', { answer: { body: Buffer.from('{"status":"success"}', 'utf16le') }, shown: 'Resposta inválida do servidor (HTTP 200).', kind: KRUnreadableAnswerError, cause: /^SyntaxError/ }],
    ['time-out', { answer: { hang: true }, shown: TIME_OUT, kind: KRTimeoutError, cause: /^undefined$/ }],
  ];

  test.each(failures)('%s', async (_name, { answer, shown, kind, cause }) => {
    let requests: KRRequestService;
    if (answer === 'nothing listening') {
      requests = new KRRequestService({ origin: await closedOrigin() });
    } else {
      server.handle(() => answer);
      // The short limit keeps the hanging row quick.
      requests = service({ timeoutMs: 200 });
    }
    // Success is mapped to undefined, so a call that unexpectedly succeeds fails the
    // `toBeInstanceOf` check instead of passing unnoticed.
    const failure = await requests
      .getRequest('user')
      .then(readSuccessData)
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(kind);
    expect(KRUtil.getErrorMessage(failure)).toBe(shown);
    expect(String((failure as Error).cause)).toMatch(cause);
    // An unreadable answer is the backend's (or a proxy's) fault and is reported; a lost connection is the Wi-Fi's.
    const reported = device.calls.crashErrors.map((e) => e.error);
    expect(reported).toEqual(kind === KRUnreadableAnswerError ? [failure] : []);
  });

  test('a refusal envelope keeps its message and reports nothing', async () => {
    server.handle(() => ({ ...refusal('Pedido já finalizado'), status: 500 }));
    const failure = await service()
      .getRequest('user')
      .then(readSuccessData)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KRServerException);
    expect(KRUtil.getErrorMessage(failure)).toBe('Pedido já finalizado');
    expect(device.calls.crashErrors).toEqual([]);
  });
});

describe('a repeat while the first of its key still runs', () => {
  const TEXT = 'Requisição repetida em andamento.';
  /** The service's keyed write, as the services send it. */
  class Writer extends KRRequestService {
    /**
     * `postWrite` is protected, so a subclass has to expose it. Kind "other" is repeated only if
     * the backend recognises keys, which `features` below answers with true.
     */
    add(): Promise<KRHttpResponse> {
      return this.postWrite({ kind: 'other', key: 'k-1' }, 'delivery_attempt', { id: 'b-1' });
    }
  }
  // The replaced `sleep` returns at once, so the waits of 2, 5 and 8 s are skipped, but the number
  // of delays still sets how many repeats are made.
  const writer = () => new Writer({ origin: server.origin, features: { has: () => true }, sleep: async () => {} });
  /** Each request gets the next answer; the last one stays. */
  const answering = (...answers: KRServerAnswer[]) => server.handle(() => (answers.length > 1 ? answers.shift()! : answers[0]));

  test('is known by its code and sent again with the same key', async () => {
    // The 409 has to be the real HTTP status: `repeatInFlight` checks `response.status` first and
    // doesn't look at `http_status` in the body.
    answering({ ...refusal(TEXT, { http_status: 409, code: 'in_progress' }), status: 409 }, envelope('ok'));
    expect(readSuccessData(await writer().add())).toBe('ok');
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['k-1', 'k-1']);
  });

  test('still running after every repeat: the backend says so in its own words', async () => {
    answering({ ...refusal(TEXT, { http_status: 409, code: 'in_progress' }), status: 409 });
    const failure = await writer()
      .add()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KRRepeatInFlightError);
    expect(KRUtil.getErrorMessage(failure)).toBe(TEXT);
    // One first attempt plus one repeat for each of the three delays. At attempt index 3 no delay
    // is left, so the last error is thrown to the caller.
    expect(server.requests).toHaveLength(4);
  });

  // The platform's own backend sends no code: its refusals, whatever their text, are handed back at once.
  test.each([
    ['the same text without a code', refusal(TEXT, { http_status: 409 })],
    ['a code that is not text', refusal(TEXT, { http_status: 409, code: 409 })],
    ['another code', refusal(TEXT, { http_status: 409, code: 'conflict' })],
  ])('%s is a refusal like any other', async (_case, answer) => {
    answering({ ...answer, status: 409 });
    const failure = await writer()
      .add()
      .then(readSuccessData)
      .catch((error: unknown) => error);
    // The write itself resolves here, with the 409 handed back as an answer; it is
    // `readSuccessData` that turns it into the exception.
    expect(failure).toBeInstanceOf(KRServerException);
    expect(failure).not.toBeInstanceOf(KRRepeatInFlightError);
    expect(KRUtil.getErrorMessage(failure)).toBe(TEXT);
    expect(server.requests).toHaveLength(1);
    expect(device.calls.crashErrors).toEqual([]);
  });
});
