// Asking the customer about a substitute, on the screens, against the order
// service itself and a scripted backend: the proposal from the replacement
// screen, the line waiting while the separator goes on, the answer settling
// it, and the finish with proposals nobody answered.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBuyJson, fakeBuyProductJson, fakeItemPriceJson, fakeProductJson, fakeSubstitutionJson } from '../../../../models/__fixtures__/fakes';
import { FAKE_PHOTO, fakePlatform } from '../../../../platform/fake';
import { KRBuyService } from '../../../../services/buy';
import { KRFeaturesService } from '../../../../services/features';
import type { KRHttpRequest, KRHttpResponse } from '../../../../services/request';
import { fakeFeatures } from '../../../../test/features';
import { renderPushed } from '../../../../test/render';
import { KRBuyWidget } from '../KRBuyWidget';
import { createContainer, createFakeBuyService, withNoticeTimers } from './support';

// Jest hoists this call above the imports, so the factory may not use an imported name; it loads
// the fake camera through `require` when the module is first asked for.
jest.mock('expo-camera', () => require('../../../../widgets/code/__fixtures__/fakeCamera'));

withNoticeTimers();

/**
 * Handed to the service as its poll interval and used by `poll` as its step, so one `poll()` means
 * one round of asking the backend. The two must stay the same value.
 */
const POLL_MS = 1000;
const LINK = 'http://loja.test/s/abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQ';
const CODE = '7891000999999';
const ASK = 'Pedir aprovação do cliente';

/**
 * The ordered quantity 2 gives the list text "2x Feijão carioca 1 kg" that the helpers press.
 * `replace` is the customer's rule, which matters only when nobody answers: "best_match" ends in a
 * replacement, "refund" in a removal.
 */
const missing = (replace: string | null) =>
  fakeBuyProductJson({ id: 'line-m', model_id: 'model-m', name: 'Feijão carioca 1 kg', qtd: 2, replace, subcategory: 'Mercearia' });
const picked = fakeBuyProductJson({ id: 'line-p', model_id: 'model-p', name: 'Arroz 5 kg', checked: true, subcategory: 'Mercearia' });
/**
 * Keeps the order unfinished while the proposal for the other line waits, and gives the separator
 * something to open meanwhile.
 */
const pending = fakeBuyProductJson({ id: 'line-o', model_id: 'model-o', name: 'Café 500 g', subcategory: 'Mercearia' });
/**
 * The id of the price, not of the product, is what comes back as `successor_model_id`. At 9.5
 * each, two units make the R$19,00 quoted to the customer.
 */
const SUBSTITUTE = fakeProductJson({ name: 'Feijão preto 1 kg', prices: [fakeItemPriceJson({ id: 'model-s', price: 9.5 })] });
/**
 * Here `qtd` is a number. A replacement made from a proposal is therefore sent with quantity
 * "2.0", while one made directly from the screen carries the typed "2".
 */
const proposal = (status: string) => fakeSubstitutionJson({ id: 'p1', line_id: 'line-m', model_id: 'model-m', successor_model_id: 'model-s', qtd: 2, status });
const replacedLine = fakeBuyProductJson({ id: 'line-s', model_id: 'model-s', name: 'Feijão preto 1 kg', qtd: 2, checked: true, subcategory: 'Mercearia' });

interface Sent {
  method: string;
  endpoint: string;
  query: Record<string, string>;
  body: unknown;
}

/**
 * A backend for order B1: its lines and proposals as the test sets them;
 * replacing, removing and finishing change them as the reference backend does.
 */
function scriptedBackend(options: { lines: unknown[]; substitutions?: unknown[]; phone?: string | null }) {
  // Read afresh on each request, so a test can change `answer` between two polls and the next one
  // sees it. While `substitutions` is undefined the order is sent without that key.
  const state = { lines: options.lines, substitutions: options.substitutions, answer: 'open' };
  const sent: Sent[] = [];
  // Only a `phone` of null replaces the client; left undefined, the fixture's own client and phone
  // number stay. `products` reads the current state, so an order built after a change already
  // contains it.
  const order = () =>
    fakeBuyJson({
      id: 'B1',
      status: 'kr_store_processing',
      products: state.lines,
      ...(options.phone === null ? { client: { user_type: 'PF', first_name: 'Maria', last_name: 'Souza', phone: null } } : {}),
      ...(state.substitutions ? { substitutions: state.substitutions } : {}),
    });
  const answer = (request: KRHttpRequest): unknown => {
    const url = new URL(request.url);
    const endpoint = url.pathname.replace('/api_separator_v2/', '');
    // Drops the two identification parameters sent along with a request, so the tests can compare
    // the remaining query exactly.
    const query = Object.fromEntries([...url.searchParams].filter(([k]) => k !== 'platform' && k !== 'version'));
    // Recorded before a branch is chosen, so `received` lists requests in the order they arrived,
    // whatever they are answered with.
    sent.push({ method: request.method, endpoint, query, body: request.body?.value });
    if (endpoint === 'product') return SUBSTITUTE;
    if (endpoint === 'substitution' && request.method === 'POST') {
      // Has to be set before `order()` runs in the next line; otherwise the returned order would
      // lack the proposal and the line would not show as waiting.
      state.substitutions = [proposal('open')];
      return { buy: order(), link: LINK };
    }
    if (endpoint === 'substitution') {
      // Storing the proposal with its present status keeps later orders in step with what this
      // poll answered.
      state.substitutions = [proposal(state.answer)];
      return state.substitutions;
    }
    // The query parameter tells the kinds of PUT apart. A replacement swaps the matching line for
    // one already picked and drops the proposals, so nothing is left waiting; a removal filters
    // the line out and drops them too.
    if (request.method === 'PUT' && query.substituted_model_id) {
      state.lines = state.lines.map((line) => ((line as { model_id: string }).model_id === query.substituted_model_id ? replacedLine : line));
      state.substitutions = undefined;
    } else if (request.method === 'PUT' && query.removed_item_model_id) {
      state.lines = state.lines.filter((line) => (line as { model_id: string }).model_id !== query.removed_item_model_id);
      state.substitutions = undefined;
    } else if (request.method === 'PUT' && query.finish) {
      // Finishing is answered with a bare `true`, unlike the other changes, which fall through to
      // the updated order.
      return true;
    }
    return order();
  };
  const client = {
    async request(request: KRHttpRequest): Promise<KRHttpResponse> {
      // The answer is turned into JSON text inside the success envelope, so the real service does
      // its own unpacking. This backend has no failing path: each request gets status 200.
      return { status: 200, headers: {}, body: JSON.stringify({ status: 'success', data: answer(request) }) };
    },
  };
  /** The requests of one kind ("POST substitution", "PUT buy"), without the identification. */
  const received = (route: string) => sent.filter((r) => `${r.method} ${r.endpoint}` === route);
  return { state, client, received };
}

/** `flags` null: a backend without the features endpoint. */
async function openPicking(backend: ReturnType<typeof scriptedBackend>, flags: Record<string, unknown> | null = { substitution_approval: true }) {
  // Stored before the screen is drawn, so that codes are entered in the "Código" text field, which
  // `toReplacementScreen` types into.
  await fakePlatform().keyValue.setItem('barcode_input', 'reader');
  // The caller passes null, not undefined, for a missing features endpoint, because undefined
  // would select the default parameter with the capability on. Here null becomes the undefined
  // that `fakeFeatures` is given for that case.
  const features = fakeFeatures(flags ?? undefined);
  await features.load();
  const buys = new KRBuyService({ origin: 'http://backend.test', client: backend.client, features, substitutionPollMs: POLL_MS });
  // `createContainer` needs a buy service and gets the fake one; the real service provided last is
  // the one the screen uses here.
  const container = createContainer(createFakeBuyService()).provide(KRFeaturesService, features).provide(KRBuyService, buys);
  renderPushed(KRBuyWidget, { id: 'B1' }, { container });
  await screen.findByText('Pedido de Maria');
}

/** The top one of several matches: screens underneath stay mounted. */
function top(text: string) {
  // Matches come in tree order and a pushed screen is mounted after those below it, so the last
  // match belongs to the screen in front.
  const all = screen.getAllByText(text);
  return all[all.length - 1];
}

/** From the picking list to the replacement screen of the missing line, the substitute read by hand. */
async function toReplacementScreen() {
  fireEvent.press(await screen.findByText('2x Feijão carioca 1 kg'));
  fireEvent.press(await screen.findByText('Não encontrei o produto'));
  // The text appears more than once on this screen, and the second match is the one that leads on.
  fireEvent.press((await screen.findAllByText('Substituir produto'))[1]);
  // The trailing line break ends the entry as a barcode reader's Enter would, so no send button is
  // pressed.
  fireEvent.changeText(await screen.findByLabelText('Código'), `${CODE}\n`);
  expect(await screen.findByText('Informe a quantidade')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('quantidade'), '2');
}

/**
 * Returns only once the waiting mark is visible, so callers start with an open proposal and can go
 * straight to polling.
 */
async function proposeWithoutPhoto() {
  await toReplacementScreen();
  fireEvent.press(screen.getByText(ASK));
  fireEvent.press(await screen.findByText('Enviar sem foto'));
  await screen.findByText('Aguardando cliente');
}

async function poll(times = 1) {
  // Moves the clock one interval at a time. The async form also lets promises settle between
  // timers, so an answer is handled before the next round is due.
  for (let i = 0; i < times; i++) await act(() => jest.advanceTimersByTimeAsync(POLL_MS));
}

describe('with substitution approval', () => {
  test('the proposal goes to the backend and the customer gets its link by WhatsApp; the line waits while the separator goes on', async () => {
    const backend = scriptedBackend({ lines: [missing('best_match'), pending] });
    await openPicking(backend);
    await proposeWithoutPhoto();

    // The quantity goes out as the text typed in the field, and a proposal without a photo says so
    // with an explicit null.
    expect(backend.received('POST substitution').map((r) => r.body)).toEqual([
      { buy_id: 'B1', model_id: 'model-m', successor_model_id: 'model-s', qtd: '2', photo: null },
    ]);
    const opened = fakePlatform().calls.openedLinks;
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\/wa\.me\/5511987654321\?text=/);
    // Decoded before comparing, so the expected text stays readable. The amount is the total for
    // the proposed quantity: 2 × 9.5 = 19.00.
    expect(decodeURIComponent(opened[0].split('?text=')[1])).toBe(
      `Olá Maria Souza. O produto Feijão carioca 1 kg está em falta. Posso trocar por 2x Feijão preto 1 kg (R$19,00)? Responda aqui: ${LINK}`,
    );
    // Back on the list: neither picked nor gone, and nothing replaced yet.
    expect(screen.getByText('2 Pendentes')).toBeOnTheScreen();
    expect(screen.getByText('0 Separados')).toBeOnTheScreen();
    expect(backend.received('PUT buy')).toEqual([]);
    // The next line can be opened as ever.
    fireEvent.press(screen.getByText('1x Café 500 g'));
    expect(await screen.findByText('Encontrei o produto')).toBeOnTheScreen();
  });

  test('a photo taken there goes with the proposal', async () => {
    const backend = scriptedBackend({ lines: [missing('best_match'), pending] });
    await openPicking(backend);
    await toReplacementScreen();
    fireEvent.press(screen.getByText(ASK));
    fireEvent.press(await screen.findByText('Tirar foto'));
    await screen.findByText('Aguardando cliente');
    expect(fakePlatform().calls.photosTaken).toBe(1);
    expect(backend.received('POST substitution').map((r) => (r.body as { photo: unknown }).photo)).toEqual([FAKE_PHOTO.base64]);
  });

  // `phone: undefined` leaves the fixture's client alone, while null takes the number away, so
  // each row fails for exactly one reason.
  test.each([
    { name: 'a quantity that is none', qtd: '', text: 'Quantidade inválida', phone: undefined },
    { name: 'a client without a phone', qtd: '2', text: 'Cliente sem telefone cadastrado', phone: null },
  ])('$name: nothing is sent and the screen stays', async ({ qtd, text, phone }) => {
    const backend = scriptedBackend({ lines: [missing('best_match')], phone });
    await openPicking(backend);
    await toReplacementScreen();
    // Overwrites the 2 that `toReplacementScreen` typed; the first row empties the field this way.
    fireEvent.changeText(screen.getByLabelText('quantidade'), qtd);
    fireEvent.press(screen.getByText(ASK));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(backend.received('POST substitution')).toEqual([]);
    expect(screen.getByText('Informe a quantidade')).toBeOnTheScreen();
  });

  test('the customer accepts: the line is replaced by the proposal, with the success tone and the notice', async () => {
    // The rule is "refund" on purpose: unanswered, it would remove the line, so the replacement
    // expected below can only come from the customer's acceptance.
    const backend = scriptedBackend({ lines: [missing('refund'), pending] });
    await openPicking(backend);
    await proposeWithoutPhoto();
    // Two rounds answered "open" must leave the order untouched; the change may follow only the
    // accepted answer.
    await poll(2);
    expect(backend.received('PUT buy')).toEqual([]);

    backend.state.answer = 'accepted';
    await poll();
    expect(await screen.findByText('Cliente aceitou a troca.')).toBeOnTheScreen();
    expect(backend.received('PUT buy').map((r) => r.query)).toEqual([
      { id: 'B1', substituted_model_id: 'model-m', successor_model_id: 'model-s', successor_qtd: '2.0' },
    ]);
    expect(fakePlatform().calls.sounds).toContain('success');
    expect(screen.getByText('1 Separados')).toBeOnTheScreen();
    expect(screen.queryByText('Aguardando cliente')).toBeNull();
    // Nothing waits: no more asking.
    const asked = backend.received('GET substitution').length;
    // Three more intervals pass with the count of requests unchanged, which shows that polling
    // ended with the last open proposal.
    await poll(3);
    expect(backend.received('GET substitution')).toHaveLength(asked);
  });

  test('the customer refuses: the line is back to "Não encontrei o produto", where the separator removes it', async () => {
    const backend = scriptedBackend({ lines: [missing('best_match'), pending] });
    await openPicking(backend);
    await proposeWithoutPhoto();
    backend.state.answer = 'refused';
    await poll();
    expect(await screen.findAllByText('Cliente recusou a troca.')).not.toHaveLength(0);
    expect(screen.queryByText('Aguardando cliente')).toBeNull();
    // A refusal by itself changes nothing in the order; the line merely stops waiting, and the
    // removal below is the separator's own step.
    expect(backend.received('PUT buy')).toEqual([]);

    fireEvent.press(screen.getByText('2x Feijão carioca 1 kg'));
    fireEvent.press(await screen.findByText('Não encontrei o produto'));
    fireEvent.press((await screen.findAllByText('Remover produto'))[1]);
    fireEvent.press(await screen.findByText('Remover'));
    expect(await screen.findByText('Produto removido!')).toBeOnTheScreen();
    expect(backend.received('PUT buy').map((r) => r.query)).toEqual([{ id: 'B1', removed_item_model_id: 'model-m' }]);
  });
});

describe('finishing with proposals nobody answered', () => {
  test.each([
    { rule: 'best_match', sent: { id: 'B1', substituted_model_id: 'model-m', successor_model_id: 'model-s', successor_qtd: '2.0' } },
    { rule: 'refund', sent: { id: 'B1', removed_item_model_id: 'model-m' } },
  ])('asks first, then applies the customer\'s rule "$rule" and finishes', async ({ rule, sent }) => {
    // The proposal arrives with the order, as when the screen is reopened, and the backend's
    // `answer` stays "open", so it remains unanswered throughout.
    const backend = scriptedBackend({ lines: [missing(rule), picked], substitutions: [proposal('open')] });
    await openPicking(backend);
    // Only a line waiting for the customer is left: the finishing bar is there.
    expect(screen.getByText('Aguardando cliente')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Finalizar separação'));
    expect(await screen.findByText('1 troca sem resposta do cliente: aplicar a preferência do cliente?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Aplicar'));
    fireEvent.press(await screen.findByText('Não, todos os produtos podem ficar em temperatura ambiente.'));
    expect(await screen.findByText('Pedido finalizado com sucesso')).toBeOnTheScreen();
    const changes = backend.received('PUT buy').map((r) => r.query);
    // The sequence matters: the rule's change is sent first and the finish last. For "refund" that
    // is the removal of model-m, then `finish`.
    expect(changes).toEqual([sent, { id: 'B1', finish: 'true', has_cooled_items: 'false' }]);
  });

  test('"Cancelar" on the question sends nothing', async () => {
    const backend = scriptedBackend({ lines: [missing('best_match'), picked], substitutions: [proposal('open')] });
    await openPicking(backend);
    fireEvent.press(screen.getByText('Finalizar separação'));
    fireEvent.press(await screen.findByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText(/sem resposta do cliente/)).toBeNull());
    // Cancelling ends the whole attempt; it does not skip ahead to the question about cooled
    // products.
    expect(screen.queryByText('Essa compra possui algum produto resfriado?')).toBeNull();
    expect(backend.received('PUT buy')).toEqual([]);
  });
});

describe('without substitution approval', () => {
  test.each([
    { name: 'the capability off', flags: { substitution_approval: false } },
    { name: 'no features answer at all', flags: null },
  ])('$name: the replacement screen is as it always was, and nothing asks the customer', async ({ flags }) => {
    const backend = scriptedBackend({ lines: [missing('best_match'), pending] });
    await openPicking(backend, flags);
    await toReplacementScreen();
    expect(screen.queryByText(ASK)).toBeNull();
    // `top` is needed because the screen underneath, still mounted, carries the same text.
    fireEvent.press(top('Substituir produto'));
    expect(await screen.findByText('Produto substituido!')).toBeOnTheScreen();
    expect(backend.received('PUT buy').map((r) => r.query)).toEqual([
      { id: 'B1', substituted_model_id: 'model-m', successor_model_id: 'model-s', successor_qtd: '2' },
    ]);
    // Gives a poll three chances to run, so the empty lists below mean that none was started, not
    // that none was due yet.
    await poll(3);
    expect(backend.received('POST substitution')).toEqual([]);
    expect(backend.received('GET substitution')).toEqual([]);
  });
});
