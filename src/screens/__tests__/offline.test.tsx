// The network coming and going, as the staff meet it in the store: the
// offline band on the working screens, failed first loads that come back by
// themselves, operations that are never sent again without the person, and
// marks that wait on the device until the backend has them.
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KRConnectionError } from '../../models/exception';
import { fakeBuy, fakeBuyJson, fakeBuyProductJson, fakeLegJson, fakeRoute } from '../../models/__fixtures__/fakes';
import { FAKE_PHOTO, fakePlatform, resetFakePlatform } from '../../platform/fake';
import { KRBuyService } from '../../services/buy';
import { KRFeaturesService } from '../../services/features';
import { KROrderStore } from '../../services/orders';
import { KR_WRITE_RETRY_DELAYS_MS } from '../../services/request';
import type { KRHttpRequest, KRHttpResponse } from '../../services/request';
import { fakeFeatures } from '../../test/features';
import { renderPushed, renderWithApp } from '../../test/render';
import { KRDeliveryWidget } from '../driver/KRDeliveryWidget';
import { KRDriverBuysWidget } from '../driver/KRDriverBuysWidget';
import { KRRouteWidget } from '../driver/KRRouteWidget';
import { driverServices } from '../driver/__tests__/driverTestKit';
import { KRBuyWidget } from '../separator/buys/KRBuyWidget';
import { KRBuysWidget } from '../separator/buys/KRBuysWidget';
import { createContainer, createFakeBuyService, withNoticeTimers } from '../separator/buys/__tests__/support';
import { readWithReader } from '../../test/gestures';

const OFFLINE = 'Sem conexão com a internet';
const NO_CONNECTION = 'Sem conexão com o servidor. Confira sua conexão de internet e tente novamente.';

/** The waits between the attempts of a write whose answer was lost. */
const RETRIES_MS = KR_WRITE_RETRY_DELAYS_MS.reduce((a, b) => a + b, 0);

withNoticeTimers();

/**
 * A new error for each call, wrapping the kind of TypeError that React Native's fetch rejects with
 * when no answer comes. The tests expect the screens to turn it into NO_CONNECTION.
 */
const cut = () => new KRConnectionError(new TypeError('Network request failed'));

/**
 * The change runs inside act, so the renders it causes are done when this returns. That is why the
 * tests can check the band on the very next line with getByText and queryByText, without waiting.
 */
function setOnline(online: boolean) {
  act(() => fakePlatform().setOnline(online));
}

/**
 * A route of one leg whose order is already on its way, so the delivery screen has a stop to show.
 * The id 'buy-d' is the one the outbox checks look for further down.
 */
function onTheWayRoute() {
  return fakeRoute({
    status: 'in_progress',
    legs: [fakeLegJson({ buy: fakeBuyJson({ id: 'buy-d', code: 'D-77', status: 'kr_on_the_way' }) })],
  });
}

/**
 * The screen renders, and starts loading, within this call. A caller that needs particular answers
 * must set them on its service before passing it in.
 */
function openPicking(service = createFakeBuyService()) {
  renderPushed(KRBuyWidget, { id: 'buy-1' }, { container: createContainer(service) });
}

describe('the offline band', () => {
  // Each entry opens one screen with data and resolves once a text of the loaded content is found,
  // so the band is checked over a working screen and not over a loading one.
  const screens: [string, () => Promise<unknown>][] = [
    [
      "the separator's orders list",
      async () => {
        const service = createFakeBuyService();
        service.getBuys.mockResolvedValue([fakeBuy({ code: 'A1' })]);
        renderWithApp(<KRBuysWidget />, { container: createContainer(service) });
        return screen.findByText('A1');
      },
    ],
    [
      'the picking screen',
      async () => {
        const service = createFakeBuyService();
        // An order without products is enough here: it loads as '0 Pendentes', the text awaited
        // below.
        service.startBuy.mockResolvedValue(fakeBuy({ id: 'buy-1', products: [] }));
        openPicking(service);
        return screen.findByText('0 Pendentes');
      },
    ],
    [
      "the driver's orders list",
      async () => {
        const services = driverServices();
        services.buys.getOpenBuys.mockResolvedValue(new Map([['Hoje', [fakeBuy({ code: 'D1' })]]]));
        renderWithApp(<KRDriverBuysWidget />, { container: services.container });
        return screen.findByText('D1');
      },
    ],
    [
      'the route screen',
      async () => {
        const route = onTheWayRoute();
        renderPushed(KRRouteWidget, { route }, { container: driverServices().container });
        return screen.findByText('Rota Entrega');
      },
    ],
    [
      'the delivery screen',
      async () => {
        const route = onTheWayRoute();
        renderPushed(KRDeliveryWidget, { route }, { container: driverServices().container });
        return screen.findByText('Finalizar entrega');
      },
    ],
  ];

  test.each(screens)('shows on %s while offline and goes when the network returns', async (_screen, open) => {
    await open();
    // Checked before the cut as well, since a band that was shown all the time would pass the next
    // check.
    expect(screen.queryByText(OFFLINE)).toBeNull();
    setOnline(false);
    expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
    setOnline(true);
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  test('a screen opened while offline shows it at once', async () => {
    // Must come before the render: the screen then starts offline and gets no change event, so the
    // band has to come from the state read at opening.
    resetFakePlatform({ online: false });
    renderWithApp(<KRBuysWidget />, { container: createContainer(createFakeBuyService()) });
    expect(await screen.findByText('Nenhuma compra')).toBeOnTheScreen();
    expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
  });
});

describe('a failed first load on reconnect', () => {
  // Each opener returns the call count as a function because the test reads it at the end; a plain
  // number would stay at its value from the moment of opening.
  const loads: [string, () => { calls: () => number; shown: string }][] = [
    [
      "the separator's orders list",
      () => {
        const service = createFakeBuyService();
        // The rejection is used up by the first load, and each later call gets the list. The other
        // two entries follow the same pattern.
        service.getBuys.mockRejectedValueOnce(cut()).mockResolvedValue([fakeBuy({ code: 'A1' })]);
        renderWithApp(<KRBuysWidget />, { container: createContainer(service) });
        return { calls: () => service.getBuys.mock.calls.length, shown: 'A1' };
      },
    ],
    [
      'the picking screen',
      () => {
        const service = createFakeBuyService();
        service.startBuy.mockRejectedValueOnce(cut()).mockResolvedValue(fakeBuy({ id: 'buy-1', products: [] }));
        openPicking(service);
        return { calls: () => service.startBuy.mock.calls.length, shown: '0 Pendentes' };
      },
    ],
    [
      "the driver's orders list",
      () => {
        const services = driverServices();
        services.buys.getOpenBuys.mockRejectedValueOnce(cut()).mockResolvedValue(new Map([['Hoje', [fakeBuy({ code: 'D1' })]]]));
        renderWithApp(<KRDriverBuysWidget />, { container: services.container });
        return { calls: () => services.buys.getOpenBuys.mock.calls.length, shown: 'D1' };
      },
    ],
  ];

  test.each(loads)('on %s is asked again once, as "Tentar novamente" would', async (_screen, open) => {
    const load = open();
    expect(await screen.findByText(NO_CONNECTION)).toBeOnTheScreen();
    // The device was online when the load failed, so it takes a cut followed by a return to make a
    // reconnect.
    setOnline(false);
    setOnline(true);
    expect(await screen.findByText(load.shown)).toBeOnTheScreen();
    // Loaded: later changes of the network ask nothing more.
    setOnline(false);
    setOnline(true);
    // Two calls: the failed first load and the one repeated on reconnect. A third would mean that
    // a loaded screen still asks again when the network changes.
    expect(load.calls()).toBe(2);
  });

  test('that fails again waits for the next reconnect, one request per return of the network', async () => {
    const service = createFakeBuyService();
    // Every call is rejected here, not just the first, so each reconnect ends in a failure view
    // again.
    service.getBuys.mockRejectedValue(cut());
    renderWithApp(<KRBuysWidget />, { container: createContainer(service) });
    await screen.findByText(NO_CONNECTION);
    setOnline(false);
    setOnline(true);
    await screen.findByText(NO_CONNECTION);
    // A new failure view: it was not offline when it came, so it waits for the next cut and return.
    await act(async () => {});
    // The first load plus one for the reconnect. A higher count would mean the failure view
    // repeats the request by itself while the network stays up.
    expect(service.getBuys).toHaveBeenCalledTimes(2);
    setOnline(false);
    setOnline(true);
    await screen.findByText(NO_CONNECTION);
    // One more cut and return adds exactly one request, 2 + 1 = 3.
    expect(service.getBuys).toHaveBeenCalledTimes(3);
  });
});

describe('operations wait for the person', () => {
  const rice = fakeBuyProductJson({ model_id: 'm-rice', name: 'Arroz', qtd: 1, unit_type: 'UNI', bar_codes: ['7891000100103'] });

  /** The picking screen on a backend whose mark answers are lost until `reachable`; the rice line read by its code. */
  async function pickWithAnswersLost(flags?: Record<string, unknown>) {
    // One entry for each mark request, holding its idempotency key or '' when it has none. The
    // length therefore counts the attempts, and a Set of it counts the distinct keys.
    const marks: string[] = [];
    // An object rather than a plain boolean, so a test can change it after the client below has
    // closed over it.
    const state = { reachable: false };
    const client = {
      async request(request: KRHttpRequest): Promise<KRHttpResponse> {
        const url = new URL(request.url);
        const marking = url.searchParams.has('mark_model_id');
        // Recorded before the throw, so attempts whose answer is lost are counted too. Requests
        // other than marks are answered throughout, which lets the order load and the picking
        // begin.
        if (marking) marks.push(request.headers?.['Idempotency-Key'] ?? '');
        if (marking && !state.reachable) throw cut();
        const line = marking ? { ...rice, checked: true } : rice;
        // The stock path answers with a bare number and every other path with the whole order;
        // after a mark that gets through, its rice line comes back checked.
        const data = url.pathname.endsWith('/stock') ? 5 : fakeBuyJson({ id: 'buy-1', products: [line] });
        return { status: 200, headers: {}, body: JSON.stringify({ status: 'success', data }) };
      },
    };
    await fakePlatform().keyValue.setItem('barcode_input', 'reader');
    const features = fakeFeatures(flags);
    // The flags are loaded before the service and the screen exist, so both see them from their
    // first use.
    await features.load();
    // The real KRBuyService takes the place of the fake one that createContainer was given. Only
    // the HTTP client is simulated, so the retries, the keys and the outbox under test are the
    // service's own.
    const container = createContainer(createFakeBuyService())
      .provide(KRFeaturesService, features)
      .provide(KRBuyService, new KRBuyService({ origin: 'http://backend.test', client, features }));
    renderPushed(KRBuyWidget, { id: 'buy-1' }, { container });
    // The pick goes step by step, and each control is awaited because it appears only after the
    // previous press. 'Enviar' is what sends the mark.
    fireEvent.press(await screen.findByText('Arroz'));
    fireEvent.press(await screen.findByText('Encontrei o produto'));
    fireEvent.changeText(await screen.findByPlaceholderText('Código'), '7891000100103');
    fireEvent.press(screen.getByText('Enviar'));
    // The attempts of the lost answers, under the loading notice.
    await act(async () => {
      // The async form lets promises settle between timers. Each retry is scheduled only once the
      // attempt before it has been rejected, so moving the clock synchronously would not get
      // through the whole series.
      await jest.advanceTimersByTimeAsync(RETRIES_MS);
    });
    return { marks, state };
  }

  test('without the outbox, a pick that failed for the connection shows its error and is not sent again when the network returns', async () => {
    const { marks, state } = await pickWithAnswersLost();
    expect(await screen.findByText(NO_CONNECTION)).toBeOnTheScreen();
    expect(screen.queryByText('Aguardando envio')).toBeNull();
    // Kept as a number because marks is the live array and would grow with any later request.
    const attempts = marks.length;
    // The first send plus one retry per delay: two delays, for instance, would give three
    // attempts.
    expect(attempts).toBe(KR_WRITE_RETRY_DELAYS_MS.length + 1);
    // A single distinct value means that all the attempts carried the same key, or that none
    // carried one, which is recorded as ''.
    expect(new Set(marks).size).toBe(1);

    // The backend answers again before the network returns, so a pick that stays unsent does so by
    // the app's choice and not for lack of a server.
    state.reachable = true;
    setOnline(false);
    setOnline(true);
    await act(async () => {
      // Leaves 20 seconds for any delayed resend to fire; the count must still be the same
      // afterwards.
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect(marks).toHaveLength(attempts);
  });

  test('a pick whose every answer was lost waits on the device as picked and goes out once, with its key, when the network returns', async () => {
    const { marks, state } = await pickWithAnswersLost({ idempotency: true });
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
    // The line is looked for under the picked tab: although no answer came, the pick already
    // counts as 1 there, and the waiting mark is shown on it.
    fireEvent.press(await screen.findByText('1 Separado'));
    expect(await screen.findByText('Aguardando envio')).toBeOnTheScreen();
    const attempts = marks.length;
    // More than one attempt shows that the pick was retried first and began to wait only after
    // those answers were lost.
    expect(attempts).toBeGreaterThan(1);

    state.reachable = true;
    setOnline(false);
    setOnline(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20_000);
    });
    // Exactly one request more than before the reconnect: the waiting pick goes out once and is
    // not repeated within the 20 seconds.
    expect(marks).toHaveLength(attempts + 1);
    // The late send carries the same key as the first attempts. Their answers were lost, not
    // necessarily the requests, so the key is what lets a backend recognise a mark it has already
    // taken.
    expect(new Set(marks).size).toBe(1);
    expect(screen.queryByText('Aguardando envio')).toBeNull();
  });

  test('offline, a pick waits at once: it says so, and the band and the pending tab count what waits', async () => {
    // A second line, so the band can be seen going from the singular '1 alteração' to the plural
    // '2 alterações'.
    const beans = fakeBuyProductJson({ model_id: 'm-beans', name: 'Feijão', qtd: 1, unit_type: 'UNI', bar_codes: ['7891000100202'] });
    // Holds the product of each mark in order of arrival, since the order of sending is checked at
    // the end.
    const sent: string[] = [];
    const client = {
      async request(request: KRHttpRequest): Promise<KRHttpResponse> {
        const url = new URL(request.url);
        if (url.searchParams.has('mark_model_id')) sent.push(url.searchParams.get('mark_model_id') ?? '');
        const data = url.pathname.endsWith('/stock') ? 5 : fakeBuyJson({ id: 'buy-1', products: [rice, beans] });
        return { status: 200, headers: {}, body: JSON.stringify({ status: 'success', data }) };
      },
    };
    await fakePlatform().keyValue.setItem('barcode_input', 'reader');
    const features = fakeFeatures({ idempotency: true });
    await features.load();
    const container = createContainer(createFakeBuyService())
      .provide(KRFeaturesService, features)
      .provide(KRBuyService, new KRBuyService({ origin: 'http://backend.test', client, features }));
    renderPushed(KRBuyWidget, { id: 'buy-1' }, { container });
    expect(await screen.findByText('2 Pendentes')).toBeOnTheScreen();
    // The cut comes after the order has loaded, because the codes read below are matched against
    // its lines.
    setOnline(false);
    expect(screen.getByText(OFFLINE)).toBeOnTheScreen();

    // The code is read straight on the page, without opening the line first. It has to equal the
    // bar code of the rice line above.
    readWithReader('7891000100103');
    expect(await screen.findByText('Produto separado, aguardando envio.')).toBeOnTheScreen();
    // The usual success text must not appear, as it would hide that the backend does not have the
    // pick yet.
    expect(screen.queryByText('Produto encontrado!')).toBeNull();
    expect(screen.getByText('Sem conexão · 1 alteração aguardando envio')).toBeOnTheScreen();
    readWithReader('7891000100202');
    expect(await screen.findByText('Sem conexão · 2 alterações aguardando envio')).toBeOnTheScreen();
    // Both lines have left the pending count, 2 - 2 = 0, while the waiting count beside it stands
    // at 2.
    expect(screen.getByText('0 Pendentes')).toBeOnTheScreen();
    expect(screen.getByText('2 aguardando envio')).toBeOnTheScreen();
    // With the device known to be offline no request is even tried, unlike the lost answers of the
    // tests above.
    expect(sent).toEqual([]);

    setOnline(true);
    await act(async () => {
      // Moving the clock by 0 runs only what is due now and the promises behind it, so the picks
      // must go out on the return itself and not after a delay.
      await jest.advanceTimersByTimeAsync(0);
    });
    // Each pick is sent once, in the order in which the codes were read.
    expect(sent).toEqual(['m-rice', 'm-beans']);
    expect(screen.queryByText('2 aguardando envio')).toBeNull();
    // Looked up by test id because the band's wording changes with the count; no form of it may
    // remain.
    expect(screen.queryByTestId('kr-offline-banner')).toBeNull();
  });

  test('a backend that gave no answer while the device says online: the band says so', async () => {
    // setOnline is not called in this test: the band must come from the waiting pick alone.
    const { state } = await pickWithAnswersLost({ idempotency: true });
    expect(await screen.findByText('Sem conexão · 1 alteração aguardando envio')).toBeOnTheScreen();
    state.reachable = true;
    await act(async () => {
      // No network change announces that the backend is back, so the waiting pick has to be tried
      // again as time passes.
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect(screen.queryByTestId('kr-offline-banner')).toBeNull();
  });

  // The same offline delivery runs twice, and the idempotency flag alone decides whether it is
  // kept on the device or fails in front of the driver.
  test.each([
    { name: 'with the outbox, it waits on the device with its proof and the route moves on', idempotency: true },
    { name: 'without it, the error is shown and the proof stays to try again', idempotency: false },
  ])('offline, "Finalizar entrega" with a photo: $name', async ({ idempotency }) => {
    const sent: KRHttpRequest[] = [];
    const client = {
      async request(request: KRHttpRequest): Promise<KRHttpResponse> {
        // Recorded before failing, so an empty list at the end proves that nothing was tried.
        sent.push(request);
        throw cut();
      },
    };
    // With 'optional' the slide opens the proof panel instead of finishing the delivery straight
    // away.
    const features = fakeFeatures({ idempotency, proof_of_delivery: 'optional' });
    await features.load();
    const buys = new KRBuyService({ origin: 'http://backend.test', client, features });
    const route = onTheWayRoute();
    // The service has to hold this route, because the check on route.legs below reads the status
    // it sets there.
    buys.route = route;
    const services = driverServices();
    // The screens read the store the real service answers into.
    services.container.provide(KRFeaturesService, features).provide(KROrderStore, buys.orders).provide(KRBuyService, buys);
    const opened = renderPushed(KRDeliveryWidget, { route }, { container: services.container });
    await screen.findByText('Cobrar o cliente!!!');
    setOnline(false);
    // The slide is confirmed through its accessibility action, which needs no simulated drag. It
    // leads to the proof panel, whose button has the same name and is pressed further down.
    fireEvent(screen.getByLabelText('Finalizar entrega'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    fireEvent.press(screen.getByRole('button', { name: 'Tirar foto' }));
    // The photo arrives asynchronously; confirming before it is shown would send the name without
    // it.
    await screen.findByTestId('kr-proof-photo');
    fireEvent.changeText(screen.getByLabelText('Quem recebeu?'), 'Rita');
    fireEvent.press(screen.getByRole('button', { name: 'Finalizar entrega' }));
    // Waiting, it is kept at once; without the outbox, known offline, it fails at once (nothing to wait out).
    if (idempotency) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(RETRIES_MS);
      });
    }

    if (idempotency) {
      // The screen has closed as after a normal delivery, although nothing was sent.
      expect(opened.onResult).toHaveBeenCalledTimes(1);
      expect(sent).toHaveLength(0);
      expect(route.legs?.[0]?.buy?.status).toBe('kr_closed');
      // A single entry carries the new status together with its proof, the photo as base64 text,
      // so both can be sent later as one operation.
      expect(buys.outbox.entries).toEqual([
        expect.objectContaining({ kind: 'status', buyId: 'buy-d', status: 'kr_closed', proof: { photo: FAKE_PHOTO.base64, receiverName: 'Rita' } }),
      ]);
      expect(buys.isWaiting('buy-d')).toBe(true);
    } else {
      expect(await screen.findByText(NO_CONNECTION)).toBeOnTheScreen();
      expect(opened.onResult).not.toHaveBeenCalled();
      // The panel is still open with its photo, so the driver can confirm again without taking
      // another.
      expect(screen.getByTestId('kr-proof-photo')).toBeOnTheScreen();
      expect(buys.outbox.size).toBe(0);
      // Known to be offline: not sent at all.
      expect(sent).toHaveLength(0);
    }
  });

  test('a delivery start that failed is not sent again when the network returns', async () => {
    const services = driverServices();
    services.buys.changeBuyStatus.mockRejectedValue(cut());
    const route = fakeRoute({ status: 'in_progress', legs: [fakeLegJson({ buy: fakeBuyJson({ id: 'buy-d', status: 'kr_invoice_issued' }) })] });
    services.buys.route = route;
    renderPushed(KRRouteWidget, { route }, { container: services.container });
    await screen.findByText('Rota Entrega');
    fireEvent(screen.getByLabelText('Iniciar entrega'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(await screen.findByText(NO_CONNECTION)).toBeOnTheScreen();

    setOnline(false);
    setOnline(true);
    // Fires only the timers already set, not the ones they set in turn, so a repeating timer
    // cannot keep the test running.
    await act(async () => jest.runOnlyPendingTimers());
    // Still the one call made by the slide: the reconnect added none.
    expect(services.buys.changeBuyStatus).toHaveBeenCalledTimes(1);
  });
});
