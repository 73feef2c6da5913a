/*
 * Follows the screen for a missing line along its two ways out, removing the line or replacing it.
 * Removal passes through a question before `removeProduct` is called; replacement passes through
 * reading a code, `getProduct`, and the quantity screen, whose text goes to `replaceProduct`. The
 * result of the last step travels back to `onResult` as "removed" or "replaced". Refusals and
 * backing out must leave `onResult` uncalled and the person on a page that can still be used.
 * Since pushed pages lie over mounted ones, the same label can match more than once, and the tests
 * pick by position.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBuyProduct, fakeItemPriceJson, fakeProduct } from '../../../../models/__fixtures__/fakes';
import { KRServerException } from '../../../../models/exception';
import { fakePlatform, resetFakePlatform } from '../../../../platform/fake';
import { fakeCamera } from '../../../../widgets/code/__fixtures__/fakeCamera';
import { KRCannotFindItemWidget } from '../KRCannotFindItemWidget';
import { FakeBuyService } from '../../../../test/fakeBuyService';
import { renderPushed } from '../../../../test/render';
import { withFakeTimers } from '../../../../test/timers';

// Jest hoists this call above the imports, so the screen already loads with the fake camera. The
// factory has to use `require`, because the imported names are not yet available when it runs.
jest.mock('expo-camera', () => require('../../../../widgets/code/__fixtures__/fakeCamera'));

/**
 * Besides being checked as the client's wish, these sentences serve below as the sign that this
 * screen is the one still in place.
 */
const REPLACE_TEXT = 'O cliente deseja que o produto seja substituido por um equivalente caso não possua estoque disponível';
const REMOVE_TEXT = 'O cliente deseja que o produto seja removido caso não possua estoque disponível';

/**
 * The setting must be stored before rendering, in the platform that was just reset. "reader" leads
 * to the page where codes are typed; an empty string stores nothing, and the camera is used
 * instead.
 */
async function openCannotFind(replace: string | null, setting = 'reader') {
  const fake = resetFakePlatform();
  if (setting) await fake.keyValue.setItem('barcode_input', setting);
  const service = new FakeBuyService();
  const container = service.provideIn();
  const line = fakeBuyProduct({ model_id: 'model-missing', name: 'Feijão preto 1 kg', qtd: 2, replace });
  const { onResult } = renderPushed(KRCannotFindItemWidget, { line }, { container });
  await screen.findByText('2x Feijão preto 1 kg');
  return { service, onResult };
}

/** The actions' labels, top to bottom (headings, buttons and rows). */
function actionOrder() {
  // Each action shows its label twice, as a heading and on its button or row, so a full screen
  // gives four entries in tree order.
  return screen.getAllByText(/^(Substituir|Remover) produto$/).map((node) => node.props.children);
}

/** The topmost of several matches: pages underneath stay mounted. */
function top(text: string) {
  const all = screen.getAllByText(text);
  return all[all.length - 1];
}

/**
 * The newline at the end finishes the code, so no button has to be pressed afterwards. The field
 * is awaited because its page may still be opening.
 */
async function readSubstitute(code: string) {
  fireEvent.changeText(await screen.findByLabelText('Código'), `${code}\n`);
}

describe('KRCannotFindItemWidget', () => {
  withFakeTimers(() => fakeCamera.reset());

  // A line with no recorded wish is treated like "refund": removal comes first.
  test.each([
    { replace: 'best_match', text: REPLACE_TEXT, first: 'Substituir produto', second: 'Remover produto' },
    { replace: 'refund', text: REMOVE_TEXT, first: 'Remover produto', second: 'Substituir produto' },
    { replace: null, text: REMOVE_TEXT, first: 'Remover produto', second: 'Substituir produto' },
  ])('wish $replace puts "$first" first', async ({ replace, text, first, second }) => {
    await openCannotFind(replace);
    expect(screen.getByText('Não encontrei o produto')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(actionOrder()).toEqual([first, first, second, second]);
  });

  // `which` indexes the four labels in order. With no wish they are remove, remove, replace,
  // replace, so 1 is the removal button under its heading; with "best_match" the pairs swap and
  // removal's row is 3.
  test.each([
    { name: 'primary button', replace: null, which: 1 },
    { name: 'secondary row', replace: 'best_match', which: 3 },
  ])('removing from the $name asks first, then removes the line and closes with "removed"', async ({ replace, which }) => {
    const { service, onResult } = await openCannotFind(replace);
    fireEvent.press(screen.getAllByText(/^(Substituir|Remover) produto$/)[which]);
    expect(screen.getByText('Remover produto?')).toBeTruthy();
    expect(service.removeProduct).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Remover'));
    expect(await screen.findByText('Removendo produto...')).toBeTruthy();
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('removed'));
    expect(service.removeProduct).toHaveBeenCalledWith('model-missing');
  });

  // The ways to dismiss are functions because the question is not on screen yet when the table is
  // built.
  test.each([
    { how: '"Cancelar"', dismiss: () => fireEvent.press(screen.getByText('Cancelar')) },
    { how: 'a tap outside', dismiss: () => fireEvent.press(screen.getByTestId('kr-overlay-barrier')) },
  ])('leaving the removal question by $how sends nothing and keeps the screen', async ({ dismiss }) => {
    const { service, onResult } = await openCannotFind(null);
    fireEvent.press(screen.getAllByText('Remover produto')[1]);
    dismiss();
    await waitFor(() => expect(screen.queryByText('Remover produto?')).toBeNull());
    expect(service.removeProduct).not.toHaveBeenCalled();
    expect(onResult).not.toHaveBeenCalled();
    expect(screen.getByText(REMOVE_TEXT)).toBeTruthy();
  });

  test('a refused removal shows the server text and the screen stays', async () => {
    const { service, onResult } = await openCannotFind(null);
    service.removeProduct.mockRejectedValueOnce(new KRServerException('Compra já finalizada'));
    fireEvent.press(screen.getAllByText('Remover produto')[1]);
    fireEvent.press(screen.getByText('Remover'));
    expect(await screen.findByText('Compra já finalizada')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByText(REMOVE_TEXT)).toBeTruthy();
    expect(onResult).not.toHaveBeenCalled();
  });

  // The id of the substitute's price, "model-sub", must come out as the second argument of
  // `replaceProduct`, after the missing line's own id. The text "2,0" must arrive unchanged, not
  // shortened to 2.
  test('replacing: the code read by hand is looked up, the quantity typed is sent as typed, "replaced" is passed on', async () => {
    const { service, onResult } = await openCannotFind('best_match');
    service.getProduct.mockResolvedValueOnce(
      fakeProduct({ name: 'Feijão carioca 1 kg', unit_type: 'UNI', prices: [fakeItemPriceJson({ id: 'model-sub' })] }),
    );
    fireEvent.press(screen.getAllByText('Substituir produto')[1]);
    expect(await screen.findByText('Digitar código')).toBeTruthy();
    await readSubstitute('7891000999999');
    expect(await screen.findByText('Informe a quantidade')).toBeTruthy();
    expect(service.getProduct).toHaveBeenCalledWith('7891000999999');
    expect(fakePlatform().calls.sounds).toEqual(['success']);
    expect(screen.getByText('Substituindo:')).toBeTruthy();
    expect(screen.getByText('Por:')).toBeTruthy();
    // The substitute has no quantity at this point, and its title shows a question mark where the
    // missing line shows "2x".
    expect(screen.getByText('? Feijão carioca 1 kg')).toBeTruthy();
    expect(screen.getByText('x')).toBeTruthy();
    const field = screen.getByLabelText('quantidade');
    expect(field.props.value).toBe('');
    expect(field.props.autoFocus).toBe(true);

    fireEvent.changeText(field, '2,0');
    // The page underneath has the same label on its heading and button, so the last match is the
    // one that submits.
    fireEvent.press(top('Substituir produto'));
    expect(await screen.findByText('Substituindo produto...')).toBeTruthy();
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('replaced'));
    expect(service.replaceProduct).toHaveBeenCalledWith('model-missing', 'model-sub', '2,0');
  });

  test('a substitute code that is not found shows the server text and the screen stays', async () => {
    const { service, onResult } = await openCannotFind('best_match');
    // The lookup is held open so that the searching message can be seen, then refused by hand. The
    // promise's executor runs as soon as `getProduct` is called, so `refuse` is the real function
    // by the time that message is on screen.
    let refuse: (e: unknown) => void = () => {};
    service.getProduct.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)));
    fireEvent.press(screen.getAllByText('Substituir produto')[1]);
    await readSubstitute('000');
    expect(await screen.findByText('Procurando produto com código 000')).toBeTruthy();
    await act(async () => refuse(new KRServerException('Produto não encontrado')));
    expect(await screen.findByText('Produto não encontrado')).toBeTruthy();
    expect(fakePlatform().calls.sounds).toEqual(['error']);
    expect(screen.queryByText('Informe a quantidade')).toBeNull();
    expect(onResult).not.toHaveBeenCalled();
  });

  // One press of "Voltar" must lead back to this screen from either depth: from the quantity page
  // it does not stop at the code reading on the way.
  test.each([
    { name: 'the code reading', back: 'code' },
    { name: 'the replacement screen', back: 'quantity' },
  ])('backing out of $name leaves the screen open with nothing changed', async ({ back }) => {
    const { service, onResult } = await openCannotFind('best_match');
    fireEvent.press(screen.getAllByText('Substituir produto')[1]);
    await screen.findByText('Digitar código');
    if (back === 'quantity') {
      await readSubstitute('7891000999999');
      await screen.findByText('Informe a quantidade');
    }
    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(screen.getByText(REPLACE_TEXT)).toBeTruthy());
    expect(screen.queryByText('Informe a quantidade')).toBeNull();
    expect(service.replaceProduct).not.toHaveBeenCalled();
    expect(onResult).not.toHaveBeenCalled();
  });

  // The refusal comes after the quantity was typed, so the field must still hold "1" once the
  // message has had 2000 ms to go, ready to be sent again.
  test('a refused replacement shows the server text on the replacement screen, which keeps the text', async () => {
    const { service, onResult } = await openCannotFind('best_match');
    service.replaceProduct.mockRejectedValueOnce(new KRServerException('Substituto sem estoque'));
    fireEvent.press(screen.getAllByText('Substituir produto')[1]);
    await readSubstitute('7891000999999');
    fireEvent.changeText(await screen.findByLabelText('quantidade'), '1');
    fireEvent.press(top('Substituir produto'));
    expect(await screen.findByText('Substituto sem estoque')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByLabelText('quantidade').props.value).toBe('1');
    expect(onResult).not.toHaveBeenCalled();
  });

  // The empty setting leaves the stored key unset, which is what brings up the camera here.
  test('with the camera, the substitute is read on "Ler substituto"', async () => {
    await openCannotFind('best_match', '');
    fireEvent.press(screen.getAllByText('Substituir produto')[1]);
    expect(await screen.findByText('Ler substituto')).toBeTruthy();
    expect(screen.getByTestId('fake-camera')).toBeTruthy();
  });
});
