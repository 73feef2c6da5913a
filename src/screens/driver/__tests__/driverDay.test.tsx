// The driver's day beyond the contract (each behind its flag of the
// "features" answer) and on the device: a delivery that fails with a reason,
// proof at the door, loading by reading, stops moved back, the route's cash.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { KRServerException } from '../../../models/exception';
import { fakeBuy, fakeBuyJson, fakeLegJson, fakeRoute } from '../../../models/__fixtures__/fakes';
import type { KRDeliveryRoute } from '../../../models/delivery-route';
import { FAKE_PHOTO, fakePlatform, resetFakePlatform } from '../../../platform/fake';
import { KRFeaturesService } from '../../../services/features';
import { fakeFeatures } from '../../../test/features';
import { renderPushed } from '../../../test/render';
import { KRAddToCarWidget } from '../KRAddToCarWidget';
import { KRDeliveryWidget } from '../KRDeliveryWidget';
import { KRRouteWidget, routeSteps } from '../KRRouteWidget';
import { cashStopOf, changeNotice, currentStop, forgetMovedBack, moveCurrentBack, routeCash, routePlan } from '../routePlan';
import { KR_FAILED_TEXT } from '../widgets/driverColors';
import { driverServices, leg, openRouteOn } from './driverTestKit';
import { HIDDEN, readWithReader, slide } from '../../../test/gestures';

// setImmediate stays real: the shared afterEach waits on it.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // The fake platform and the moved-back stops live outside the tests. Without these two resets,
  // recorded sounds, stored settings or a changed stop order would carry over into the next test.
  resetFakePlatform();
  forgetMovedBack();
});
afterEach(() => jest.useRealTimers());

/**
 * Two further flags, route_changes and delivery_return, are not in this set; the tests that need
 * them add them by name.
 */
const ALL_ON = { delivery_attempts: true, proof_of_delivery: 'optional', load_scan: true };

/**
 * The flags are loaded before the service is handed to the container, so the first drawing of a
 * screen already knows them. Undefined stands for a backend without the "features" endpoint.
 */
async function servicesWith(flags: Record<string, unknown> | undefined) {
  const services = driverServices();
  const features = fakeFeatures(flags);
  await features.load();
  services.container.provide(KRFeaturesService, features);
  return services;
}

async function openDelivery(flags?: Record<string, unknown>) {
  const services = await servicesWith(flags);
  // D-1 is closed, so D-2 is the current stop and the one the delivery screen acts on.
  const route = fakeRoute({ status: 'in_progress', legs: [leg('D-1', 'kr_closed'), leg('D-2', 'kr_on_the_way')] });
  services.buys.route = route;
  const opened = renderPushed(KRDeliveryWidget, { route }, { container: services.container });
  await screen.findByText('Cobrar o cliente!!!');
  return { ...services, route, opened };
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * A button without an accessibility state counts as enabled, because the comparison asks for
 * exactly true.
 */
const isDisabled = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

describe('every flag off: the road as it always was', () => {
  // The third case checks that a flag needs its exact value: a 1 is not true, and "maybe" is not
  // one of the proof settings.
  test.each([
    { name: 'no "features" endpoint', flags: undefined },
    { name: 'an empty answer', flags: {} },
    { name: 'flags answered off or malformed', flags: { delivery_attempts: 1, proof_of_delivery: 'maybe', load_scan: null } },
  ])('$name: no failed-delivery choice, no proof, the slide closes at once; no reading on the loading screen', async ({ flags }) => {
    const { buys, opened } = await openDelivery(flags);
    expect(screen.queryByText('Não foi possível entregar')).toBeNull();
    buys.changeBuyStatus.mockResolvedValueOnce(fakeBuy({ id: 'id-D-2', status: 'kr_closed' }));
    slide('Finalizar entrega');
    await waitFor(() => expect(opened.onResult).toHaveBeenCalledTimes(1));
    // The whole list of calls is compared, so a second request or an extra argument with proof
    // would fail the test.
    expect(buys.changeBuyStatus.mock.calls).toEqual([['id-D-2', 'kr_closed']]);
    expect(screen.queryByText('Quem recebeu?')).toBeNull();
    expect(fakePlatform().calls.photosTaken).toBe(0);
    // The delivery screen is removed before the loading screen is drawn, so the queries below find
    // the second screen alone.
    opened.unmount();

    // The device is set to use a reader on purpose: if no reading appears, it is the flag that
    // holds it back and not the setting.
    await fakePlatform().keyValue.setItem('barcode_input', 'reader');
    const loading = await servicesWith(flags);
    renderPushed(KRAddToCarWidget, { route: fakeRoute({ legs: [leg('L-1')] }) }, { container: loading.container });
    await screen.findByText(/Pedidos ordernados em ordem inversa de entrega/);
    // The empty act lets pending promises settle. Without it the absence checks could pass just
    // because the setting had not been read yet.
    await act(async () => {});
    expect(screen.queryByText('Ler código')).toBeNull();
    // The reader's key field is hidden from accessibility, so the query must include hidden
    // elements; otherwise it would find nothing even with the field there.
    expect(screen.queryByTestId('reader-keys', { includeHiddenElements: true })).toBeNull();
  });
});

describe('a delivery that fails', () => {
  test.each([
    { reason: 'Cliente ausente', note: null },
    { reason: 'Endereço não encontrado', note: null },
    { reason: 'Cliente recusou o pedido', note: null },
    { reason: 'Sem acesso ao local', note: null },
    { reason: 'Outro motivo', note: 'Portão trancado' },
  ])('"$reason" is recorded and the stop is done with it', async ({ reason, note }) => {
    const { buys, route, opened } = await openDelivery(ALL_ON);
    press('Não foi possível entregar');
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    // No reason is chosen in advance, so the driver cannot confirm one by accident.
    expect(isDisabled('Confirmar')).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: reason }));
    if (note !== null) {
      // The other reason needs the driver's words.
      expect(isDisabled('Confirmar')).toBe(true);
      // The note is typed with spaces around it, and the recorded call below expects it trimmed: "
      // Portão trancado " goes out as "Portão trancado".
      fireEvent.changeText(screen.getByLabelText('Observação'), `  ${note} `);
    } else {
      expect(screen.queryByLabelText('Observação')).toBeNull();
    }
    // The order's status stays kr_invoice_issued after a failed delivery. The attempt stored in
    // the leg is what tells it from a stop still to do.
    const answer = fakeBuy({ id: 'id-D-2', status: 'kr_invoice_issued' });
    buys.recordDeliveryAttempt.mockResolvedValueOnce(answer);
    press('Confirmar');

    await waitFor(() => expect(opened.onResult).toHaveBeenCalledTimes(1));
    expect(buys.recordDeliveryAttempt.mock.calls).toEqual([['id-D-2', reason, note]]);
    // A failed delivery goes through its own call and must not touch the order's status.
    expect(buys.changeBuyStatus).not.toHaveBeenCalled();
    expect(route.legs?.[1]?.buy).toBe(answer);
    expect(route.legs?.[1]?.attempt).toMatchObject({ reason, note });
  });

  test.each([
    { blanks: 'spaces', note: '   ' },
    { blanks: 'spaces, a line break and a tab', note: ' \n\t ' },
  ])('"Outro motivo" with a note of $blanks only is no reason: it cannot be confirmed', async ({ note }) => {
    const { buys } = await openDelivery(ALL_ON);
    press('Não foi possível entregar');
    fireEvent.press(screen.getByRole('radio', { name: 'Outro motivo' }));
    // A valid note comes first, so the button is seen enabled and then disabled again. Testing
    // blanks alone would not show that the check runs on each change.
    fireEvent.changeText(screen.getByLabelText('Observação'), 'Portão');
    expect(isDisabled('Confirmar')).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Observação'), note);
    expect(isDisabled('Confirmar')).toBe(true);
    // The press on the disabled button, followed by a settled queue, makes sure that it really
    // sends nothing.
    press('Confirmar');
    await act(async () => {});
    expect(buys.recordDeliveryAttempt).not.toHaveBeenCalled();
  });

  test('"Cancelar" goes back to the delivery; a refusal is shown and the choice stays', async () => {
    const { buys, opened } = await openDelivery(ALL_ON);
    press('Não foi possível entregar');
    press('Cancelar');
    expect(screen.getByText('Finalizar entrega')).toBeTruthy();

    press('Não foi possível entregar');
    fireEvent.press(screen.getByRole('radio', { name: 'Cliente ausente' }));
    // The refusal is queued before "Confirmar", so the request made by that press is the one that
    // fails.
    buys.recordDeliveryAttempt.mockRejectedValueOnce(new KRServerException('Mudança de status não permitida.'));
    press('Confirmar');
    expect(await screen.findByText('Mudança de status não permitida.')).toBeTruthy();
    // The message is given time to go away, so the checks below look at the page the driver is
    // left with: the reason still chosen and the screen still open.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByRole('radio', { name: 'Cliente ausente' })).toBeChecked();
    expect(opened.onResult).not.toHaveBeenCalled();
  });

  test('the reasons are one radio group: the arrow keys move and choose, Space chooses, in a ring', async () => {
    const { buys } = await openDelivery(ALL_ON);
    press('Não foi possível entregar');
    const reason = (name: string) => screen.getByRole('radio', { name });
    // The event brings its own preventDefault, as a real key event does, so a handler that calls
    // it does not break.
    const keyDown = (name: string, key: string) => fireEvent(reason(name), 'keyDown', { key, preventDefault: jest.fn() });
    expect(screen.getByLabelText('Motivo')).toHaveProp('accessibilityRole', 'radiogroup');

    keyDown('Cliente ausente', ' ');
    expect(reason('Cliente ausente')).toBeChecked();
    // An arrow key both moves and chooses: one press takes the mark off the first reason and puts
    // it on the second.
    keyDown('Cliente ausente', 'ArrowDown');
    expect(reason('Endereço não encontrado')).toBeChecked();
    expect(reason('Cliente ausente')).not.toBeChecked();
    keyDown('Endereço não encontrado', 'ArrowUp');
    // Going up from the first reason wraps round to the last one.
    keyDown('Cliente ausente', 'ArrowUp');
    // The last reason asks for the driver's words.
    expect(reason('Outro motivo')).toBeChecked();
    expect(screen.getByLabelText('Observação')).toBeTruthy();
    expect(isDisabled('Confirmar')).toBe(true);
    // Going down from the last reason wraps to the first. That one needs no note, so confirming is
    // possible again at once.
    keyDown('Outro motivo', 'ArrowDown');
    expect(reason('Cliente ausente')).toBeChecked();
    expect(isDisabled('Confirmar')).toBe(false);
    expect(buys.recordDeliveryAttempt).not.toHaveBeenCalled();
  });
});

async function openRoute(legs: Record<string, unknown>[], flags: Record<string, unknown> | undefined = ALL_ON) {
  return openRouteOn(await servicesWith(flags), legs);
}

const summaryValue = (label: string) => screen.getByText(label).parent?.parent;
/**
 * The codes are read from the plan and not from route.legs, because moving a stop back changes the
 * plan alone.
 */
const stepCodes = (route: KRDeliveryRoute) => routePlan(route).legs.map((l) => l?.buy?.code);

describe('the route with a failed stop', () => {
  // A failed stop is an order that is not closed but has an attempt on its leg; the plan must
  // treat it as done.
  const failed = (code: string) => leg(code, 'kr_invoice_issued', { attempt: { reason: 'Cliente ausente', note: null } });

  test('the step shows the reason in red, the summary counts it, and the route moves on', async () => {
    const { route } = await openRoute([failed('F-1'), leg('F-2'), leg('F-3', 'kr_closed')]);
    // Of the three stops F-1 failed and F-3 is closed, so F-2 alone is pending, and the failed one
    // is counted apart.
    expect(within(summaryValue('Pedidos pendentes')!).getByText('1')).toBeTruthy();
    expect(within(summaryValue('Não entregues')!).getByText('1')).toBeTruthy();
    const reason = within(screen.getByTestId('kr-steps-0')).getByText('Cliente ausente');
    expect(reason).toHaveStyle({ color: KR_FAILED_TEXT });
    // A red cross, not the tick of a delivered stop.
    expect(within(screen.getByTestId('kr-steps-0')).getByTestId('kr-step-failed')).toBeTruthy();
    expect(within(screen.getByTestId('kr-steps-0')).queryByTestId('kr-step-done')).toBeNull();
    expect(screen.getByTestId('kr-steps-1')).toHaveProp('accessibilityState', { selected: true });
    expect(currentStop(route)?.buy?.code).toBe('F-2');
  });

  test('the last stop done with failed ones lists the orders to bring back before the list', async () => {
    // B-1 has failed already, so closing B-2 finishes the route with one bag still in the vehicle.
    const { buys, opened } = await openRoute([failed('B-1'), leg('B-2', 'kr_on_the_way')]);
    slide('Continuar entrega');
    await screen.findByText('Finalizar entrega');
    buys.changeBuyStatus.mockResolvedValueOnce(fakeBuy({ id: 'id-B-2', code: 'B-2', status: 'kr_closed' }));
    slide('Finalizar entrega');
    // Optional proof: skipped.
    press('Pular');

    expect(await screen.findByText('Devolver na loja')).toBeTruthy();
    expect(within(screen.getByTestId('kr-return-id-B-1')).getByText('B-1')).toBeTruthy();
    expect(within(screen.getByTestId('kr-return-id-B-1')).getByText('Cliente ausente')).toBeTruthy();
    // A delivered order has no bag to bring back, so it must not be in the list.
    expect(screen.queryByTestId('kr-return-id-B-2')).toBeNull();
    // The route is over already: the list behind has no banner left to lead back to it.
    expect(buys.route).toBeUndefined();
    press('Voltar para a lista');
    await waitFor(() => expect(opened.onResult).toHaveBeenCalledTimes(1));
  });
});

describe('"Entregar depois"', () => {
  test('moves the current stop behind the other open ones; the steps and the next start follow', async () => {
    const { buys, route } = await openRoute([leg('E-1', 'kr_closed'), leg('E-2'), leg('E-3'), leg('E-4')], undefined);
    press('Entregar depois');
    // E-1 is closed and keeps its place. E-2 was current and goes behind E-3 and E-4, which makes
    // E-3 current.
    expect(stepCodes(route)).toEqual(['E-1', 'E-3', 'E-4', 'E-2']);
    expect(within(screen.getByTestId('kr-steps-1')).getByText('E-3')).toBeTruthy();
    expect(screen.getByTestId('kr-steps-1')).toHaveProp('accessibilityState', { selected: true });
    // The backend's leg order does not change.
    expect(route.legs?.map((l) => l?.buy?.code)).toEqual(['E-1', 'E-2', 'E-3', 'E-4']);

    // Moved again: behind the one moved first.
    press('Entregar depois');
    // E-3 is now the current stop and goes behind E-2, since stops already moved back keep the
    // order in which they were moved.
    expect(stepCodes(route)).toEqual(['E-1', 'E-4', 'E-2', 'E-3']);

    buys.changeBuyStatus.mockResolvedValueOnce(fakeBuy({ id: 'id-E-4', code: 'E-4', status: 'kr_on_the_way' }));
    slide('Iniciar entrega');
    await screen.findByText('Finalizar entrega');
    // The first two arguments are enough to show which order was started; the minutes sent after
    // them are left out.
    expect(buys.changeBuyStatus.mock.calls[0].slice(0, 2)).toEqual(['id-E-4', 'kr_on_the_way']);
  });

  test.each([
    { name: 'only moved-back stops left: the first moved is current', legs: ['M-1', 'M-2'], moves: 2, order: ['M-1', 'M-2'], current: 'M-1' },
    { name: 'one move: the first goes last', legs: ['M-1', 'M-2', 'M-3'], moves: 1, order: ['M-2', 'M-3', 'M-1'], current: 'M-2' },
  ])('$name', ({ legs, moves, order, current }) => {
    const route = fakeRoute({ legs: legs.map((code) => leg(code)) });
    // Two moves on two stops come back to the start: M-1 goes last, giving M-2, M-1, and then M-2
    // goes last, giving M-1, M-2. Each move must report true, as there is another open stop to go
    // behind.
    for (let i = 0; i < moves; i++) expect(moveCurrentBack(route)).toBe(true);
    expect(stepCodes(route)).toEqual(order);
    expect(currentStop(route)?.buy?.code).toBe(current);
    // The steps drawn on the screen must come from the same plan, or the driver would see one
    // order and start another.
    expect(routeSteps(route).map((s) => s.title)).toEqual(order);
  });

  // The closed S-1 does not count as a stop to move behind. The button is therefore missing, and
  // moveCurrentBack answers false without changing the order.
  test('the last open stop has nothing to move behind', async () => {
    await openRoute([leg('S-1', 'kr_closed'), leg('S-2')], undefined);
    expect(screen.queryByText('Entregar depois')).toBeNull();
    expect(moveCurrentBack(fakeRoute({ legs: [leg('S-3')] }))).toBe(false);
  });

  test('the order is kept on the device for the route', async () => {
    const route = fakeRoute({ status: 'in_progress', legs: [leg('K-1'), leg('K-2')] });
    moveCurrentBack(route);
    // Lets the write to the device finish before the order in memory is dropped.
    await act(async () => {});
    // The app starts again: only the device remembers.
    forgetMovedBack();
    // New services and a new screen stand for the restarted app; the fake platform keeps its
    // stored values, as no reset happens inside the test.
    const services = await servicesWith(undefined);
    renderPushed(KRRouteWidget, { route }, { container: services.container });
    await screen.findByText('Rota Entrega');
    // The stored order is read after the screen opens, so the check waits for K-2 to take the
    // first place.
    await waitFor(() => expect(within(screen.getByTestId('kr-steps-0')).getByText('K-2')).toBeTruthy());
  });
});

describe('proof at the door', () => {
  test('optional: photo and name go with the closing', async () => {
    const { buys, opened } = await openDelivery(ALL_ON);
    slide('Finalizar entrega');
    expect(screen.getByText('Foto do pedido entregue')).toBeTruthy();
    // With optional proof the button is enabled before anything is given.
    expect(isDisabled('Finalizar entrega')).toBe(false);
    press('Tirar foto');
    expect(await screen.findByTestId('kr-proof-photo')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Quem recebeu?'), ' Rita Souza ');
    buys.closeBuyWithProof.mockResolvedValueOnce(fakeBuy({ id: 'id-D-2', status: 'kr_closed' }));
    press('Finalizar entrega');

    await waitFor(() => expect(opened.onResult).toHaveBeenCalledTimes(1));
    // The photo goes out as its base64 text and the name is trimmed: " Rita Souza " becomes "Rita
    // Souza".
    expect(buys.closeBuyWithProof.mock.calls).toEqual([['id-D-2', { photo: FAKE_PHOTO.base64, receiverName: 'Rita Souza' }]]);
    // Closing with proof takes the place of the plain status change; sending both would close the
    // order twice.
    expect(buys.changeBuyStatus).not.toHaveBeenCalled();
  });

  // The case's act field is renamed to skip where it is used, so that it does not hide the act
  // imported from the testing library.
  test.each([
    { name: '"Pular"', act: () => press('Pular') },
    { name: '"Finalizar entrega" with nothing given', act: () => press('Finalizar entrega') },
  ])('optional: $name closes as without proof', async ({ act: skip }) => {
    const { buys, opened } = await openDelivery(ALL_ON);
    slide('Finalizar entrega');
    buys.changeBuyStatus.mockResolvedValueOnce(fakeBuy({ id: 'id-D-2', status: 'kr_closed' }));
    skip();
    await waitFor(() => expect(opened.onResult).toHaveBeenCalledTimes(1));
    // Without a photo or a name the plain closing call is used, the same one as with the flag off,
    // and no empty proof is sent.
    expect(buys.changeBuyStatus.mock.calls).toEqual([['id-D-2', 'kr_closed']]);
    expect(buys.closeBuyWithProof).not.toHaveBeenCalled();
  });

  test('required: no skipping, and closing waits for both the photo and the name', async () => {
    const { buys } = await openDelivery({ ...ALL_ON, proof_of_delivery: 'required' });
    slide('Finalizar entrega');
    expect(screen.queryByText('Pular')).toBeNull();
    expect(isDisabled('Finalizar entrega')).toBe(true);
    // The name comes first and alone, to show that one half of the proof is not enough.
    fireEvent.changeText(screen.getByLabelText('Quem recebeu?'), 'Rita');
    expect(isDisabled('Finalizar entrega')).toBe(true);
    // The camera closed without a photo.
    fakePlatform().answers.photo = null;
    // A camera closed without a photo is no error. The screen stays usable, the button stays
    // disabled and the photo can be taken again.
    press('Tirar foto');
    await act(async () => {});
    expect(isDisabled('Finalizar entrega')).toBe(true);
    fakePlatform().answers.photo = FAKE_PHOTO;
    press('Tirar foto');
    await screen.findByTestId('kr-proof-photo');
    expect(isDisabled('Finalizar entrega')).toBe(false);
    buys.closeBuyWithProof.mockResolvedValueOnce(fakeBuy({ id: 'id-D-2', status: 'kr_closed' }));
    press('Finalizar entrega');
    await waitFor(() => expect(buys.closeBuyWithProof).toHaveBeenCalledTimes(1));
  });

  test('a photo the backend refuses as too large is said, and the proof stays to try again', async () => {
    const { buys, opened } = await openDelivery(ALL_ON);
    slide('Finalizar entrega');
    press('Tirar foto');
    await screen.findByTestId('kr-proof-photo');
    buys.closeBuyWithProof.mockRejectedValueOnce(new KRServerException('A foto é muito grande (até 2 MB).'));
    press('Finalizar entrega');
    expect(await screen.findByText('A foto é muito grande (até 2 MB).')).toBeTruthy();
    // After the message has gone the photo must still be there, so the driver can try again
    // without a new one.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('kr-proof-photo')).toBeTruthy();
    expect(opened.onResult).not.toHaveBeenCalled();
  });

  test('a camera that fails is said, and reported', async () => {
    await openDelivery(ALL_ON);
    slide('Finalizar entrega');
    // An answer with an error makes the fake camera fail, unlike the null answer, which means that
    // no photo was taken.
    fakePlatform().answers.photo = { error: new Error('Camera permission denied') };
    press('Tirar foto');
    expect(await screen.findByText('Não foi possível abrir a câmera.')).toBeTruthy();
    // One report reaches the crash log besides the message on the screen, whereas a closed camera
    // is an ordinary choice of the driver.
    expect(fakePlatform().calls.crashErrors).toHaveLength(1);
  });
});

describe('loading by reading', () => {
  // Each entry becomes one leg, with codes counting up from 1040: [false, true] gives 1040 not
  // loaded and 1041 loaded.
  async function openLoading(picked: boolean[]) {
    await fakePlatform().keyValue.setItem('barcode_input', 'reader');
    const services = await servicesWith(ALL_ON);
    const route = fakeRoute({ legs: picked.map((p, i) => leg(`${1040 + i}`, 'kr_invoice_issued', { picked: p })) });
    // This request never gets an answer, so a change on the screen can come from the reading alone
    // and not from a route fetched meanwhile.
    services.buys.getDeliveryRoute.mockImplementation(() => new Promise(() => undefined));
    renderPushed(KRAddToCarWidget, { route }, { container: services.container });
    await screen.findByText(/Pedidos ordernados em ordem inversa de entrega/);
    await act(async () => {});
    return { ...services, route };
  }

  // Builds the backend's next copy of the route from the JSON of the first one, with new picked
  // flags and status. The route on the screen is left untouched, so a change must come through the
  // answer.
  const later = (route: KRDeliveryRoute, picked: boolean[], status = 'started') =>
    fakeRoute({ ...route.toJson(), status, legs: route.legs!.map((l, i) => ({ ...l!.toJson(), picked: picked[i] })) });

  test('an order of the route is recorded and its step marked at once; the last one opens the route', async () => {
    const { buys, route } = await openLoading([false, false]);
    buys.loadBuyByCode.mockResolvedValueOnce(later(route, [false, true]));
    readWithReader('1041');
    // Orders are loaded in the reverse of delivery, so 1041, the last leg, is the first step of
    // the list.
    await waitFor(() => expect(within(screen.getByTestId('kr-steps-0')).getByTestId('kr-step-done')).toBeTruthy());
    // The code that was read goes out together with the id of the order it was matched to.
    expect(buys.loadBuyByCode.mock.calls).toEqual([['1041', 'id-1041']]);
    expect(fakePlatform().calls.sounds).toEqual(['success']);

    // The answer with both bags picked and the status "loaded" is what moves the driver on to the
    // route screen.
    buys.loadBuyByCode.mockResolvedValueOnce(later(route, [true, true], 'loaded'));
    readWithReader('1040');
    expect(await screen.findByText('Rota Entrega')).toBeTruthy();
  });

  test.each([
    { name: "another route's order", code: '2099', sounds: ['error'], shown: 'Pedido não pertence a esta rota.', asked: 0 },
    { name: 'an order already loaded', code: '1040', sounds: ['success'], shown: null, asked: 0 },
  ])('$name: nothing is sent', async ({ code, sounds, shown, asked }) => {
    // Order 1040 is loaded and 1041 is not, so the second case reads a bag that is already in the
    // car.
    const { buys } = await openLoading([true, false]);
    readWithReader(code);
    await act(async () => {});
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
    // Both cases are settled on the device. A code from another route sounds an error, while a bag
    // read twice sounds a success, as it is where it should be.
    expect(buys.loadBuyByCode).toHaveBeenCalledTimes(asked);
    expect(fakePlatform().calls.sounds).toEqual(sounds);
  });

  test('a refusal of the backend sounds the error and is shown', async () => {
    const { buys } = await openLoading([false]);
    // The code belongs to this route, so the request does go out and the refusal comes from the
    // service, with the same text as the check on the device.
    buys.loadBuyByCode.mockRejectedValueOnce(new KRServerException('Pedido não pertence a esta rota.'));
    readWithReader('1040');
    expect(await screen.findByText('Pedido não pertence a esta rota.')).toBeTruthy();
    expect(fakePlatform().calls.sounds).toEqual(['error']);
  });

  test('with the camera setting the page offers "Ler código"', async () => {
    await fakePlatform().keyValue.setItem('barcode_input', 'camera');
    const services = await servicesWith(ALL_ON);
    renderPushed(KRAddToCarWidget, { route: fakeRoute({ legs: [leg('1050')] }) }, { container: services.container });
    expect(await screen.findByRole('button', { name: 'Ler código' })).toBeTruthy();
    // With the camera chosen, the hidden field that takes the reader's keys must not be there
    // either.
    expect(screen.queryByTestId('reader-keys', HIDDEN)).toBeNull();
  });
});

describe('cash in sight', () => {
  // The value is the customer's free text about change, such as "Troco para R$ 50,00", or null
  // when nothing was said; extra changes the leg, for example with an attempt.
  const cash = (code: string, value: string | null, extra: Record<string, unknown> = {}) =>
    fakeLegJson({ buy: fakeBuyJson({ id: `id-${code}`, code, status: 'kr_invoice_issued', payment_info: { method: 'cash', value } }), ...extra });

  // Each fake order is worth R$ 47,90 (25,90 + 2 × 8,50 + 5,00 delivery).
  const card = (code: string) =>
    fakeLegJson({ buy: fakeBuyJson({ id: `id-${code}`, code, status: 'kr_invoice_issued', payment_info: { method: 'pagar_me_credit', value: null } }) });

  // Cash stops × (still to do, delivered, failed) → what is still to collect, what was collected, what each stop says.
  test.each([
    {
      name: 'two cash orders asking for change',
      legs: [cash('C-1', 'Troco para R$ 50,00'), cash('C-2', 'Troco para R$ 100,00')],
      toCollect: 9580,
      received: 0,
      notices: ['Levar troco de R$ 2,10 para R$ 50,00', 'Levar troco de R$ 52,10 para R$ 100,00'],
    },
    {
      name: 'one without change, one paying with less than its total',
      legs: [cash('C-1', 'Sem troco'), cash('C-2', 'troco para R$ 20,00 ')],
      toCollect: 9580,
      received: 0,
      notices: [null, 'O cliente vai pagar com R$ 20,00, menos que o total de R$ 47,90.'],
    },
    { name: 'no change asked, or the exact amount', legs: [cash('C-1', null), cash('C-2', 'Troco para R$47,90')], toCollect: 9580, received: 0, notices: [null, null] },
    {
      name: 'one delivered (collected), one failed (left out), one to do',
      legs: [
        fakeLegJson({ buy: fakeBuyJson({ id: 'id-C-1', code: 'C-1', status: 'kr_closed', payment_info: { method: 'cash', value: 'Troco para R$ 50,00' } }) }),
        cash('C-2', 'Troco para R$ 10,00', { attempt: { reason: 'Cliente ausente' } }),
        cash('C-3', 'Troco para R$ 100,00'),
      ],
      toCollect: 4790,
      received: 4790,
      notices: [null, null, 'Levar troco de R$ 52,10 para R$ 100,00'],
    },
  ])('$name', ({ legs, toCollect, received, notices }) => {
    // A card order is added to each route, so the sums also prove that orders not paid in cash are
    // left out.
    const route = fakeRoute({ legs: [...legs, card('P-1')] });
    const sum = routeCash(route);
    // The amounts are in cents. Two open cash orders give 2 × 4790 = 9580; with one delivered, one
    // failed and one to do, each sum is 4790 and the failed one is in neither.
    expect(sum).toMatchObject({ toCollect, received });
    // The cut to the length of notices drops the card order added at the end.
    const shown = (route.legs ?? []).slice(0, notices.length).map((l) => {
      const stop = cashStopOf(l);
      // Change matters for a stop still to do, so collected and failed ones give null. For an open
      // one the order's total is taken off the note: 50,00 − 47,90 leaves 2,10 and 100,00 − 47,90
      // leaves 52,10.
      return stop && !stop.received && l?.attempt == null ? (changeNotice(stop)?.text ?? null) : null;
    });
    expect(shown).toEqual(notices);
  });

  test('no open cash order: nothing to collect, the closed one collected; no cash order at all: nothing', () => {
    // The closed order keeps the fake's default cash payment, which is why 4790 is already
    // received while nothing is left to collect.
    expect(routeCash(fakeRoute({ legs: [card('P-1'), fakeLegJson({ buy: fakeBuyJson({ status: 'kr_closed' }) })] }))).toMatchObject({ toCollect: 0, received: 4790 });
    // Null, and not two zeros, tells a route without cash orders from one whose cash has all been
    // collected.
    expect(routeCash(fakeRoute({ legs: [card('P-1'), card('P-2')] }))).toBeNull();
  });

  test('the route screen shows what is to collect and what was collected, and each stop its change; without cash orders, nothing', async () => {
    const closed = fakeLegJson({ buy: fakeBuyJson({ id: 'id-R-0', code: 'R-0', status: 'kr_closed', payment_info: { method: 'cash', value: 'Sem troco' } }) });
    const { opened } = await openRoute([closed, cash('R-1', 'Troco para R$ 100,00'), card('R-3')], undefined);
    const block = within(screen.getByTestId('kr-route-cash'));
    expect(block.getByText('Dinheiro a receber')).toBeTruthy();
    expect(block.getByText('Recebido')).toBeTruthy();
    // One cash order is delivered and one is open, so both lines show the same amount and the text
    // is found twice.
    expect(block.getAllByText('R$ 47,90')).toHaveLength(2);
    expect(within(screen.getByTestId('kr-steps-1')).getByText('Levar troco de R$ 52,10 para R$ 100,00')).toBeTruthy();
    // The first screen is removed before the second opens, or its cash block would still be found
    // by the last check.
    opened.unmount();

    await openRoute([card('N-1'), card('N-2')], undefined);
    expect(screen.queryByText('Dinheiro a receber')).toBeNull();
  });
});

describe('loading with a way out', () => {
  async function openLoading(flags: Record<string, unknown> | undefined) {
    const services = await servicesWith(flags);
    // W-1 is still to be loaded and W-2 is in the car, so one route covers both the bag that may
    // be taken off and the one that may not.
    const route = fakeRoute({ legs: [leg('W-1'), leg('W-2', 'kr_invoice_issued', { picked: true })] });
    services.buys.route = route;
    // The request for the route stays open, so no fetched copy can replace the route while a test
    // removes a bag or cancels.
    services.buys.getDeliveryRoute.mockImplementation(() => new Promise(() => undefined));
    const opened = renderPushed(KRAddToCarWidget, { route }, { container: services.container });
    await screen.findByText(/Pedidos ordernados em ordem inversa de entrega/);
    await act(async () => {});
    return { ...services, route, opened };
  }

  test.each([
    { name: 'without "route_changes"', flags: { ...ALL_ON } },
    { name: 'without "features"', flags: undefined },
  ])('$name: no way to take a bag off or call the route off, as before', async ({ flags }) => {
    // The same route is used as in the tests below, so the missing buttons come from the flag and
    // not from the state of the bags.
    await openLoading(flags);
    expect(screen.queryByText('Retirar da rota')).toBeNull();
    expect(screen.queryByText('Cancelar rota')).toBeNull();
  });

  test('a bag not loaded is taken off after a confirmation; one loaded offers nothing', async () => {
    const { buys } = await openLoading({ ...ALL_ON, route_changes: true });
    // Loading order W-2 (loaded), W-1.
    expect(within(screen.getByTestId('kr-steps-0')).queryByText('Retirar da rota')).toBeNull();
    // The answer is the route without W-1. Its one remaining bag is loaded, and the status
    // "loaded" is what leads on to the route screen.
    buys.removeFromRoute.mockResolvedValueOnce(fakeRoute({ status: 'loaded', legs: [leg('W-2', 'kr_invoice_issued', { picked: true })] }));
    // The button's spoken name carries the order's code, which tells the buttons of several bags
    // apart.
    fireEvent.press(screen.getByRole('button', { name: 'Retirar da rota W-1' }));
    expect(await screen.findByText('Retirar o pedido W-1 da rota? Ele volta para os pedidos prontos da loja.')).toBeTruthy();
    // Asking the question sends nothing; the request waits for the confirmation.
    expect(buys.removeFromRoute).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Retirar da rota'));
    await waitFor(() => expect(buys.removeFromRoute.mock.calls).toEqual([['id-W-1']]));
    // Every bag left is loaded: the route screen follows.
    expect(await screen.findByText('Rota Entrega')).toBeTruthy();
  });

  test('"Cancelar rota" asks first; "Voltar" keeps the route, confirming calls it off and closes the screen', async () => {
    const { buys, opened } = await openLoading({ ...ALL_ON, route_changes: true });
    press('Cancelar rota');
    expect(await screen.findByText('Cancelar a rota? Todos os pedidos voltam para os pedidos prontos da loja.')).toBeTruthy();
    fireEvent.press(screen.getByText('Voltar'));
    await waitFor(() => expect(screen.queryByText('Cancelar a rota? Todos os pedidos voltam para os pedidos prontos da loja.')).toBeNull());
    expect(buys.cancelRoute).not.toHaveBeenCalled();

    press('Cancelar rota');
    await screen.findByText('Cancelar a rota? Todos os pedidos voltam para os pedidos prontos da loja.');
    // The page's button and the one that confirms in the dialog have the same text. The dialog is
    // drawn later, so the last match is the one to press.
    fireEvent.press(screen.getAllByText('Cancelar rota').at(-1)!);
    await waitFor(() => expect(opened.onResult).toHaveBeenCalledTimes(1));
    expect(buys.cancelRoute).toHaveBeenCalledTimes(1);
    // The route must also leave the store, or the app would still lead the driver back to a
    // cancelled route.
    expect(buys.route).toBeUndefined();
  });

  test('a refusal (the vehicle has left) is shown and the route stays', async () => {
    const { buys } = await openLoading({ ...ALL_ON, route_changes: true });
    buys.cancelRoute.mockRejectedValueOnce(new KRServerException('A rota já saiu para entrega.'));
    press('Cancelar rota');
    await screen.findByText('Cancelar a rota? Todos os pedidos voltam para os pedidos prontos da loja.');
    fireEvent.press(screen.getAllByText('Cancelar rota').at(-1)!);
    expect(await screen.findByText('A rota já saiu para entrega.')).toBeTruthy();
    // After the refusal the store keeps its route, so the driver can go on loading.
    expect(buys.route).toBeDefined();
  });
});

describe('the bags back at the store', () => {
  const failed = (code: string) => leg(code, 'kr_invoice_issued', { attempt: { reason: 'Cliente ausente', note: null } });

  async function endRoute(flags: Record<string, unknown> | undefined) {
    // B-2 is paid by debit, so no cash has to be handed in and the last page is about the bags
    // alone.
    const { buys, opened } = await openRoute([failed('B-1'), leg('B-2', 'kr_on_the_way', {}, { payment_info: { method: 'debit', value: 'Visa' } })], flags);
    slide('Continuar entrega');
    await screen.findByText('Finalizar entrega');
    // The payment is repeated in the answer, because the answered order takes the place of the one
    // in the leg and would otherwise bring back the default cash payment.
    buys.changeBuyStatus.mockResolvedValueOnce(fakeBuy({ id: 'id-B-2', code: 'B-2', status: 'kr_closed', payment_info: { method: 'debit', value: 'Visa' } }));
    slide('Finalizar entrega');
    // The page for the proof comes up just when its flag is on, so there is nothing to skip
    // without it.
    if (flags?.proof_of_delivery) press('Pular');
    await screen.findByText('Devolver na loja');
    return { buys, opened };
  }

  test('without "delivery_return" the bags are only listed, as before', async () => {
    await endRoute(ALL_ON);
    expect(within(screen.getByTestId('kr-return-id-B-1')).getByText('Cliente ausente')).toBeTruthy();
    // The list itself does not depend on the flag; what the flag adds is the way to hand a bag
    // back.
    expect(screen.queryByText('Devolvido')).toBeNull();
  });

  test('with it, "Devolvido" hands the bag back, and the step says so', async () => {
    const { buys } = await endRoute({ ...ALL_ON, delivery_return: true });
    fireEvent.press(screen.getByRole('button', { name: 'Devolvido B-1' }));
    await waitFor(() => expect(buys.returnToStore.mock.calls).toEqual([['id-B-1']]));
    // The text is looked for inside the step of B-1, so the mark has to appear on the bag that was
    // handed back.
    expect(await within(screen.getByTestId('kr-return-id-B-1')).findByText('Devolvido na loja')).toBeTruthy();
  });

  test('with it, a bag read at the store is handed back; a code of no bag here says so', async () => {
    // The setting is stored before the route ends, because the last page reads it when it opens.
    await fakePlatform().keyValue.setItem('barcode_input', 'reader');
    const { buys } = await endRoute({ ...ALL_ON, delivery_return: true });
    // Gives the page time to read the setting and start listening; a code read earlier would be
    // lost.
    await act(async () => {});
    readWithReader('9999');
    expect(await screen.findByText('Este pedido não está entre os que voltam para a loja.')).toBeTruthy();
    readWithReader('B-1');
    // The call for B-1 is the single one recorded, which also proves that the unknown code 9999
    // sent nothing.
    await waitFor(() => expect(buys.returnToStore.mock.calls).toEqual([['id-B-1']]));
  });
});
