import React from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { KRBuy } from '../../../../models/buy';
import { KRServerException } from '../../../../models/exception';
import { fakeBuy, fakeBuyProduct, fakeClientPF } from '../../../../models/__fixtures__/fakes';
import { KRPushNotificationsManager } from '../../../../services/push_notification';
import { deferred } from '../../../../test/deferred';
import { renderWithApp } from '../../../../test/render';
import { dragSlide } from '../../../../widgets/__tests__/dragSlide';
import type { buildRows } from '../KRBuysWidget';
import { KRBuysWidget, OPEN_WAIT_MS } from '../KRBuysWidget';
import { itemsText } from '../KRBuyStartWidget';
import { whenIdle } from '../../../../util/whenIdle';
import { MY_EMAIL, createContainer, createFakeBuyService } from './support';
import type { FakeBuyService } from './support';

jest.mock('../KRBuyWidget', () => ({ KRBuyWidget: require('./standInScreens').standInBuyScreen() }));

/** `count` open orders coded prefix0, prefix1, ... */
function page(count: number, prefix: string): KRBuy[] {
  // `page(3, 'A')` gives A0, A1, A2. The screen asks for 20 orders at a time, so `page(20, ...)`
  // is a full page and leaves paging open. Prefixes are capital letters so that `codesShown` can
  // match the codes.
  return Array.from({ length: count }, (_, i) => fakeBuy({ code: `${prefix}${i}` }));
}

/**
 * Sees mounted rows only, in the order they are rendered. The pattern takes texts made wholly of
 * capitals and then digits, such as MINE1, and passes over labels like "Sem agendamento".
 * `getAllByText` throws when nothing matches, so an empty list can't be checked with this.
 */
function codesShown(): string[] {
  return screen.getAllByText(/^[A-Z]+\d+$/).map((node) => String(node.props.children));
}

/**
 * The rows the list holds, as codes and "loading" for the "Carregando pedidos..." row. The test
 * renderer lays nothing out, so a virtualised list mounts only its first rows; the later ones
 * (appended pages, the loading row) are read from the list itself.
 */
function listedRows(): string[] {
  const rows = screen.UNSAFE_getByType(FlatList).props.data as ReturnType<typeof buildRows>;
  return rows.map((row) => (row.kind === 'loading' ? 'loading' : (row.buy.code ?? '')));
}

/**
 * The first load starts with the render, so the service's answers must be set before this is
 * called. It returns once the list has replaced the loading text.
 */
async function renderList(service: FakeBuyService) {
  renderWithApp(<KRBuysWidget />, { container: createContainer(service) });
  await screen.findByTestId('buys-list');
}

/** A scroll that leaves `rest` pixels to the end of a 3000 px list in an 800 px view. */
function scrollTo(rest: number) {
  // With `rest` 10 the offset is 2190: 2190 + 800 reaches 2990 of 3000. The event is handled
  // synchronously, so a request it triggers can be checked on the next line.
  fireEvent.scroll(screen.getByTestId('buys-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 3000 - 800 - rest },
      contentSize: { width: 390, height: 3000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

/** The first page shown and page 2 asked for by a scroll; the test answers it. */
async function scrolledToPage2(service: FakeBuyService) {
  // Page 1 has to be full, or the scroll would ask for nothing. The deferred is returned rather
  // than its promise, because an async function returning the promise would wait for page 2 to be
  // answered.
  const second = deferred<KRBuy[]>();
  service.getBuys.mockResolvedValueOnce(page(20, 'A')).mockReturnValueOnce(second.promise);
  await renderList(service);
  scrollTo(10);
  return second;
}

/**
 * Looked up anew on each call, since `refreshing` changes from render to render. Tests call
 * `onRefresh` directly in place of the pull gesture and await it inside `act`, so the reload has
 * settled before they check the rows.
 */
function refreshControl(): { refreshing: boolean; onRefresh: () => Promise<void> } {
  return screen.getByTestId('buys-list').props.refreshControl.props;
}

describe('KRBuysWidget first load', () => {
  test('loads both lists together and shows processing orders first, my open copy hidden', async () => {
    // The spy only records calls; the original method still runs.
    const permission = jest.spyOn(KRPushNotificationsManager.prototype, 'requestPermission');
    const service = createFakeBuyService();
    const mine = fakeBuy({ id: 'buy-mine', code: 'MINE1', separator_email: MY_EMAIL, status: 'kr_store_processing' });
    // The same order is in both answers under one id, so listing it twice would give MINE1 a
    // second row after OPEN1.
    service.getProcessingBuys.mockResolvedValue([mine]);
    service.getBuys.mockResolvedValue([
      fakeBuy({ code: 'OPEN1' }),
      fakeBuy({ id: 'buy-mine', code: 'MINE1', separator_email: MY_EMAIL }),
      fakeBuy({ code: 'OPEN2' }),
    ]);
    renderWithApp(<KRBuysWidget />, { container: createContainer(service) });

    // Checked before anything is awaited, so neither call has answered yet: the title and the
    // loading text belong to the first render.
    expect(screen.getByText('Carregando compras...')).toBeOnTheScreen();
    expect(screen.getByText('Pedidos')).toBeOnTheScreen();
    await screen.findByTestId('buys-list');

    expect(codesShown()).toEqual(['MINE1', 'OPEN1', 'OPEN2']);
    expect(screen.getByText('Essa compra está em aberto, finalize a separação da mesma!')).toBeOnTheScreen();
    expect(service.getBuys.mock.calls).toEqual([[20, 1]]);
    expect(service.getProcessingBuys).toHaveBeenCalledTimes(1);
    expect(permission).toHaveBeenCalled();
    permission.mockRestore();
  });

  test("an order another separator is picking is listed once, among the processing ones", async () => {
    const service = createFakeBuyService();
    // Shared by both answers, so the two copies have the same id, code and separator. Four orders
    // come back in all, and three rows must remain.
    const taken = { id: 'buy-bruno', code: 'TAKEN1', separator_email: 'bruno@korvan.example', status: 'kr_store_processing' };
    service.getProcessingBuys.mockResolvedValue([fakeBuy(taken)]);
    service.getBuys.mockResolvedValue([fakeBuy({ code: 'OPEN1' }), fakeBuy(taken), fakeBuy({ code: 'OPEN2' })]);
    await renderList(service);
    expect(listedRows()).toEqual(['TAKEN1', 'OPEN1', 'OPEN2']);
    expect(screen.getAllByText('Compra em separação por bruno@korvan.example')).toHaveLength(1);
  });

  test('no open orders: the empty view, and the processing orders are not listed', async () => {
    const service = createFakeBuyService();
    // `getBuys` keeps the default answer of the fake service, and the test counts on that being an
    // empty list.
    service.getProcessingBuys.mockResolvedValue([fakeBuy({ code: 'MINE1', separator_email: MY_EMAIL })]);
    renderWithApp(<KRBuysWidget />, { container: createContainer(service) });

    // This wait has to come first: before the load has answered, MINE1 is absent in any case and
    // the last check would prove nothing.
    expect(await screen.findByText('Nenhuma compra')).toBeOnTheScreen();
    expect(screen.getByText('Não há nenhuma compra aberta.')).toBeOnTheScreen();
    expect(screen.queryByText('MINE1')).toBeNull();
  });

  // `as const` keeps the two names as literal types, so `service[failing]` can be typed as one of
  // the mocks.
  test.each(['getBuys', 'getProcessingBuys'] as const)(
    'a failed %s shows the error view; its retry runs both calls again',
    async (failing) => {
      const service = createFakeBuyService();
      service.getBuys.mockResolvedValue(page(3, 'A'));
      // A one-time answer goes ahead of the standing one: the first call rejects and the retry
      // falls back to the normal answer.
      service[failing].mockRejectedValueOnce(new KRServerException('Loja fechada'));
      renderWithApp(<KRBuysWidget />, { container: createContainer(service) });

      expect(await screen.findByText('Loja fechada')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Tentar novamente'));

      await screen.findByTestId('buys-list');
      expect(codesShown()).toEqual(['A0', 'A1', 'A2']);
      // Two calls each: the one that had succeeded is repeated as well, so both lists come from
      // the same attempt.
      expect(service.getBuys).toHaveBeenCalledTimes(2);
      expect(service.getProcessingBuys).toHaveBeenCalledTimes(2);
    },
  );
});

describe('KRBuysWidget paging', () => {
  // The limit is 50 px and inclusive: 50 asks for the next page, 51 does not.
  test.each([
    [50, true],
    [0, true],
    [51, false],
  ])('a scroll %i px from the end asks for page 2: %s', async (rest, asks) => {
    const service = createFakeBuyService();
    // Page 2 never settles, so the loading row is still there when the rows are read.
    service.getBuys.mockResolvedValueOnce(page(20, 'A')).mockReturnValueOnce(new Promise(() => {}));
    await renderList(service);

    scrollTo(rest);

    expect(service.getBuys.mock.calls).toEqual(asks ? [[20, 1], [20, 2]] : [[20, 1]]);
    expect(listedRows().includes('loading')).toBe(asks);
  });

  test('one page at a time: scrolling while it loads asks nothing more; its orders are appended', async () => {
    const service = createFakeBuyService();
    const second = await scrolledToPage2(service);
    // Page 2 is still unanswered here, so this scroll, although within the limit, must not add a
    // third call.
    scrollTo(5);
    expect(service.getBuys).toHaveBeenCalledTimes(2);
    expect(listedRows().slice(-2)).toEqual(['A19', 'loading']);
    // Resolved inside `act` so that the state update is applied before the rows are read. The
    // loading row gives way to B0 and B1, placed after A19.
    await act(async () => second.resolve(page(2, 'B')));

    expect(listedRows().slice(-3)).toEqual(['A19', 'B0', 'B1']);
  });

  test('a failed page is asked for again on the next scroll, without a message', async () => {
    const service = createFakeBuyService();
    // Answers for page 1, the failed page 2 and the second try at page 2.
    service.getBuys
      .mockResolvedValueOnce(page(20, 'A'))
      .mockRejectedValueOnce(new KRServerException('Erro temporário'))
      .mockResolvedValueOnce(page(20, 'B'));
    await renderList(service);

    scrollTo(10);
    // The loading row is listed as soon as the scroll is handled, so its absence means the failure
    // has been dealt with. Scrolling again any earlier would be ignored as a page still loading.
    await waitFor(() => expect(listedRows()).not.toContain('loading'));
    expect(screen.queryByText('Erro temporário')).toBeNull();
    scrollTo(10);

    await waitFor(() => expect(listedRows()).toContain('B19'));
    // The page number moves on only after a success, so page 2 is asked for twice and page 3 not
    // at all.
    expect(service.getBuys.mock.calls).toEqual([[20, 1], [20, 2], [20, 2]]);
  });

  test('a full page keeps paging; a short one stops it', async () => {
    const service = createFakeBuyService();
    // The full second page leads to a request for page 3, whose empty answer ends the paging.
    service.getBuys
      .mockResolvedValueOnce(page(20, 'A'))
      .mockResolvedValueOnce(page(20, 'B'))
      .mockResolvedValueOnce([]);
    await renderList(service);

    scrollTo(10);
    await waitFor(() => expect(listedRows()).toContain('B19'));
    scrollTo(10);
    await waitFor(() => expect(listedRows()).not.toContain('loading'));
    // Within the limit and with nothing loading, so only the end of the paging can keep page 4
    // from being requested.
    scrollTo(10);

    expect(service.getBuys.mock.calls).toEqual([[20, 1], [20, 2], [20, 3]]);
  });
});

describe('KRBuysWidget refresh', () => {
  test('replaces both lists and starts paging again from page 2', async () => {
    const service = createFakeBuyService();
    service.getBuys.mockResolvedValueOnce(page(20, 'A')).mockResolvedValueOnce(page(20, 'B'));
    await renderList(service);
    scrollTo(10);
    await waitFor(() => expect(listedRows()).toContain('B19'));

    // Queued once A and B are used up, so C answers the refresh and D the page 2 that follows it.
    service.getBuys.mockResolvedValueOnce(page(20, 'C')).mockResolvedValueOnce(page(1, 'D'));
    service.getProcessingBuys.mockResolvedValueOnce([fakeBuy({ code: 'MINE1', separator_email: MY_EMAIL })]);
    await act(() => refreshControl().onRefresh());

    // The processing order comes first, then the new first page. B0 must be gone too, as a refresh
    // drops the later pages and not just page 1.
    expect(codesShown().slice(0, 2)).toEqual(['MINE1', 'C0']);
    expect(listedRows()).not.toContain('B0');
    expect(refreshControl().refreshing).toBe(false);
    scrollTo(10);
    await waitFor(() => expect(listedRows()).toContain('D0'));
    // The first two calls belong to the steps before the refresh. After it the count restarts at
    // page 2 instead of going on to page 3.
    expect(service.getBuys.mock.calls.slice(2)).toEqual([[20, 1], [20, 2]]);
  });

  test('a page still loading when a refresh answers is dropped, and paging starts again from page 2', async () => {
    const service = createFakeBuyService();
    const stalePage = await scrolledToPage2(service);
    expect(listedRows()).toContain('loading');

    // The order of answers is the point: the refresh completes while the old page 2 is pending,
    // and only then does that page arrive.
    service.getBuys.mockResolvedValueOnce(page(20, 'C')).mockReturnValueOnce(new Promise(() => {}));
    await act(() => refreshControl().onRefresh());
    await act(async () => stalePage.resolve(page(20, 'B')));

    // Exactly the 20 C orders: no B rows from the late answer and no loading row left over from
    // the old request.
    expect(listedRows()).toEqual(page(20, 'C').map((buy) => buy.code));
    scrollTo(10);
    expect(service.getBuys.mock.calls).toEqual([[20, 1], [20, 2], [20, 1], [20, 2]]);
  });

  test('a failed refresh leaves the lists as they were', async () => {
    const service = createFakeBuyService();
    service.getBuys.mockResolvedValueOnce(page(3, 'A')).mockRejectedValueOnce(new Error('offline'));
    await renderList(service);

    // `onRefresh` must handle the failure itself; if it rejected, the awaited `act` would throw
    // and fail the test.
    await act(() => refreshControl().onRefresh());

    expect(codesShown()).toEqual(['A0', 'A1', 'A2']);
    expect(refreshControl().refreshing).toBe(false);
  });
});

describe('KRBuysWidget opening an order', () => {
  // Renders the list with `buy` on it and taps its cell. What the tap leads to is left to the
  // caller, since an own order opens the picking screen and a free one the start sheet.
  async function renderWith(buy: KRBuy) {
    const service = createFakeBuyService();
    // My own orders come with the processing ones (and are hidden among the open ones).
    if (buy.separator_email === MY_EMAIL) {
      service.getProcessingBuys.mockResolvedValue([buy]);
      // One open order is needed: without any, the screen shows its empty view and the processing
      // order would have no cell to tap.
      service.getBuys.mockResolvedValue([fakeBuy({ code: 'OPEN1' })]);
    } else {
      service.getBuys.mockResolvedValue([buy]);
    }
    await renderList(service);
    fireEvent.press(screen.getByTestId(`buy-cell-${buy.id}`));
    return service;
  }

  test('my own order opens the picking screen straight away, its start asked for by the tap itself', async () => {
    const service = await renderWith(fakeBuy({ id: 'buy-own', code: 'A1', separator_email: MY_EMAIL }));
    // Checked before waiting for the picking screen, so the call must come from the tap. The count
    // at the end shows that opening the page does not ask a second time.
    expect(service.prepareStart.mock.calls).toEqual([['buy-own']]);
    expect(await screen.findByText('KRBuyWidget: buy-own')).toBeOnTheScreen();
    expect(screen.queryByText('Começar separação')).toBeNull();
    expect(service.prepareStart).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['answers within the wait: the page opens with it', true],
    ['is slower: the page opens when the wait is over', false],
  ])('a start that %s', async (_name, answers) => {
    const service = createFakeBuyService();
    const start = deferred<void>();
    service.prepareStart.mockReturnValue(start.promise);
    service.getProcessingBuys.mockResolvedValue([fakeBuy({ id: 'buy-own', code: 'A1', separator_email: MY_EMAIL })]);
    service.getBuys.mockResolvedValue([fakeBuy({ code: 'OPEN1' })]);
    await renderList(service);
    // Switched on only after the list has loaded in real time. `setImmediate` stays real, so work
    // queued with it runs without moving the clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      fireEvent.press(screen.getByTestId('buy-cell-buy-own'));
      // Work waiting for an idle moment (one comes at once here) waits for the page's first frame.
      global.requestIdleCallback = (run) => setTimeout(run, 1) as unknown as number;
      global.cancelIdleCallback = (handle) => clearTimeout(handle);
      // With these replacements an idle callback is due after 1 ms, so work still not run when the
      // page opens is being held back by the opening itself.
      const idleWork = jest.fn();
      whenIdle(idleWork);
      // One millisecond short of the limit, so the page must still be closed in both cases.
      await act(async () => jest.advanceTimersByTime(OPEN_WAIT_MS - 1));
      expect(screen.queryByText('KRBuyWidget: buy-own')).toBeNull();
      // Either the start answers now, before the limit, or the last millisecond passes without an
      // answer. Both must open the page.
      await act(async () => (answers ? start.resolve() : jest.advanceTimersByTime(1)));
      expect(screen.getByText('KRBuyWidget: buy-own')).toBeOnTheScreen();
      expect(idleWork).not.toHaveBeenCalled();
      // Held-back work must be released in the end, and run once only.
      await act(async () => jest.advanceTimersByTime(3000));
      expect(idleWork).toHaveBeenCalledTimes(1);
    } finally {
      // Done in `finally` so that a failed expectation doesn't leave the timer-based idle
      // callbacks or a stopped clock to the following tests.
      delete (global as { requestIdleCallback?: unknown }).requestIdleCallback;
      delete (global as { cancelIdleCallback?: unknown }).cancelIdleCallback;
      jest.useRealTimers();
    }
  });

  test('a free order shows the start sheet; sliding it opens the picking screen for that order', async () => {
    // No separator is set to my address, so this takes the start sheet path. Two product lines, 3
    // UNI and 0.5 KG, are shown as 2 items and 4 units.
    const buy = fakeBuy({
      id: 'buy-free',
      code: 'A1',
      client: fakeClientPF({ first_name: 'Maria', last_name: 'Souza' }),
      products: [fakeBuyProduct({ qtd: 3, unit_type: 'UNI' }), fakeBuyProduct({ qtd: 0.5, unit_type: 'KG' })],
    });
    const service = await renderWith(buy);

    expect(await screen.findByText('2 itens / 4 unidades')).toBeOnTheScreen();
    expect(screen.getByText('Sem agendamento')).toBeOnTheScreen();
    // Searched within the sheet, so the client's name elsewhere on the screen can't satisfy the
    // check.
    expect(within(screen.getByTestId('buy-start-sheet')).getByText('Maria Souza')).toBeOnTheScreen();
    // Nothing is taken before the slide.
    expect(service.prepareStart).not.toHaveBeenCalled();
    dragSlide(screen.getByTestId('start-buy-slide-knob'), 1000);

    expect(await screen.findByText('KRBuyWidget: buy-free')).toBeOnTheScreen();
    expect(screen.queryByText('Começar separação')).toBeNull();
    expect(service.prepareStart.mock.calls).toEqual([['buy-free']]);
    expect(service.startBuy).not.toHaveBeenCalled();
  });

  test('dismissing the start sheet opens nothing', async () => {
    await renderWith(fakeBuy({ id: 'buy-free', code: 'A1' }));
    await screen.findByText('Começar separação');
    fireEvent.press(screen.getByTestId('kr-overlay-barrier'));

    // Waiting for the sheet to go first gives a wrongly opened picking screen the chance to appear
    // before the next check.
    await waitFor(() => expect(screen.queryByText('Começar separação')).toBeNull());
    expect(screen.queryByText(/^KRBuyWidget:/)).toBeNull();
  });

  test.each([
    ['close buy_finished', true],
    ['close without result', false],
  ])('leaving the picking screen with "%s" reloads both lists (indicator shown: %s)', async (button, indicator) => {
    const service = await renderWith(fakeBuy({ id: 'buy-own', code: 'A1', separator_email: MY_EMAIL }));
    const refreshed = deferred<KRBuy[]>();
    // Goes ahead of the standing answer for the reload only, and stays pending so that the
    // indicator can be read while the reload is under way.
    service.getBuys.mockReturnValueOnce(refreshed.promise);
    fireEvent.press(await screen.findByText(button));

    await waitFor(() => expect(screen.queryByText('KRBuyWidget: buy-own')).toBeNull());
    // One call each for the first load and one for the reload.
    expect(service.getBuys).toHaveBeenCalledTimes(2);
    expect(service.getProcessingBuys).toHaveBeenCalledTimes(2);
    // The pull-down indicator shows while the list reloads after a finished separation;
    // back from an order left half-picked the list is brought up to date quietly.
    expect(refreshControl().refreshing).toBe(indicator);
    await act(async () => refreshed.resolve([fakeBuy({ code: 'NEW1' })]));
    // My order A1 comes with the processing ones every time.
    expect(codesShown()).toEqual(['A1', 'NEW1']);
  });

  test('back from an order, every page already shown is asked again, so the list keeps its length', async () => {
    const service = createFakeBuyService();
    const own = fakeBuy({ id: 'buy-own', code: 'MINE1', separator_email: MY_EMAIL, status: 'kr_store_processing' });
    service.getProcessingBuys.mockResolvedValue([own]);
    service.getBuys.mockResolvedValueOnce(page(20, 'A')).mockResolvedValueOnce(page(20, 'B'));
    await renderList(service);
    scrollTo(10);
    await waitFor(() => expect(listedRows()).toContain('B19'));

    // Answers for the reload, one for each of the two pages already shown.
    service.getBuys.mockResolvedValueOnce(page(20, 'C')).mockResolvedValueOnce(page(20, 'D'));
    fireEvent.press(screen.getByTestId('buy-cell-buy-own'));
    fireEvent.press(await screen.findByText('close without result'));

    await waitFor(() => expect(listedRows()).toContain('D19'));
    expect(service.getBuys.mock.calls.slice(2)).toEqual([[20, 1], [20, 2]]);
    // 1 processing order + 20 C + 20 D = 41, the same length as before the order was opened.
    expect(listedRows()).toHaveLength(41);
    expect(refreshControl().refreshing).toBe(false);
    // Paging goes on after the pages asked again.
    service.getBuys.mockResolvedValueOnce(page(3, 'E'));
    scrollTo(10);
    await waitFor(() => expect(listedRows()).toContain('E2'));
    expect(service.getBuys.mock.calls.at(-1)).toEqual([20, 3]);
  });
});

test.each([
  { lines: 1, units: 1, text: '1 item / 1 unidade' },
  { lines: 1, units: 0.6, text: '1 item / 1 unidade' },
  { lines: 2, units: 4, text: '2 itens / 4 unidades' },
  { lines: 3, units: 0.4, text: '3 itens / 0 unidades' },
])("the start sheet's count: $text", ({ lines, units, text }) => {
  expect(itemsText(lines, units)).toBe(text);
});
