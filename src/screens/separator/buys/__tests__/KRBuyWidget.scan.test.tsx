// Reading codes on the picking screen itself, through the real product flow
// and order service over a scripted backend.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBuyJson, fakeBuyProductJson } from '../../../../models/__fixtures__/fakes';
import { fakePlatform, resetFakePlatform } from '../../../../platform/fake';
import { KRBuyService } from '../../../../services/buy';
import { FAKE_API_ORIGIN, createFakeBackend, ok } from '../../../../test/fakeBackend';
import { renderPushed } from '../../../../test/render';
import { fakeCamera, scanCode } from '../../../../widgets/code/__fixtures__/fakeCamera';
import { READ_SOUNDS_KEY } from '../../../../widgets/code/readFeedback';
import { KRBuyWidget } from '../KRBuyWidget';
import { ALREADY_PICKED, NO_PENDING_LINE } from '../useOpenLine';
import { createContainer, createFakeBuyService } from './support';
import { HIDDEN, readWithReader } from '../../../../test/gestures';

// The same fake module that `scanCode` and `fakeCamera` are imported from, so a code sent by a
// test reaches the camera the screen has mounted.
jest.mock('expo-camera', () => require('../../../../widgets/code/__fixtures__/fakeCamera'));

const RICE = fakeBuyProductJson({ model_id: 'm-rice', name: 'Arroz', qtd: 1, unit_type: 'UNI', model_internal_code: '00001', bar_codes: ['7891000100103'] });
/**
 * Two units, so a read opens the quantity screen instead of marking the line.
 */
const MILK = fakeBuyProductJson({ model_id: 'm-milk', name: 'Leite', qtd: 2, unit_type: 'UNI', model_internal_code: '00023', bar_codes: ['7895410000230'] });
// Weighed, no barcodes: read with a scale label carrying internal code 10 and 1.185 kg.
const BANANA = fakeBuyProductJson({ model_id: 'm-banana', name: 'Banana', qtd: 1.2, unit_type: 'KG', model_internal_code: '00010', bar_codes: [], subcategory: 'Hortifruti' });
const LABEL = '2000100011850';

/** The backend: the order as it is, marking answers it with that line checked, a label weighs 1.185. */
function backend() {
  // A new server with its own set of marks for each test, so a line picked in one is pending again
  // in the next.
  const server = createFakeBackend();
  const picked = new Set<string>();
  const order = () => ok(fakeBuyJson({ id: 'buy-1', products: [RICE, MILK, BANANA].map((l) => ({ ...l, checked: picked.has(String(l.model_id)) })) }));
  // A query with a barcode asks for a label's weight; without one it opens the order.
  server.on('GET buy', (r) => (r.query.has('barcode') ? ok(1.185) : order()));
  server.on('PUT buy', (r) => {
    // The mark is noted before the order is built, so the answer to a mark already shows that line
    // checked.
    picked.add(r.query.get('mark_model_id') ?? '');
    return order();
  });
  server.on('GET stock', ok(5));
  return server;
}

async function openPickingScreen(setting: 'reader' | 'camera') {
  // Stored before the screen is rendered, because the screen reads it while opening.
  await fakePlatform().keyValue.setItem('barcode_input', setting);
  const server = backend();
  const container = createContainer(createFakeBuyService()).provide(
    KRBuyService,
    new KRBuyService({ origin: FAKE_API_ORIGIN, client: server.transport }),
  );
  renderPushed(KRBuyWidget, { id: 'buy-1' }, { container });
  expect(await screen.findByText('3 Pendentes')).toBeOnTheScreen();
  // The setting is read once the order shows.
  await act(async () => {});
  // Line operations and weights; opening the order is not one.
  const lineRequests = () => server.requests.filter((r) => r.endpoint === 'buy' && (r.method !== 'GET' || r.query.has('barcode')));
  return { server, lineRequests };
}

/**
 * Looked up anew on each call, since the input goes away while a page is on top and comes back
 * afterwards. It throws when there is none.
 */
const readerInput = () => screen.getByTestId('reader-keys', HIDDEN);

/**
 * Only these four parameters, in this order, so the expected texts do not depend on the rest of
 * the query.
 */
function sent(request: { method: string; query: URLSearchParams }): string {
  const q = request.query;
  return `${request.method} ${['mark_model_id', 'qtd', 'model_id', 'barcode'].filter((k) => q.has(k)).map((k) => `${k}=${q.get(k)}`).join('&')}`;
}

beforeEach(() => {
  // `setImmediate` stays real so that asynchronous waits which lean on it can still move on while
  // the other timers stand still.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // Sounds, haptics and stored settings gather on the fake platform. Without a reset, the exact
  // lists checked below would hold entries from earlier tests.
  resetFakePlatform();
  fakeCamera.reset();
});

afterEach(() => {
  // Runs what is still waiting, such as a notice about to close, while the fake timers are on and
  // inside `act`, so no state change falls outside a test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('KRBuyWidget reading with the external reader', () => {
  test('a single unit read by its barcode is marked with one request and nothing else', async () => {
    const { lineRequests } = await openPickingScreen('reader');
    expect(screen.queryByLabelText('Ler código')).toBeNull();

    readWithReader('7891000100103');

    expect(await screen.findByText('Produto encontrado!')).toBeOnTheScreen();
    expect(screen.getByText('2 Pendentes')).toBeOnTheScreen();
    expect(screen.getByText('1 Separado')).toBeOnTheScreen();
    // The whole list is compared, so a second mark or a needless weight question would fail here
    // too.
    expect(lineRequests().map(sent)).toEqual(['PUT mark_model_id=m-rice&qtd=1']);
    // The product page never opens: one unit leaves nothing to ask.
    expect(screen.queryByText('Encontrei o produto')).toBeNull();
    expect(fakePlatform().calls.sounds).toEqual(['success']);
    expect(fakePlatform().calls.hapticNotifications).toEqual(['success']);
    expect(fakePlatform().calls.haptics).toBe(1);
  });

  test('a scale label on the weighed line opens the weight screen prefilled to the gram, and sends it', async () => {
    const { lineRequests } = await openPickingScreen('reader');
    readWithReader(LABEL);

    expect(await screen.findByText('Informe o peso')).toBeOnTheScreen();
    expect(screen.getByLabelText('peso').props.value).toBe('1,185');
    // The weight field types for itself: the picking screen underneath listens no more.
    expect(screen.queryByTestId('reader-keys', HIDDEN)).toBeNull();
    fireEvent.press(screen.getByText('Encontrei o produto'));

    expect(await screen.findByText('Produto encontrado!')).toBeOnTheScreen();
    // The weight sent is the label's 1.185, not the 1.2 that was ordered.
    expect(lineRequests().map(sent)).toEqual([`GET model_id=m-banana&barcode=${LABEL}`, 'PUT mark_model_id=m-banana&qtd=1.185']);
    // With the weight screen closed, the picking screen takes the reader's keys again, ready for
    // the next line.
    expect(readerInput()).toBeOnTheScreen();
  });

  test('a line of two units opens the quantity screen and sends nothing yet', async () => {
    const { lineRequests } = await openPickingScreen('reader');
    readWithReader('00023');
    expect(await screen.findByText('Informe a quantidade')).toBeOnTheScreen();
    // The number after the slash is the quantity ordered.
    expect(screen.getByText('/ 2')).toBeOnTheScreen();
    expect(lineRequests()).toEqual([]);
  });

  test('a code of no pending line tells so, sends nothing and sounds the error', async () => {
    const { lineRequests } = await openPickingScreen('reader');
    // Matches none of the three lines, neither by barcode nor by internal code.
    readWithReader('7890000000000');
    expect(await screen.findByText(NO_PENDING_LINE)).toBeOnTheScreen();
    expect(lineRequests()).toEqual([]);
    await waitFor(() => expect(fakePlatform().calls.sounds).toEqual(['error']));
    expect(fakePlatform().calls.hapticNotifications).toEqual(['error']);
  });

  test('the read after a code of no pending line does not wait for its notice', async () => {
    const { lineRequests } = await openPickingScreen('reader');
    readWithReader('7890000000000');
    readWithReader('7891000100103');
    // Short on purpose: the mark has to be out within 100 ms of the two reads, whatever the first
    // one's notice is still doing.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(lineRequests().map(sent)).toEqual(['PUT mark_model_id=m-rice&qtd=1']);
  });

  test('two reads in a row are taken one after the other, each on the order the previous one left', async () => {
    const { lineRequests } = await openPickingScreen('reader');
    // Sent without waiting for the first. Were it looked up in the order as it stood at that
    // moment, the rice would still be pending and a second mark would go out.
    readWithReader('7891000100103');
    // The same line again: picked by then, and told so.
    readWithReader('7891000100103');
    expect(await screen.findByText(ALREADY_PICKED)).toBeOnTheScreen();
    expect(lineRequests().map(sent)).toEqual(['PUT mark_model_id=m-rice&qtd=1']);
  });

  test('with "Sons de leitura" off a read is felt but not heard', async () => {
    // Switches off the tone alone: the haptic notification is still expected below.
    await fakePlatform().keyValue.setItem(READ_SOUNDS_KEY, 'off');
    await openPickingScreen('reader');
    readWithReader('7891000100103');
    expect(await screen.findByText('Produto encontrado!')).toBeOnTheScreen();
    expect(fakePlatform().calls.sounds).toEqual([]);
    expect(fakePlatform().calls.hapticNotifications).toEqual(['success']);
  });
});

describe('KRBuyWidget reading with the camera', () => {
  test('the scan button reads a code with the camera and marks its line', async () => {
    const { lineRequests } = await openPickingScreen('camera');
    // There is no key input here, so the code below can only have come through the camera.
    expect(screen.queryByTestId('reader-keys', HIDDEN)).toBeNull();

    fireEvent.press(screen.getByLabelText('Ler código'));
    expect(await screen.findByTestId('fake-camera')).toBeOnTheScreen();
    expect(screen.getAllByText('Ler código').length).toBeGreaterThan(0);
    act(() => scanCode('7891000100103'));
    // Gives timers started by the scan the time to run before the result is looked for.
    await act(() => jest.advanceTimersByTimeAsync(300));

    expect(await screen.findByText('Produto encontrado!')).toBeOnTheScreen();
    expect(lineRequests().map(sent)).toEqual(['PUT mark_model_id=m-rice&qtd=1']);
    expect(fakePlatform().calls.sounds).toEqual(['success']);
  });
});

test('the screen stays awake while the order is open', async () => {
  await openPickingScreen('reader');
  // Matched by its beginning, because the tag goes on after the screen's name. A single entry also
  // shows that loading the order did not ask a second time.
  expect(fakePlatform().calls.screenAwake).toEqual([expect.stringMatching(/^KRBuyWidget-/)]);
  readWithReader('00023');
  await screen.findByText('Informe a quantidade');
  // The list is a record of requests, so the picking screen's entry stays and the quantity screen
  // adds a tag of its own.
  expect(fakePlatform().calls.screenAwake).toEqual([expect.stringMatching(/^KRBuyWidget-/), expect.stringMatching(/^KRSetItemQuantityWidget-/)]);
});
