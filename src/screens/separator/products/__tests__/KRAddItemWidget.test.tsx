/*
 * Drives the add screen through a fake buy service and checks which call each kind of line ends
 * in. A product new to the order goes to `addProduct` with the field's text unjudged, while a line
 * already separated goes to `checkItem` once its text has passed as a quantity. In both cases
 * `onResult` records what the screen closes with, so a call to it means the screen closed and no
 * call means it stayed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBuyProduct, fakeProduct } from '../../../../models/__fixtures__/fakes';
import { KRServerException } from '../../../../models/exception';
import type { KRBuyProduct } from '../../../../models/buy';
import { KRAddItemWidget } from '../KRAddItemWidget';
import { FakeBuyService } from '../../../../test/fakeBuyService';
import { renderPushed } from '../../../../test/render';

/**
 * Waits for the prompt before returning, so the tests may query the screen synchronously from then
 * on.
 */
async function openAdd(line: KRBuyProduct) {
  const service = new FakeBuyService();
  const container = service.provideIn();
  const { onResult } = renderPushed(KRAddItemWidget, { line }, { container });
  await screen.findByText('Qual quantidade você pegou?');
  return { service, onResult };
}

const newProduct = (unit_type: string) => fakeProduct({ unit_type, name: 'Café torrado 500 g' }).toBuyProduct();
/**
 * The two quantities differ on purpose: 3 must turn up in the field and 4 in the client's choice,
 * so mixing them up fails the test.
 */
const picked = (fields: Parameters<typeof fakeBuyProduct>[0] = {}) =>
  fakeBuyProduct({ model_id: 'model-7', checked: true, qtd: 3, qtd_ordered: 4, unit_type: 'UNI', name: 'Leite', ...fields });

function press(text: string) {
  fireEvent.press(screen.getByText(text));
}

describe('KRAddItemWidget', () => {
  // Faked timers let the tests step past the time a message is shown without really waiting.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test.each([
    { unit: 'UNI', title: 'Informe a quantidade', hint: 'quantidade', suffix: 'x', keyboard: 'number-pad' },
    { unit: 'KG', title: 'Informe o peso', hint: 'peso', suffix: 'KG', keyboard: 'decimal-pad' },
  ])('a new $unit product: "$title", hint "$hint", suffix "$suffix", empty', async ({ unit, title, hint, suffix, keyboard }) => {
    await openAdd(newProduct(unit));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Adicionando:')).toBeTruthy();
    expect(screen.getByText(suffix)).toBeTruthy();
    const field = screen.getByLabelText(hint);
    expect(field.props.value).toBe('');
    expect(field.props.keyboardType).toBe(keyboard);
    expect(field.props.autoFocus).toBe(true);
  });

  // Nothing is checked on this path: an empty field is sent as an empty string, and "1,5" keeps
  // its comma even for a product sold by unit.
  test.each([
    { typed: '2', sent: '2' },
    { typed: '', sent: '' },
    { typed: '1,5', sent: '1,5' },
  ])('adding sends the text "$typed" as typed through addProduct', async ({ typed, sent }) => {
    const line = newProduct('UNI');
    const { service, onResult } = await openAdd(line);
    fireEvent.changeText(screen.getByLabelText('quantidade'), typed);
    press('Adicionar produto');
    expect(await screen.findByText('Adicionando produto...')).toBeTruthy();
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('added'));
    expect(service.addProduct).toHaveBeenCalledWith(line.model_id, sent);
    expect(service.checkItem).not.toHaveBeenCalled();
  });

  test('a separated line shows the client\'s choice, is prefilled with its quantity and updates through checkItem', async () => {
    const { service, onResult } = await openAdd(picked());
    expect(screen.getByText('Escolha do cliente:')).toBeTruthy();
    expect(screen.getByText('4x Leite')).toBeTruthy();
    expect(screen.getByLabelText('quantidade').props.value).toBe('3');
    press('Adicionar produto');
    expect(await screen.findByText('Atualizando produto...')).toBeTruthy();
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('added'));
    expect(service.checkItem).toHaveBeenCalledWith('model-7', '3');
    expect(service.addProduct).not.toHaveBeenCalled();
  });

  // Both texts pass as quantities, yet the service must get the string itself and not the number
  // parsed from it.
  test.each([
    { typed: '2,5', sent: '2,5' },
    { typed: '0x2', sent: '0x2' },
  ])('updating with "$typed" sends the text unchanged', async ({ typed, sent }) => {
    const { service } = await openAdd(picked());
    fireEvent.changeText(screen.getByLabelText('quantidade'), typed);
    press('Adicionar produto');
    await waitFor(() => expect(service.checkItem).toHaveBeenCalledWith('model-7', sent));
  });

  // The message is expected right after the press, with no waiting, since no request comes first.
  // The 1300 ms then give a late call or a late close the chance to show up before their absence
  // is asserted.
  test.each(['0', '', 'abc', '-2'])('updating with "%s" is "Quantidade inválida" and sends nothing', async (typed) => {
    const { service, onResult } = await openAdd(picked());
    fireEvent.changeText(screen.getByLabelText('quantidade'), typed);
    press('Adicionar produto');
    expect(screen.getByText('Quantidade inválida')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1300));
    expect(service.checkItem).not.toHaveBeenCalled();
    expect(onResult).not.toHaveBeenCalled();
  });

  // "abc" does reach the service here, unlike on an update, so the refusal comes from the rejected
  // call. The text must outlive the message for the person to correct it.
  test('a refused addition shows the server text; the screen and the text stay', async () => {
    const { service, onResult } = await openAdd(newProduct('KG'));
    service.addProduct.mockRejectedValueOnce(new KRServerException('Quantidade inválida para o produto'));
    fireEvent.changeText(screen.getByLabelText('peso'), 'abc');
    press('Adicionar produto');
    expect(await screen.findByText('Quantidade inválida para o produto')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByLabelText('peso').props.value).toBe('abc');
    expect(onResult).not.toHaveBeenCalled();
  });
});
