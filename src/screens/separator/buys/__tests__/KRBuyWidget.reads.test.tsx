// What a read on the picking screen leads to: the line it surely belongs to
// (or a question when it fits several), and a tone that tells the truth about
// the mark. Real product flow and order service over a scripted backend.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBuyJson, fakeBuyProductJson } from '../../../../models/__fixtures__/fakes';
import { KRConnectionError, KR_NO_CONNECTION_TEXT } from '../../../../models/exception';
import { fakePlatform, resetFakePlatform } from '../../../../platform/fake';
import type { KRFakePlatformOptions } from '../../../../platform/fake';
import { KRBuyService } from '../../../../services/buy';
import { KR_WRITE_RETRY_DELAYS_MS } from '../../../../services/request';
import { FAKE_API_ORIGIN, createFakeBackend, ok } from '../../../../test/fakeBackend';
import type { KRFakeEnvelope, KRFakeRequest } from '../../../../test/fakeBackend';
import { deferred } from '../../../../test/deferred';
import { renderPushed } from '../../../../test/render';
import { READER_READY } from '../../../../widgets/code/KRReaderReadySign';
import { ANSWER_FIRST } from '../../../../widgets/code/readGate';
import { KRBuyWidget, tabLabels } from '../KRBuyWidget';
import { CHOOSE_LINE_TITLE, NO_PENDING_LINE } from '../useOpenLine';
import { createContainer, createFakeBuyService } from './support';
import { withNoticeTimers } from '../../../../test/timers';
import { HIDDEN, readWithReader, readWithReaderAsync } from '../../../../test/gestures';

// The factory calls `require` itself because Jest lifts it above the imports, where imported names
// are not ready yet.
jest.mock('expo-camera', () => require('../../../../widgets/code/__fixtures__/fakeCamera'));

type Line = Record<string, unknown>;

/**
 * One unit, sold by the piece: the only kind of line here that a read marks straight away, without
 * asking for a quantity or weight.
 */
const RICE = fakeBuyProductJson({ model_id: 'm-rice', name: 'Arroz', qtd: 1, unit_type: 'UNI', model_internal_code: '00001', bar_codes: ['7891000100103'] });
// Weighed, a single kilogram ordered (as in seed orders 1007 and 1008): still weighed, never marked "1".
const CHEESE = fakeBuyProductJson({ model_id: 'm-cheese', name: 'Queijo', qtd: 1, unit_type: 'KG', model_internal_code: '00010', bar_codes: [], subcategory: 'Frios' });
/**
 * Carries item 10, the cheese's internal code, and 1.185 kg. The last digit is the check digit:
 * weighting the first twelve by 1 and 3 in turn gives 2+1+1+3+8+15 = 30, already a multiple of
 * ten, so it is 0.
 */
const CHEESE_LABEL = '2000100011850';

/**
 * Undefined means "no answer of its own": the backend then does what it does by default. That lets
 * a test delay a request without having to build the reply.
 */
type Answer = (request: KRFakeRequest) => KRFakeEnvelope | undefined | Promise<KRFakeEnvelope | undefined>;

/** A backend answering the order with `lines`; marks check their line; `put` may answer otherwise, and `weigh` a label (1.185 kg). */
function backend(lines: Line[], put?: Answer, weigh?: Answer) {
  const server = createFakeBackend();
  const picked = new Set<string>();
  // Built anew for each request from the marks so far, so an answer after a mark shows that line
  // checked while the `lines` passed in stay untouched.
  const order = () => ok(fakeBuyJson({ id: 'buy-1', products: lines.map((l) => ({ ...l, checked: picked.has(String(l.model_id)) })) }));
  // The same endpoint serves two questions: with a barcode it asks what a label weighs, without
  // one it opens the order.
  server.on('GET buy', async (r) => (r.query.has('barcode') ? ((await weigh?.(r)) ?? ok(1.185)) : order()));
  server.on('PUT buy', async (r) => {
    // Asked before the mark is noted. A `put` that throws or gives its own envelope leaves the
    // line pending; one that resolves to undefined lets the mark go through.
    const answer = put ? await put(r) : undefined;
    if (answer) return answer;
    picked.add(r.query.get('mark_model_id') ?? '');
    return order();
  });
  server.on('GET stock', ok(5));
  return server;
}

async function openPickingScreen(lines: Line[], options: { setting?: string; platform?: KRFakePlatformOptions; put?: Answer; weigh?: Answer } = {}) {
  // The reset comes before the setting is stored, so that the setting lands on the platform the
  // screen will read it from.
  if (options.platform) resetFakePlatform(options.platform);
  await fakePlatform().keyValue.setItem('barcode_input', options.setting ?? 'reader');
  const server = backend(lines, options.put, options.weigh);
  const container = createContainer(createFakeBuyService()).provide(KRBuyService, new KRBuyService({ origin: FAKE_API_ORIGIN, client: server.transport }));
  renderPushed(KRBuyWidget, { id: 'buy-1' }, { container });
  // The label is built by the screen's own helper, so it fits an order of one line as well as of
  // several. Finding it means the order has been loaded.
  expect(await screen.findByText(tabLabels(lines.length, 0)[0])).toBeOnTheScreen();
  // Lets promises still under way settle, among them the read of the `barcode_input` setting. A
  // code sent earlier could arrive before the screen knows whether it listens.
  await act(async () => {});
  // A function, so each call looks at the requests sent up to then. Opening the order and reading
  // the stock are left out; marks and label weights remain.
  const lineRequests = () => server.requests.filter((r) => r.endpoint === 'buy' && (r.method !== 'GET' || r.query.has('barcode'))).map(sent);
  return { lineRequests };
}

/** Two pending lines, `name` and `name` gelada, that carry the same barcode; that barcode read. */
async function readSharedCode(name: string) {
  // The barcode is shared but the internal codes differ, and those are what the question shows in
  // brackets to tell the two lines apart.
  const A = fakeBuyProductJson({ model_id: 'm-a', name, qtd: 1, unit_type: 'UNI', model_internal_code: '00040', bar_codes: ['7894900011517'] });
  const B = fakeBuyProductJson({ model_id: 'm-b', name: `${name} gelada`, qtd: 1, unit_type: 'UNI', model_internal_code: '00041', bar_codes: ['7894900011517'] });
  const opened = await openPickingScreen([A, B]);
  await readWithReaderAsync('7894900011517');
  return opened;
}

/** The waits between the attempts of a write whose answer was lost. */
const RETRIES_MS = KR_WRITE_RETRY_DELAYS_MS.reduce((a, b) => a + b, 0);

function sent(request: KRFakeRequest): string {
  // Picks the parameters in a fixed order and skips absent ones, so the expected texts do not
  // depend on how the URL was put together. A mark reads `PUT mark_model_id=m-rice&qtd=1`; the
  // order's id is left out.
  const q = request.query;
  return `${request.method} ${['mark_model_id', 'qtd', 'model_id', 'barcode'].filter((k) => q.has(k)).map((k) => `${k}=${q.get(k)}`).join('&')}`;
}

// Called once at file level for all the tests below. They move time by hand with Jest's timers,
// which works only while fake timers are on.
withNoticeTimers();

describe('the single-unit rule', () => {
  test('a weighed line of quantity 1 read by its label opens the weight screen and marks nothing', async () => {
    // The cheese has quantity 1, just like the rice. A rule that looked at the quantity alone
    // would mark it as one unit here.
    const { lineRequests } = await openPickingScreen([CHEESE, RICE]);
    readWithReader(CHEESE_LABEL);
    expect(await screen.findByText('Informe o peso')).toBeOnTheScreen();
    // The value is the 1.185 the backend gave for the label, shown with a decimal comma and all
    // three places.
    expect(screen.getByLabelText('peso').props.value).toBe('1,185');
    expect(lineRequests()).toEqual([`GET model_id=m-cheese&barcode=${CHEESE_LABEL}`]);
  });
});

describe('the tone tells the truth', () => {
  test('a single unit sounds success only once the backend accepted the mark', async () => {
    // Holds the mark's answer back, so the test can look at the time between the read and the
    // backend's acceptance.
    const answer = deferred<undefined>();
    await openPickingScreen([RICE, CHEESE], { put: async () => answer.promise });
    readWithReader('7891000100103');
    // Time enough for the read to be handled and the mark sent. A tone tied to the read itself
    // would have sounded by now.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(fakePlatform().calls.sounds).toEqual([]);
    expect(fakePlatform().calls.hapticNotifications).toEqual([]);
    // Resolving with undefined hands over to the backend's default, which marks the rice and
    // answers with the order.
    await act(async () => answer.resolve(undefined));
    expect(await screen.findByText('Produto encontrado!')).toBeOnTheScreen();
    expect(fakePlatform().calls.sounds).toEqual(['success']);
  });

  test('offline: the mark fails with the error tone and its text, never the success tone', async () => {
    const { lineRequests } = await openPickingScreen([RICE, CHEESE], {
      // Thrown before the backend notes the mark, so the line stays unpicked there as well, and
      // both lines are still pending at the end.
      put: () => {
        throw new KRConnectionError(new TypeError('Network request failed'));
      },
    });
    readWithReader('7891000100103');
    // Its attempts under the loading notice (a mark is safe to repeat), then the error.
    await act(() => jest.advanceTimersByTimeAsync(RETRIES_MS));
    expect(await screen.findByText(KR_NO_CONNECTION_TEXT)).toBeOnTheScreen();
    // The first attempt and three repeats, each naming the same line and quantity.
    expect(lineRequests()).toEqual(Array(4).fill('PUT mark_model_id=m-rice&qtd=1'));
    // The tone may come a moment after the text, so it is waited for instead of read at once.
    await waitFor(() => expect(fakePlatform().calls.sounds).toEqual(['error']));
    expect(fakePlatform().calls.hapticNotifications).toEqual(['error']);
    expect(screen.getByText('2 Pendentes')).toBeOnTheScreen();
  });

  test('a label with a wrong check digit is refused on the picking screen, before any screen opens', async () => {
    const { lineRequests } = await openPickingScreen([CHEESE, RICE]);
    // The cheese's label with its last digit changed from 0 to 1. The first twelve digits add up
    // to 30, so only 0 fits.
    readWithReader('2000100011851');
    expect(await screen.findByText('Etiqueta de balança inválida.')).toBeOnTheScreen();
    expect(screen.queryByText('Informe o peso')).toBeNull();
    // Not even the weight is asked for: the label is refused before anything goes to the backend.
    expect(lineRequests()).toEqual([]);
    await waitFor(() => expect(fakePlatform().calls.sounds).toEqual(['error']));
  });

  test('a read that opens the quantity screen sounds success as it opens', async () => {
    const MILK = fakeBuyProductJson({ model_id: 'm-milk', name: 'Leite', qtd: 2, unit_type: 'UNI', model_internal_code: '00023', bar_codes: ['7895410000230'] });
    await openPickingScreen([MILK, RICE]);
    // Read by internal code this time, not by barcode. With two units ordered the read cannot mark
    // the line, so its success tone means that the line was found, not that it was picked.
    readWithReader('00023');
    expect(await screen.findByText('Informe a quantidade')).toBeOnTheScreen();
    await waitFor(() => expect(fakePlatform().calls.sounds).toEqual(['success']));
  });
});

describe('the lookup is sure or asks', () => {
  // Internal codes "16" (first on screen) and "6": the label of item 6 contains the "6" of "16" too.
  const HAM_16 = fakeBuyProductJson({ model_id: 'm-16', name: 'Presunto', qtd: 0.5, unit_type: 'KG', model_internal_code: '16', bar_codes: [], subcategory: 'Frios' });
  const SALAMI_6 = fakeBuyProductJson({ model_id: 'm-6', name: 'Salame', qtd: 0.5, unit_type: 'KG', model_internal_code: '6', bar_codes: [], subcategory: 'Frios' });

  test('a label goes to the line whose internal code it carries exactly, not the first that contains it', async () => {
    // The order of the lines matters: the ham comes first, so a search that took the first code
    // containing "6" would open it.
    const { lineRequests } = await openPickingScreen([HAM_16, SALAMI_6]);
    // Carries item 6 and half a kilogram. Its check digit holds too: 2+18+15 = 35, and 5 more
    // makes 40.
    readWithReader('2000060005005');
    expect(await screen.findByText('Informe o peso')).toBeOnTheScreen();
    expect(screen.getByText('Salame')).toBeOnTheScreen();
    expect(lineRequests()).toEqual(['GET model_id=m-6&barcode=2000060005005']);
  });

  // Both ways a line can lack an internal code are tried. Neither may be taken for item zero.
  test.each([{ internal: null }, { internal: '' }])('a label of item zero fits no line without an internal code ($internal)', async ({ internal }) => {
    const BREAD = fakeBuyProductJson({ model_id: 'm-bread', name: 'Pão a granel', qtd: 0.5, unit_type: 'KG', model_internal_code: internal, bar_codes: [], subcategory: 'Padaria' });
    // The other line's code has no zero in it, so the label's "0" is no part of it either.
    const { lineRequests } = await openPickingScreen([BREAD, { ...RICE, model_internal_code: '789' }]);
    // The check digit is right (the digits add up to 29, so 1), which means the label gets past
    // that test and it is the lookup that turns it down.
    readWithReader('2000000011851');
    expect(await screen.findByText(NO_PENDING_LINE)).toBeOnTheScreen();
    expect(screen.queryByText('Informe o peso')).toBeNull();
    expect(lineRequests()).toEqual([]);
  });

  test('a code that fits two pending lines asks which; nothing is marked until one is chosen', async () => {
    const { lineRequests } = await readSharedCode('Água 500 ml');
    expect(await screen.findByText(CHOOSE_LINE_TITLE)).toBeOnTheScreen();
    expect(screen.getByText('Água 500 ml (00040)')).toBeOnTheScreen();
    expect(lineRequests()).toEqual([]);
    // The second line is chosen, so a mark that simply went to the first match would show up in
    // the request below.
    fireEvent.press(screen.getByText('Água 500 ml gelada (00041)'));
    expect(await screen.findByText('Produto encontrado!')).toBeOnTheScreen();
    expect(lineRequests()).toEqual(['PUT mark_model_id=m-b&qtd=1']);
  });

  test('a read while the question is open is refused, with the error tone and a word in the question; nothing is marked behind it', async () => {
    const { lineRequests } = await readSharedCode('Água 1 l');
    expect(await screen.findByText(CHOOSE_LINE_TITLE)).toBeOnTheScreen();
    readWithReader('7894900011517');
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText(ANSWER_FIRST)).toBeOnTheScreen();
    // The list holds the error alone: the first read, which only raised the question, has made no
    // sound.
    expect(fakePlatform().calls.sounds).toEqual(['error']);
    expect(lineRequests()).toEqual([]);
    fireEvent.press(screen.getByText('Água 1 l (00040)'));
    expect(await screen.findByText('Produto encontrado!')).toBeOnTheScreen();
    // The refused read is not taken later either: one mark, the one chosen.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(lineRequests()).toEqual(['PUT mark_model_id=m-a&qtd=1']);
    expect(screen.queryByText(CHOOSE_LINE_TITLE)).toBeNull();
  });

  test('leaving the question marks nothing', async () => {
    const { lineRequests } = await readSharedCode('Água');
    fireEvent.press(await screen.findByText('Cancelar'));
    // Leaves time for a mark that would come late, so the empty list below means none was sent,
    // not that it was looked at too soon.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(lineRequests()).toEqual([]);
    expect(screen.getByText('2 Pendentes')).toBeOnTheScreen();
  });
});

describe('a sheet open over the picking screen', () => {
  test('the finishing question takes no read: refused with its word, nothing marked', async () => {
    // One line only, so picking it completes the order and leads to the button that finishes it.
    const { lineRequests } = await openPickingScreen([RICE]);
    readWithReader('7891000100103');
    fireEvent.press(await screen.findByText('Finalizar separação'));
    expect(await screen.findByText('Essa compra possui algum produto resfriado?')).toBeOnTheScreen();
    readWithReader('7891000100103');
    expect(await screen.findByText(ANSWER_FIRST)).toBeOnTheScreen();
    // The success belongs to the mark made before the sheet opened, the error to the read refused
    // while it was open.
    await waitFor(() => expect(fakePlatform().calls.sounds).toEqual(['success', 'error']));
    expect(lineRequests()).toEqual(['PUT mark_model_id=m-rice&qtd=1']);
  });
});

describe('reads that come while one is handled', () => {
  const HAM = fakeBuyProductJson({ model_id: 'm-ham', name: 'Presunto', qtd: 0.5, unit_type: 'KG', model_internal_code: '00020', bar_codes: [], subcategory: 'Frios' });
  // Carries item 20 and 0.5 kg, matching the ham. The check digit is 1, because 2+2+15 = 19.
  const HAM_LABEL = '2000200005001';

  test('a second label read while the first one\'s weight is still asked waits its turn: each line\'s weight screen opens and marks in the order read', async () => {
    const slow = deferred<KRFakeEnvelope>();
    const { lineRequests } = await openPickingScreen([CHEESE, HAM], {
      // Only the cheese's weight is held back; the ham's would come at once. Were the second read
      // not waiting, its request would already be in the list checked below.
      weigh: (r) => (r.query.get('barcode') === CHEESE_LABEL ? slow.promise : ok(0.5)),
    });
    readWithReader(CHEESE_LABEL);
    readWithReader(HAM_LABEL);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(lineRequests()).toEqual([`GET model_id=m-cheese&barcode=${CHEESE_LABEL}`]);

    await act(async () => slow.resolve(ok(1.185)));
    expect(await screen.findByText('Queijo')).toBeOnTheScreen();
    expect(screen.getByLabelText('peso').props.value).toBe('1,185');
    // Confirming the cheese is what frees the queue: the ham's weight is asked for only after this
    // mark, as the request order at the end shows.
    fireEvent.press(screen.getByText('Encontrei o produto'));

    expect(await screen.findByText('Presunto')).toBeOnTheScreen();
    // The half kilogram is shown with two places, while the cheese's 1.185 needed three.
    expect(screen.getByLabelText('peso').props.value).toBe('0,50');
    fireEvent.press(screen.getByText('Encontrei o produto'));
    await waitFor(() => expect(screen.getByText('2 Separados')).toBeOnTheScreen());
    expect(lineRequests()).toEqual([
      `GET model_id=m-cheese&barcode=${CHEESE_LABEL}`,
      'PUT mark_model_id=m-cheese&qtd=1.185',
      `GET model_id=m-ham&barcode=${HAM_LABEL}`,
      'PUT mark_model_id=m-ham&qtd=0.5',
    ]);
  });
});

describe('which reads the picking screen takes', () => {
  // The browser takes a reader's keys under either setting; Android takes them only with the
  // reader setting. The scan button depends on the setting alone.
  test.each([
    { os: 'web' as const, setting: 'camera', keys: true, button: true },
    { os: 'web' as const, setting: 'reader', keys: true, button: false },
    { os: 'android' as const, setting: 'camera', keys: false, button: true },
    { os: 'android' as const, setting: 'reader', keys: true, button: false },
  ])('$os with the $setting setting: reader keys $keys, scan button $button', async ({ os, setting, keys, button }) => {
    await openPickingScreen([RICE, CHEESE], { setting, platform: { os } });
    // Comparing with null turns presence into true or false, so one body checks both what must
    // show and what must not.
    expect(screen.queryByTestId('reader-keys', HIDDEN) !== null).toBe(keys);
    expect(screen.queryByText(READER_READY) !== null).toBe(keys);
    expect(screen.queryByLabelText('Ler código') !== null).toBe(button);
  });

  // The table above only shows that the key input is there; this sends a code through it and
  // follows it to the mark.
  test('in the browser with the camera setting a reader\'s code marks its line', async () => {
    const { lineRequests } = await openPickingScreen([RICE, CHEESE], { setting: 'camera', platform: { os: 'web' } });
    readWithReader('7891000100103');
    expect(await screen.findByText('Produto encontrado!')).toBeOnTheScreen();
    expect(lineRequests()).toEqual(['PUT mark_model_id=m-rice&qtd=1']);
  });

  test('with a pushed page on top the picking screen takes no reads and shows no sign', async () => {
    // Browser and camera setting are chosen because there the picking screen does show both the
    // keys and the sign while on top, so their absence below comes from the pushed page.
    await openPickingScreen([CHEESE, RICE], { setting: 'camera', platform: { os: 'web' } });
    fireEvent.press(screen.getByText('Arroz'));
    expect(await screen.findByText('Encontrei o produto')).toBeOnTheScreen();
    expect(screen.queryByTestId('reader-keys', HIDDEN)).toBeNull();
    expect(screen.queryByText(READER_READY)).toBeNull();
  });
});
