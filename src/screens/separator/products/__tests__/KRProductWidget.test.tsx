/*
 * Drives the product screen as a picker would and checks what it shows, what it asks of the buy
 * service and the value it closes with. Tests usually open the screen through one helper, which
 * sets up a fresh fake platform and a fake service; the stock cases do so by hand, because the
 * stock answer has to be in place before the screen mounts. Codes then go in by keyboard or
 * through the fake camera, and outcomes are read from the service's recorded calls, the platform's
 * recorded tones and the onResult mock. Time is faked, so delays are stepped through.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBuyProduct, fakeProduct } from '../../../../models/__fixtures__/fakes';
import { KRConnectionError, KRServerException } from '../../../../models/exception';
import { fakePlatform, resetFakePlatform } from '../../../../platform/fake';
import type { KROperatingSystem } from '../../../../platform';
import { fakeCamera, scanCode } from '../../../../widgets/code/__fixtures__/fakeCamera';
import { KRProductWidget, appBarLook } from '../KRProductWidget';
import { FakeBuyService } from '../../../../test/fakeBuyService';
import { renderPushed } from '../../../../test/render';
import { withFakeTimers } from '../../../../test/timers';

// Jest hoists this call above the imports, so the factory has to require the fixture itself. It is
// the same module that fakeCamera and scanCode are imported from, which lets a test scan into the
// very camera the screen mounted.
jest.mock('expo-camera', () => require('../../../../widgets/code/__fixtures__/fakeCamera'));

/**
 * Taken from the fixture's own parameter, so a field added there can be used here at once.
 */
type LineFields = Parameters<typeof fakeBuyProduct>[0];

/**
 * The barcode and the internal code both identify this line; the two-unit test reads one and then
 * the other. Quantity and unit are left to the individual tests, since they decide which screen
 * follows a read.
 */
const RICE = { name: 'Arroz branco 5 kg', model_id: 'model-rice', model_internal_code: '55501', bar_codes: ['7891000100013'] };
// A weighed line without barcodes; 2123450007509 is a scale label carrying 12345.
const CHEESE = { name: 'Queijo prato', model_id: 'model-cheese', model_internal_code: '12345', bar_codes: [], unit_type: 'KG', qtd: 0.5 };

/**
 * Resets the platform first, then stores the setting, then renders, so the screen finds the
 * setting whenever it looks for it. An empty setting stores nothing, which is how the camera test
 * gets the camera. It returns only once the screen's own button is there, so callers can press
 * straight away.
 */
async function openProduct(fields: LineFields, { setting = 'reader', os = 'android' as KROperatingSystem } = {}) {
  const fake = resetFakePlatform({ os });
  if (setting) await fake.keyValue.setItem('barcode_input', setting);
  const service = new FakeBuyService();
  const container = service.provideIn();
  const { onResult } = renderPushed(KRProductWidget, { line: fakeBuyProduct(fields) }, { container, fromBottom: true });
  await screen.findByText('Não encontrei o produto');
  return { service, onResult };
}

/** The topmost of several matches: pages underneath stay mounted. */
function top(text: string) {
  // Matches come in tree order and a pushed screen renders after the one below it, so the last
  // match is on the screen in front. getAllByText throws when nothing matches, so the index cannot
  // fall below zero.
  const all = screen.getAllByText(text);
  return all[all.length - 1];
}

/**
 * The trailing newline is what submits the code; no button is pressed for it. Call it only while
 * one "Encontrei o produto" is mounted: getByText throws on two, and the quantity screen has a
 * button with the same words.
 */
async function readByHand(code: string) {
  fireEvent.press(screen.getByText('Encontrei o produto'));
  fireEvent.changeText(await screen.findByLabelText('Código'), `${code}\n`);
}

/**
 * Works only under fake timers. The async advance also lets promises run between timers, and act
 * makes the resulting renders visible to the next assertion. With 0 it runs just what is already
 * due.
 */
async function flush(ms = 0) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

describe('KRProductWidget', () => {
  withFakeTimers(() => fakeCamera.reset());

  test('shows what to take and the information rows', async () => {
    // The formats are pinned by value: a quantity of 2 becomes the prefix "2x", and a price of
    // 25.9 becomes "R$25,90" with two decimals and a comma.
    const { service } = await openProduct({ ...RICE, qtd: 2, unit_type: 'UNI', price: 25.9, model_title: '5 kg', attachment: 'Sem amassados' });
    for (const text of ['Sem amassados', '2x Arroz branco 5 kg', 'Modelo', '5 kg', 'R$25,90', '55501', '7891000100013']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // 12 is the stock, which arrives through a promise after the first render, hence the wait. It
    // is asked by internal code, not by model id, and once, because the stock row keeps its
    // request in a ref across rebuilds.
    await waitFor(() => expect(screen.getByText('12')).toBeTruthy());
    expect(service.getItemStock).toHaveBeenCalledWith('55501');
    expect(service.getItemStock).toHaveBeenCalledTimes(1);
  });

  // The internal code row is checked as present so that the two absences mean left-out rows and
  // not an empty screen.
  test('"default" model and no barcodes leave their rows out', async () => {
    await openProduct({ ...CHEESE, model_title: 'default' });
    expect(screen.queryByText('Modelo')).toBeNull();
    expect(screen.queryByText('Cód. Barras')).toBeNull();
    expect(screen.getByText('Cód. Interno')).toBeTruthy();
  });

  // One case for each outcome of stockText, with -1 being STOCK_NOT_CONTROLLED. The two rejections
  // differ only in class: failedState maps a connection error to "sem conexão" and a server error
  // to "Indisponível". The pending case uses a promise that never settles, so the row stays at its
  // first text.
  test.each([
    { name: 'pending', answer: () => new Promise<number>(() => {}), shown: 'Carregando...' },
    { name: 'not controlled', answer: async () => -1, shown: 'Sem controle' },
    { name: 'a weight', answer: async () => 3.5, shown: '3,50' },
    { name: 'failed', answer: async () => Promise.reject(new KRServerException('Erro')), shown: 'Indisponível' },
    { name: 'not asked for lack of connection', answer: async () => Promise.reject(new KRConnectionError(new TypeError('offline'))), shown: 'sem conexão' },
  ])('stock $name reads "$shown"', async ({ answer, shown }) => {
    resetFakePlatform();
    const service = new FakeBuyService();
  const container = service.provideIn();
    // Set before rendering, because the row asks for its stock in its mount effect; a later mock
    // would miss that one request.
    service.getItemStock.mockImplementation(answer);
    renderPushed(KRProductWidget, { line: fakeBuyProduct(RICE) }, { container, fromBottom: true });
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('a stock not asked for lack of connection is asked again once it returns', async () => {
    const fake = resetFakePlatform();
    const service = new FakeBuyService();
    // The first answer leaves the row offline and clears its request, which is what permits a
    // second one. Had it been a server error, the request would have been kept and the
    // connection's return ignored.
    service.getItemStock.mockRejectedValueOnce(new KRConnectionError(new TypeError('offline'))).mockResolvedValueOnce(22.4);
    renderPushed(KRProductWidget, { line: fakeBuyProduct(RICE) }, { container: service.provideIn(), fromBottom: true });
    expect(await screen.findByText('sem conexão')).toBeTruthy();
    expect(screen.queryByText('Indisponível')).toBeNull();
    // Going offline asks nothing, as the row's listener returns early for it; only the change back
    // to online sends the second request. That makes two calls in all, and 22.4 then shows as
    // "22,40".
    act(() => fake.setOnline(false));
    act(() => fake.setOnline(true));
    expect(await screen.findByText('22,40')).toBeTruthy();
    expect(service.getItemStock).toHaveBeenCalledTimes(2);
  });

  test('a single unit is marked at once with the whole number 1 and the screen closes with "found"', async () => {
    const { service, onResult } = await openProduct({ ...RICE, qtd: 1, unit_type: 'UNI' });
    await readByHand('7891000100013');
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('found'));
    // The bigint 1n is deliberate: Jest does not treat 1n and 1 as equal, so this also pins the
    // type. The quantity screen sends plain numbers instead, as the tests for two and four units
    // show.
    expect(service.checkItem).toHaveBeenCalledWith('model-rice', 1n);
    expect(screen.queryByText('Qual quantidade você pegou?')).toBeNull();
  });

  test('a refused mark shows the server text and the screen stays', async () => {
    const { service, onResult } = await openProduct({ ...RICE, qtd: 1, unit_type: 'UNI' });
    service.checkItem.mockRejectedValueOnce(new KRServerException('Produto já separado'));
    await readByHand('7891000100013');
    expect(await screen.findByText('Produto já separado')).toBeTruthy();
    // Two seconds are enough for the message to go by itself. The button must still be there
    // afterwards and no result given, so the picker can try the same line again.
    await flush(2000);
    expect(screen.queryByText('Produto já separado')).toBeNull();
    expect(screen.getByText('Encontrei o produto')).toBeTruthy();
    expect(onResult).not.toHaveBeenCalled();
  });

  test('two units open the quantity screen; leaving it keeps the product screen; confirming closes with "found"', async () => {
    const { service, onResult } = await openProduct({ ...RICE, qtd: 2, unit_type: 'UNI' });
    await readByHand('7891000100013');
    expect(await screen.findByText('Informe a quantidade')).toBeTruthy();
    expect(screen.getByText('/ 2')).toBeTruthy();
    // The read that opened it is the first unit.
    expect(screen.getByLabelText('quantidade').props.value).toBe('1');

    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(screen.queryByText('Informe a quantidade')).toBeNull());
    expect(onResult).not.toHaveBeenCalled();
    expect(service.checkItem).not.toHaveBeenCalled();

    // The second entry uses the internal code instead of the barcode, showing that either one
    // opens the quantity screen, and that backing out left the product screen ready for another
    // read.
    await readByHand('55501');
    fireEvent.changeText(await screen.findByLabelText('quantidade'), '2');
    // Both mounted screens have this button, and the one in front must be pressed. Typing 2 for an
    // order of 2 is not far from it, so no question comes up before the mark is sent.
    fireEvent.press(top('Encontrei o produto'));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('found'));
    expect(service.checkItem).toHaveBeenCalledWith('model-rice', 2);
  });

  test('the read that opens the quantity screen shows 1, and "Encontrei o produto" confirms 1', async () => {
    // One unit for an order of four goes through without a question: for counted products only
    // taking more than ordered is asked about.
    const { service, onResult } = await openProduct({ ...RICE, qtd: 4, unit_type: 'UNI' });
    await readByHand('7891000100013');
    expect(await screen.findByText('Informe a quantidade')).toBeTruthy();
    expect(screen.getByLabelText('quantidade').props.value).toBe('1');
    fireEvent.press(top('Encontrei o produto'));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('found'));
    expect(service.checkItem).toHaveBeenCalledWith('model-rice', 1);
  });

  test('a scale label on a line without barcodes fetches the weight and prefills it', async () => {
    const { service } = await openProduct(CHEESE);
    let answer: (weight: number) => void = () => {};
    // The answer is held back so that the loading text can be seen; resolving it inside act lets
    // the weight screen open before the checks that follow.
    service.getProductWeight.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await readByHand('2123450007509');
    expect(await screen.findByText('Carregando...')).toBeTruthy();
    expect(service.getProductWeight).toHaveBeenCalledWith('model-cheese', '2123450007509');
    await act(async () => answer(0.75));
    expect(await screen.findByText('Informe o peso')).toBeTruthy();
    expect(screen.getByLabelText('peso').props.value).toBe('0,75');
    expect(screen.getByText('KG')).toBeTruthy();
  });

  test('a label the backend cannot weigh is refused on the product screen, which stays on top', async () => {
    const { service } = await openProduct(CHEESE);
    service.getProductWeight.mockRejectedValueOnce(new KRServerException('Etiqueta sem peso'));
    await readByHand('2123450007509');
    expect(await screen.findByText('Etiqueta sem peso')).toBeTruthy();
    expect(screen.queryByText('Informe o peso')).toBeNull();
    await waitFor(() => expect(fakePlatform().calls.sounds).toEqual(['error']));
  });

  test('a label with a wrong check digit is refused before anything is asked', async () => {
    const { service } = await openProduct(CHEESE);
    // Differs from the good label only in its last digit. The digits in odd places add up to 13,
    // those in even places to 16, and 13 + 3 × 16 = 61 needs a 9 to reach 70, so the 8 is refused
    // without a request.
    await readByHand('2123450007508');
    expect(await screen.findByText('Etiqueta de balança inválida.')).toBeTruthy();
    expect(service.getProductWeight).not.toHaveBeenCalled();
    expect(screen.queryByText('Informe o peso')).toBeNull();
  });

  test('a 13-character code on a line with barcodes asks no weight', async () => {
    const { service } = await openProduct({ ...RICE, qtd: 0.8, unit_type: 'KG' });
    // As long as a scale label, but it is the line's own barcode. The weight screen therefore
    // opens with an empty field, since no weight came with the read.
    await readByHand('7891000100013');
    expect(await screen.findByText('Informe o peso')).toBeTruthy();
    expect(service.getProductWeight).not.toHaveBeenCalled();
    expect(screen.getByLabelText('peso').props.value).toBe('');
  });

  test('a code of another product opens "Produto incorreto"; "Tentar novamente" returns to the line', async () => {
    const { service, onResult } = await openProduct({ ...RICE, qtd: 2 });
    service.getProduct.mockResolvedValueOnce(fakeProduct({ name: 'Café torrado 500 g' }));
    await readByHand('7890000000999');
    expect(await screen.findByText('Produto incorreto')).toBeTruthy();
    expect(service.getProduct).toHaveBeenCalledWith('7890000000999');
    expect(screen.getByText('Produto que você encontrou')).toBeTruthy();
    expect(screen.getByText('? Café torrado 500 g')).toBeTruthy();
    expect(screen.getAllByText('2x Arroz branco 5 kg').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('Tentar novamente'));
    await waitFor(() => expect(screen.queryByText('Produto incorreto')).toBeNull());
    expect(screen.getByText('Encontrei o produto')).toBeTruthy();
    expect(onResult).not.toHaveBeenCalled();
    expect(service.checkItem).not.toHaveBeenCalled();
  });

  test('a code of no product shows "Código não pertence ao produto"', async () => {
    const { service, onResult } = await openProduct(RICE);
    service.getProduct.mockRejectedValueOnce(new KRServerException('Produto não encontrado'));
    await readByHand('000');
    expect(await screen.findByText('Código não pertence ao produto')).toBeTruthy();
    expect(onResult).not.toHaveBeenCalled();
  });

  test.each([
    { read: 'its own barcode', code: '7891000100013', product: undefined, heard: 'success' },
    { read: 'another product\'s code', code: '7890000000999', product: 'Café torrado 500 g', heard: 'error' },
    { read: 'a code of no product', code: '000', product: null, heard: 'error' },
  ])('reading $read sounds and vibrates "$heard", once', async ({ code, product, heard }) => {
    // The product column selects the lookup's answer: a name resolves to that product, null
    // rejects, and undefined leaves the lookup alone because the line's own barcode needs none.
    const { service } = await openProduct({ ...RICE, qtd: 2 });
    if (product) service.getProduct.mockResolvedValueOnce(fakeProduct({ name: product }));
    if (product === null) service.getProduct.mockRejectedValueOnce(new KRServerException('Produto não encontrado'));
    await readByHand(code);
    await waitFor(() => expect(fakePlatform().calls.sounds).toEqual([heard]));
    // A second tone played late would slip past the wait above, so the list is compared again
    // after two seconds.
    await flush(2000);
    expect(fakePlatform().calls.sounds).toEqual([heard]);
    expect(fakePlatform().calls.hapticNotifications).toEqual([heard]);
  });

  test('with the camera, the code is compared 300 ms after the camera screen closed', async () => {
    const { service, onResult } = await openProduct({ ...RICE, qtd: 1, unit_type: 'UNI' }, { setting: '' });
    fireEvent.press(screen.getByText('Encontrei o produto'));
    await screen.findByTestId('fake-camera');
    act(() => scanCode('7891000100013'));
    // Stops one millisecond short of the delay, then crosses it, so both a shorter and a longer
    // delay fail the test.
    await flush(299);
    expect(service.checkItem).not.toHaveBeenCalled();
    await flush(1);
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('found'));
    expect(service.checkItem).toHaveBeenCalledWith('model-rice', 1n);
  });

  test('the name shows in the title bar past 100 of scroll and hides again at the top', async () => {
    await openProduct(RICE, { os: 'ios' });
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('kr-product-scroll'), { nativeEvent: { contentOffset: { x: 0, y } } });
    // The loose match also finds the heading in the page, where the name has its quantity in
    // front. Exactly one match therefore means that the title bar does not show the name yet.
    expect(screen.getAllByText('Arroz branco 5 kg', { exact: false })).toHaveLength(1);
    expect(screen.queryByTestId('kr-appbar-divider')).toBeNull();
    // The limit itself does not count as past it: at 100 the title stays hidden, at 101 it shows.
    scroll(100);
    expect(screen.queryByRole('header')).toBeNull();
    scroll(101);
    expect(screen.getByRole('header')).toHaveTextContent('Arroz branco 5 kg');
    expect(screen.getByTestId('kr-appbar-divider')).toBeTruthy();
    scroll(0);
    expect(screen.queryByRole('header')).toBeNull();
  });

  // A plain function is tested here, with no screen rendered. Showing the title adds a divider on
  // iOS and elevation 4 on Android, while on the web the bar keeps its elevation either way.
  test.each([
    { os: 'ios', visible: false, look: { elevation: 0, divider: false } },
    { os: 'ios', visible: true, look: { elevation: 0, divider: true } },
    { os: 'android', visible: false, look: { elevation: 0, divider: false } },
    { os: 'android', visible: true, look: { elevation: 4, divider: false } },
    { os: 'web', visible: false, look: { elevation: 4, divider: false } },
    { os: 'web', visible: true, look: { elevation: 4, divider: false } },
  ] as const)('title bar on $os with the title shown $visible', ({ os, visible, look }) => {
    expect(appBarLook(os, visible)).toEqual(look);
  });

  test('the close mark closes with no value', async () => {
    const { onResult } = await openProduct(RICE);
    fireEvent.press(screen.getByLabelText('Fechar'));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(undefined));
  });

  test('"Não encontrei o produto" passes "removed" on; backing out of it keeps the screen', async () => {
    const { service, onResult } = await openProduct({ ...RICE, replace: null });
    fireEvent.press(screen.getByText('Não encontrei o produto'));
    expect(await screen.findByText('O cliente deseja que o produto seja removido caso não possua estoque disponível')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(screen.queryByText('Remover produto')).toBeNull());
    expect(onResult).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Não encontrei o produto'));
    // The words appear more than once by now, so the last match is pressed. That only opens the
    // question; it is "Remover" that calls the service and sends "removed" back through both
    // screens.
    fireEvent.press(top('Remover produto'));
    fireEvent.press(screen.getByText('Remover'));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('removed'));
    expect(service.removeProduct).toHaveBeenCalledWith('model-rice');
  });
});
