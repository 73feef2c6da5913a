import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { KRConnectionError, KRServerException, KR_NO_CONNECTION_TEXT } from '../../../../models/exception';
import type { KRBuy } from '../../../../models/buy';
import { fakeBuy, fakeBuyProduct, fakeClientPF, fakeProduct } from '../../../../models/__fixtures__/fakes';
import { fakePlatform } from '../../../../platform/fake';
import { deferred } from '../../../../test/deferred';
import { renderPushed } from '../../../../test/render';
import { KRBuyWidget } from '../KRBuyWidget';
import { STORE_NAME, createContainer, createFakeBuyService, withNoticeTimers } from './support';
import type { FakeBuyService } from './support';

jest.mock('../../products/KRProductWidget', () => ({
  KRProductWidget: require('./standInScreens').standInScreen('KRProductWidget'),
}));
// Reached by two routes: tapping a line already picked, and looking up a code to add a product.
jest.mock('../../products/KRAddItemWidget', () => ({
  KRAddItemWidget: require('./standInScreens').standInScreen('KRAddItemWidget'),
}));

withNoticeTimers();

/**
 * Returns the callback that receives the screen's closing result, which is how the finishing tests
 * see "buy_finished".
 */
function renderPickingScreen(service: FakeBuyService, id = 'buy-1') {
  return renderPushed(KRBuyWidget, { id }, { container: createContainer(service) }).onResult;
}

/** Opens the picking screen on `buy` and waits for its tabs. */
async function openPickingScreen(buy: KRBuy, service = createFakeBuyService()) {
  // Scripted before rendering, because the screen asks for the order as soon as it mounts.
  service.startBuy.mockResolvedValue(buy);
  const onClosed = renderPickingScreen(service, buy.id ?? '');
  // Matches both "1 Pendente" and "3 Pendentes". The tab appears only once the order is there, so
  // callers can query at once without waiting again.
  await screen.findByText(/ Pendentes?$/);
  return { service, onClosed };
}

/**
 * Anchored at both ends, so only whole texts count. A row whose text is not in this list is
 * invisible to `shownInOrder`; a new name in these orders has to be added here too.
 */
const LINE_OR_HEADER = /^(Entregar na portaria|Mercearia|Bebidas|Arroz|Feijão|Suco|Água|Adicionar produto)$/;

function shownInOrder(): string[] {
  // Matches come in tree order, which is what makes this list usable for checking the order of
  // rows. It throws when nothing matches.
  return screen.getAllByText(LINE_OR_HEADER).map((node) => String(node.props.children));
}

function allPicked(overrides: Parameters<typeof fakeBuy>[0] = {}): KRBuy {
  // The overrides come last and can replace the id or the lines. The default "buy-9" is the id the
  // finishing tests expect in the calls to `finishBuy`.
  return fakeBuy({ id: 'buy-9', products: [fakeBuyProduct({ name: 'Arroz', checked: true })], ...overrides });
}

describe('KRBuyWidget start', () => {
  test('starts the separation once and titles the page with the client\'s first name', async () => {
    const service = createFakeBuyService();
    // Held open so the loading state can be looked at before the order arrives; an immediately
    // resolved promise could pass it by.
    const started = deferred<KRBuy>();
    service.startBuy.mockReturnValue(started.promise);
    renderPickingScreen(service, 'buy-7');

    expect(await screen.findByText('Carregando compra...')).toBeOnTheScreen();
    expect(screen.getByText('Pedido')).toBeOnTheScreen();
    await act(async () => started.resolve(fakeBuy({ id: 'buy-7', client: fakeClientPF({ first_name: 'Joana' }) })));

    expect(await screen.findByText('Pedido de Joana')).toBeOnTheScreen();
    // Checked after the order is drawn, so a second start caused by the redraw would be counted as
    // well.
    expect(service.startBuy).toHaveBeenCalledTimes(1);
    expect(service.startBuy).toHaveBeenCalledWith('buy-7');
  });

  test("the title bar shows the order's code under the client's name, and a long name wraps rather than being cut", async () => {
    const client = fakeClientPF({ first_name: 'Restaurante Sabor da Vila Madalena' });
    await openPickingScreen(fakeBuy({ id: 'buy-3', code: '1011', client, products: [fakeBuyProduct({ name: 'Arroz' })] }));
    expect(screen.getByText('Código 1011')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Pedido de Restaurante Sabor da Vila Madalena' }).props.numberOfLines).toBe(3);
  });

  test('an answer the tap already has is drawn in the first draw, with no start of its own', () => {
    const service = createFakeBuyService();
    // Answers only for the id being opened, so the order is found only if the screen asks with the
    // right one.
    service.takePreparedStart.mockImplementation((id) => (id === 'buy-7' ? fakeBuy({ id, client: fakeClientPF({ first_name: 'Joana' }) }) : undefined));
    renderPickingScreen(service, 'buy-7');

    // A synchronous query on purpose: waiting with `findByText` would also accept an order drawn
    // later than the first draw.
    expect(screen.getByText('Pedido de Joana')).toBeOnTheScreen();
    expect(screen.queryByText('Carregando compra...')).toBeNull();
    expect(service.startBuy).not.toHaveBeenCalled();
    // Only the first draw is looked at: closed before the reader setting it asked for comes back.
    screen.unmount();
  });

  test('a failed start shows the error with a retry that asks again', async () => {
    const service = createFakeBuyService();
    // The two answers are used up in turn: the first call fails, and the retry gets the order.
    service.startBuy
      .mockRejectedValueOnce(new KRServerException('Compra não encontrada'))
      .mockResolvedValueOnce(fakeBuy({ client: fakeClientPF({ first_name: 'Joana' }) }));
    renderPickingScreen(service);

    expect(await screen.findByText('Compra não encontrada')).toBeOnTheScreen();
    expect(screen.getByText('Pedido')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Tentar novamente'));

    expect(await screen.findByText('Pedido de Joana')).toBeOnTheScreen();
    expect(service.startBuy).toHaveBeenCalledTimes(2);
  });
});

describe('KRBuyWidget tabs', () => {
  // A function, so each test gets a new order. Three lines are pending and one is picked, and the
  // sub-categories alternate so that grouping differs from plain order.
  const buy = () =>
    fakeBuy({
      comment: 'Entregar na portaria',
      products: [
        fakeBuyProduct({ name: 'Arroz', subcategory: 'Mercearia' }),
        fakeBuyProduct({ name: 'Suco', subcategory: 'Bebidas' }),
        fakeBuyProduct({ name: 'Feijão', subcategory: 'Mercearia' }),
        fakeBuyProduct({ name: 'Água', subcategory: 'Bebidas', checked: true }),
      ],
      kits: [{ id: 'kit-1', name: 'Kit churrasco', price: 80, qtd: 2, attachment: null, image: null, bundles: [] }],
    });

  test('pending lines are grouped by sub-category in first-occurrence order, comment first, add block last', async () => {
    await openPickingScreen(buy());

    expect(screen.getByText('3 Pendentes')).toBeOnTheScreen();
    expect(screen.getByText('1 Separado')).toBeOnTheScreen();
    // Arroz opens Mercearia and Suco opens Bebidas; Feijão comes third but joins the first group,
    // so it is listed before Suco. Água is missing because it is picked.
    expect(shownInOrder()).toEqual([
      'Entregar na portaria',
      'Mercearia',
      'Arroz',
      'Feijão',
      'Bebidas',
      'Suco',
      'Adicionar produto',
    ]);
    expect(screen.getByText('Apenas adicione produtos se pedido pelo cliente.')).toBeOnTheScreen();
    expect(screen.queryByText('Kit churrasco')).toBeNull();
  });

  test('the second tab lists only the picked lines', async () => {
    await openPickingScreen(buy());
    fireEvent.press(screen.getByText('1 Separado'));

    // The comment, the sub-category headers and the add block belong to the pending tab; the
    // pattern would catch them if they were drawn here.
    expect(shownInOrder()).toEqual(['Água']);
    expect(screen.getByRole('tab', { name: '1 Separado' })).toBeSelected();
  });

  test.each([
    ['an empty comment', ''],
    ['no comment', null],
  ])('%s adds no comment row', async (_case, comment) => {
    await openPickingScreen(fakeBuy({ comment, products: [fakeBuyProduct({ name: 'Arroz' })] }));
    // Looked up by its test id, because an empty comment has no text to search for.
    expect(screen.queryByTestId('buy-comment')).toBeNull();
    expect(screen.getByText('Arroz')).toBeOnTheScreen();
  });

  test('a line with a client note shows it under "Nota de" and the short name', async () => {
    await openPickingScreen(
      fakeBuy({
        client: fakeClientPF({ first_name: 'Joana' }),
        products: [fakeBuyProduct({ name: 'Banana', attachment: 'Bem madura' })],
      }),
    );
    expect(screen.getByText('Nota de Joana')).toBeOnTheScreen();
    expect(screen.getByText('Bem madura')).toBeOnTheScreen();
  });

  test('an order of 500 lines in 40 sub-categories mounts only the rows near the top', async () => {
    // The remainder spreads the lines over the sections: 0 to 19 get 13 lines and 20 to 39 get 12.
    // Section 0 holds Produto 0, 40, 80 and so on.
    const products = Array.from({ length: 500 }, (_, i) =>
      fakeBuyProduct({ name: `Produto ${i}`, subcategory: `Seção ${i % 40}` }),
    );
    await openPickingScreen(fakeBuy({ products }));

    expect(screen.getByText('500 Pendentes')).toBeOnTheScreen();
    expect(screen.getByText('Produto 0')).toBeOnTheScreen();
    // The tab counts the whole order while the list draws only part of it. Drawing the rows
    // without a virtualised list would mount 500 cells.
    expect(screen.getAllByTestId('item-cell').length).toBeLessThan(50);
  });
});

describe('KRBuyWidget opening a line', () => {
  // Columns: description, whether the line is picked, the screen it opens, the result that screen
  // closes with, and the notice expected. A pending line has three possible outcomes, a picked one
  // a single outcome.
  test.each([
    ['a pending line', false, 'KRProductWidget', 'found', 'Produto encontrado!'],
    ['a pending line', false, 'KRProductWidget', 'replaced', 'Produto substituido!'],
    ['a pending line', false, 'KRProductWidget', 'removed', 'Produto removido!'],
    ['a picked line', true, 'KRAddItemWidget', 'added', 'Produto adicionado!'],
  ])('%s (checked: %s) opens %s; closing it with "%s" shows "%s" and the service\'s current order', async (_case, checked, screenName, result, message) => {
    const line = fakeBuyProduct({ name: 'Arroz', checked });
    const { service } = await openPickingScreen(fakeBuy({ products: [line, fakeBuyProduct({ name: 'Suco' })] }));
    // The picked line is listed only on the second tab, so that tab has to be opened before the
    // line can be tapped.
    if (checked) fireEvent.press(screen.getByText(/ Separados?$/));

    fireEvent.press(screen.getByText('Arroz'));
    expect(await screen.findByText(`${screenName}: Arroz`)).toBeOnTheScreen();
    // The order as the sub-screen's last call left it: both lines picked.
    service.currentBuy = fakeBuy({
      products: [fakeBuyProduct({ name: 'Arroz', checked: true }), fakeBuyProduct({ name: 'Suco', checked: true })],
    });
    fireEvent.press(screen.getByText(`close ${result}`));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The order first loaded had at least one pending line, so zero pending and two picked can
    // only come from `currentBuy`.
    expect(screen.getByText('0 Pendentes')).toBeOnTheScreen();
    expect(screen.getByText('2 Separados')).toBeOnTheScreen();
    expect(fakePlatform().calls.haptics).toBe(1);
    // The new state is taken from the service; the separation is not started a second time to
    // refresh it.
    expect(service.startBuy).toHaveBeenCalledTimes(1);
  });

  test('leaving the product screen without a result shows nothing and keeps the order', async () => {
    await openPickingScreen(fakeBuy({ products: [fakeBuyProduct({ name: 'Arroz' })] }));

    fireEvent.press(screen.getByText('Arroz'));
    fireEvent.press(await screen.findByText('close without result'));

    // Waits for the sub-screen to be gone before checking that no notice appeared; otherwise the
    // absence would prove nothing.
    await waitFor(() => expect(screen.queryByText('KRProductWidget: Arroz')).toBeNull());
    expect(screen.getByText('1 Pendente')).toBeOnTheScreen();
    expect(screen.queryByText(/Produto (encontrado|substituido|removido|adicionado)!/)).toBeNull();
    expect(fakePlatform().calls.haptics).toBe(0);
  });
});

describe('KRBuyWidget what the tabs say', () => {
  // Only a count of one takes the singular; zero is written in the plural, as "0 Pendentes".
  test.each([
    { pending: 1, picked: 1, labels: ['1 Pendente', '1 Separado'] },
    { pending: 0, picked: 2, labels: ['0 Pendentes', '2 Separados'] },
  ])('$pending pending, $picked picked: $labels', async ({ pending, picked, labels }) => {
    const lines = [
      ...Array.from({ length: pending }, (_, i) => fakeBuyProduct({ name: `P${i}` })),
      ...Array.from({ length: picked }, (_, i) => fakeBuyProduct({ name: `S${i}`, checked: true })),
    ];
    await openPickingScreen(fakeBuy({ products: lines }));
    for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
  });

  test('a unit line picked short says so in the picked tab; one picked whole, or weighed a little under, does not', async () => {
    const short = fakeBuyProduct({ id: 'l-1', model_id: 'm-1', name: 'Arroz', unit_type: 'UNI', qtd: 1, qtd_ordered: 4, checked: true });
    const whole = fakeBuyProduct({ id: 'l-2', model_id: 'm-2', name: 'Feijão', unit_type: 'UNI', qtd: 2, qtd_ordered: 2, checked: true });
    // 0.45 of 0.5 is less than ordered, but a line sold by weight seldom hits the amount exactly,
    // so it is not reported as short.
    const weighed = fakeBuyProduct({ id: 'l-3', model_id: 'm-3', name: 'Queijo', unit_type: 'KG', qtd: 0.45, qtd_ordered: 0.5, checked: true });
    await openPickingScreen(fakeBuy({ products: [short, whole, weighed] }));
    fireEvent.press(screen.getByText('3 Separados'));
    // Comparing the whole list shows two things at once: the text for the short line, 1 picked of
    // 4 ordered, and that the other two have no such mark.
    expect(screen.getAllByTestId('kr-picked-short').map((node) => node.props.children)).toEqual(['1 de 4']);
  });

  test('lines whose mark waits are counted under the pending tab', async () => {
    const service = createFakeBuyService();
    const lines = [
      fakeBuyProduct({ id: 'l-1', model_id: 'm-1', name: 'Arroz', checked: true }),
      fakeBuyProduct({ id: 'l-2', model_id: 'm-2', name: 'Feijão', checked: true }),
      fakeBuyProduct({ id: 'l-3', model_id: 'm-3', name: 'Suco' }),
    ];
    await openPickingScreen(fakeBuy({ id: 'buy-1', products: lines }), service);
    expect(screen.queryByText(/aguardando envio$/)).toBeNull();
    // The set alone triggers no redraw; the screen learns of it through `notifyListeners`. Entries
    // are the order id and the model id with a space between, so the order must have the id
    // "buy-1" to match.
    act(() => {
      service.waiting.add('buy-1 m-1').add('buy-1 m-2');
      service.notifyListeners();
    });
    expect(await screen.findByText('2 aguardando envio')).toBeOnTheScreen();
  });
});

describe('KRBuyWidget adding a product', () => {
  // Relies on the reader setting stored by the `beforeEach` below, which makes the entry a text
  // field. It stops after sending, so the caller decides how the lookup ends.
  async function typeCode(code: string) {
    fireEvent.press(screen.getByText('Adicionar produto'));
    fireEvent.changeText(await screen.findByPlaceholderText('Código'), code);
    fireEvent.press(screen.getByText('Enviar'));
  }

  beforeEach(async () => {
    await fakePlatform().keyValue.setItem('barcode_input', 'reader');
  });

  test('looks the code up, opens the add-item screen and takes the order it left', async () => {
    const { service } = await openPickingScreen(fakeBuy({ products: [fakeBuyProduct({ name: 'Arroz' })] }));
    // Keeps the lookup pending so the searching notice, which includes the code, can be seen
    // before the product arrives.
    const lookup = deferred<ReturnType<typeof fakeProduct>>();
    service.getProduct.mockReturnValue(lookup.promise);

    await typeCode('7891000100103');
    expect(await screen.findByText('Procurando produto com código 7891000100103')).toBeOnTheScreen();
    expect(service.getProduct).toHaveBeenCalledWith('7891000100103');
    await act(async () => lookup.resolve(fakeProduct({ name: 'Café torrado' })));

    expect(await screen.findByText('KRAddItemWidget: Café torrado')).toBeOnTheScreen();
    expect(fakePlatform().calls.sounds).toEqual(['success']);
    // Set while the add screen is in front, as its last call to the service would have left the
    // order. The picking screen reads it on closing.
    service.currentBuy = fakeBuy({
      products: [fakeBuyProduct({ name: 'Arroz' }), fakeBuyProduct({ name: 'Café torrado', checked: true })],
    });
    fireEvent.press(screen.getByText('close added'));

    expect(await screen.findByText('Produto adicionado!')).toBeOnTheScreen();
    expect(screen.getByText('1 Separado')).toBeOnTheScreen();
    expect(fakePlatform().calls.haptics).toBe(1);
  });

  test('an unknown code shows the server\'s text and opens nothing', async () => {
    const { service } = await openPickingScreen(fakeBuy({ products: [fakeBuyProduct({ name: 'Arroz' })] }));
    service.getProduct.mockRejectedValue(new KRServerException('Produto não encontrado'));

    await typeCode('123');

    expect(await screen.findByText('Produto não encontrado')).toBeOnTheScreen();
    expect(screen.queryByText(/^KRAddItemWidget/)).toBeNull();
    // The exact list also rules out a success sound played before the failure.
    expect(fakePlatform().calls.sounds).toEqual(['error']);
    expect(screen.getByText('1 Pendente')).toBeOnTheScreen();
  });

  test('backing out of the code entry looks nothing up', async () => {
    const { service } = await openPickingScreen(fakeBuy({ products: [fakeBuyProduct({ name: 'Arroz' })] }));
    fireEvent.press(screen.getByText('Adicionar produto'));
    await screen.findByPlaceholderText('Código');
    // The picking screen stays mounted below with its own back button, so the last match is the
    // one of the code entry.
    const backButtons = screen.getAllByLabelText('Voltar');
    fireEvent.press(backButtons[backButtons.length - 1]);

    await waitFor(() => expect(screen.queryByPlaceholderText('Código')).toBeNull());
    expect(service.getProduct).not.toHaveBeenCalled();
  });
});

describe('KRBuyWidget finishing', () => {
  test('an order with every line picked shows the ready state and the finishing bar', async () => {
    await openPickingScreen(allPicked());
    expect(screen.getByText('0 Pendentes')).toBeOnTheScreen();
    expect(screen.getByText('O pedido está pronto!')).toBeOnTheScreen();
    expect(screen.getByText('Adicionar produto')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Finalizar separação'));
    // Differs from the bar's "Finalizar separação" by one capital letter. Text matching is
    // case-sensitive, so this finds the dialog's title and not the bar.
    expect(screen.getByText('Finalizar Separação')).toBeOnTheScreen();
    expect(screen.getByText('Essa compra possui algum produto resfriado?')).toBeOnTheScreen();
  });

  test('the finishing bar exists only when nothing is pending', async () => {
    await openPickingScreen(fakeBuy({ products: [fakeBuyProduct({ name: 'Arroz' })] }));
    expect(screen.queryByText('Finalizar separação')).toBeNull();
  });

  // The second column lists the expected calls with their arguments: the order id and whether
  // something goes to cold storage. Cancelling makes no call, hence the empty list.
  test.each([
    ['Sim, colocarei alguns produtos na câmera fria.', [['buy-9', true]]],
    ['Não, todos os produtos podem ficar em temperatura ambiente.', [['buy-9', false]]],
    ['Cancelar', []],
  ])('answering "%s" sends %j', async (answer, calls) => {
    const { service } = await openPickingScreen(allPicked());
    fireEvent.press(screen.getByText('Finalizar separação'));
    fireEvent.press(screen.getByText(answer));

    await waitFor(() => expect(screen.queryByText('Essa compra possui algum produto resfriado?')).toBeNull());
    expect(service.finishBuy.mock.calls).toEqual(calls);
  });

  test('marks still waiting go out first, counted down under the notice; the order is finished only after them', async () => {
    const service = createFakeBuyService();
    const sent = deferred<void>();
    service.waitingCount = 2;
    // Imitates the service's progress reports: two changes waiting, a pause until the test
    // resolves `sent`, then none left. The pause makes the countdown text and the order of steps
    // observable.
    service.sendWaitingChanges.mockImplementation(async (onWaiting) => {
      onWaiting?.(2);
      await sent.promise;
      onWaiting?.(0);
    });
    await openPickingScreen(allPicked(), service);
    fireEvent.press(screen.getByText('Finalizar separação'));
    fireEvent.press(screen.getByText('Não, todos os produtos podem ficar em temperatura ambiente.'));
    expect(await screen.findByText('Enviando 2 alterações...')).toBeOnTheScreen();
    // The changes are still on their way at this point, so a finish sent alongside them would be
    // caught here.
    expect(service.finishBuy).not.toHaveBeenCalled();
    await act(async () => sent.resolve());
    expect(service.finishBuy.mock.calls).toEqual([['buy-9', false]]);
  });

  test('a waiting mark that cannot go out now is shown as the connection failure, and nothing is finished', async () => {
    const service = createFakeBuyService();
    // A count above zero makes the screen send the waiting marks before finishing; the rejection
    // below then stops it before `finishBuy`.
    service.waitingCount = 1;
    service.sendWaitingChanges.mockRejectedValue(new KRConnectionError(new Error('offline')));
    await openPickingScreen(allPicked(), service);
    fireEvent.press(screen.getByText('Finalizar separação'));
    fireEvent.press(screen.getByText('Não, todos os produtos podem ficar em temperatura ambiente.'));
    expect(await screen.findByText(KR_NO_CONNECTION_TEXT)).toBeOnTheScreen();
    expect(service.finishBuy).not.toHaveBeenCalled();
  });

  test('a picked line whose mark waits to be sent shows it on the picked tab', async () => {
    const service = createFakeBuyService();
    // Names only the rice line, so exactly one of the two picked lines may show the mark.
    service.waiting.add('buy-9 m-rice');
    await openPickingScreen(
      fakeBuy({
        id: 'buy-9',
        products: [fakeBuyProduct({ name: 'Arroz', model_id: 'm-rice', checked: true }), fakeBuyProduct({ name: 'Feijão', model_id: 'm-beans', checked: true })],
      }),
      service,
    );
    fireEvent.press(screen.getByText('2 Separados'));
    expect(await screen.findAllByText('Aguardando envio')).toHaveLength(1);
  });

  test('after a successful finish the success notice shows and the screen closes with "buy_finished" 2 s later', async () => {
    const service = createFakeBuyService();
    const finished = deferred<unknown>();
    // Left unresolved at first so the "Finalizando..." notice stays up long enough to be checked.
    service.finishBuy.mockReturnValue(finished.promise);
    const { onClosed } = await openPickingScreen(allPicked(), service);

    fireEvent.press(screen.getByText('Finalizar separação'));
    fireEvent.press(screen.getByText('Não, todos os produtos podem ficar em temperatura ambiente.'));
    expect(await screen.findByText('Finalizando...')).toBeOnTheScreen();
    await act(async () => finished.resolve(null));
    expect(screen.getByText('Pedido finalizado com sucesso')).toBeOnTheScreen();

    // One millisecond short of the delay: the screen must still be open here, and the single
    // millisecond further down completes the 2000.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(onClosed).not.toHaveBeenCalled();
    // In the last moments the finished order asks nothing again.
    fireEvent.press(screen.getByText('Finalizar separação'));
    // The finishing bar is still mounted during the delay, so a tap has to be ignored; otherwise
    // the same order could be finished twice.
    expect(screen.queryByText('Essa compra possui algum produto resfriado?')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(onClosed).toHaveBeenCalledWith('buy_finished');
    expect(service.finishBuy).toHaveBeenCalledTimes(1);
  });

  test('a failed finish shows the server\'s text, stays, and can be answered again', async () => {
    const service = createFakeBuyService();
    // Only the first call is rejected. The second attempt falls back to the fake's usual answer,
    // which succeeds.
    service.finishBuy.mockRejectedValueOnce(new KRServerException('Existem produtos pendentes'));
    const { onClosed } = await openPickingScreen(allPicked(), service);

    fireEvent.press(screen.getByText('Finalizar separação'));
    fireEvent.press(screen.getByText('Sim, colocarei alguns produtos na câmera fria.'));
    expect(await screen.findByText('Existem produtos pendentes')).toBeOnTheScreen();
    // Long enough for the error notice to go away, and also past the 2 s closing delay, so it
    // shows that a failure does not schedule a close.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.queryByText('Existem produtos pendentes')).toBeNull();
    expect(onClosed).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Finalizar separação'));
    fireEvent.press(screen.getByText('Sim, colocarei alguns produtos na câmera fria.'));
    expect(await screen.findByText('Pedido finalizado com sucesso')).toBeOnTheScreen();
    expect(service.finishBuy).toHaveBeenCalledTimes(2);
  });
});

describe('KRBuyWidget contacting the client', () => {
  // The ampersand checks the encoding: left raw, it would end the `text` parameter and cut the
  // message after "Ana". The phone is written with punctuation to show that only its digits are
  // used.
  const client = () => fakeClientPF({ first_name: 'Ana & Rui', last_name: 'Souza', phone: '(11) 98765-4321' });
  const message =
    'Olá Ana & Rui Souza. Sou o separador do seu pedido 4821 na loja *' +
    STORE_NAME +
    '* e preciso confirmar algumas informações.';
  // The chat address needs the country code, so 55 is put before the eleven digits; the telephone
  // link below uses the digits without it.
  const chat = 'https://wa.me/5511987654321?text=' + encodeURIComponent(message);

  test('the telephone action calls the client\'s digits', async () => {
    await openPickingScreen(fakeBuy({ client: client() }));
    fireEvent.press(screen.getByLabelText('Telefone'));
    await waitFor(() => expect(fakePlatform().calls.openedLinks).toEqual(['tel://11987654321']));
  });

  test('the WhatsApp action opens the chat with the whole message encoded', async () => {
    await openPickingScreen(fakeBuy({ code: '4821', client: client() }));
    fireEvent.press(screen.getByLabelText('WhatsApp'));
    await waitFor(() => expect(fakePlatform().calls.openedLinks).toEqual([chat]));
  });

  test('without WhatsApp the address that could not be opened is shown', async () => {
    // Set before the tap, since the screen learns that the address cannot be opened only when it
    // tries. The notice then shows the complete address, including the encoded message.
    fakePlatform().answers.canOpen = false;
    await openPickingScreen(fakeBuy({ code: '4821', client: client() }));
    fireEvent.press(screen.getByLabelText('WhatsApp'));
    expect(await screen.findByText('Could not launch ' + chat)).toBeOnTheScreen();
    expect(fakePlatform().calls.openedLinks).toEqual([]);
  });

  test.each(['Telefone', 'WhatsApp'])('%s with a client without phone tells so and opens nothing', async (action) => {
    await openPickingScreen(fakeBuy({ client: fakeClientPF({ phone: null }) }));
    fireEvent.press(screen.getByLabelText(action));
    expect(await screen.findByText('Cliente sem telefone cadastrado')).toBeOnTheScreen();
    // The empty list shows that the missing number is noticed before a link is built, so no
    // address without digits is ever opened.
    expect(fakePlatform().calls.openedLinks).toEqual([]);
  });
});
