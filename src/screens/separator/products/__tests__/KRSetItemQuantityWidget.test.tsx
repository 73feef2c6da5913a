/*
 * Drives the quantity screen with FakeBuyService behind it and checks what it shows, what it sends
 * and what it closes with. openQuantity pushes the screen and hands back the service and the
 * result mock; confirm then types a text and presses the button. Notices go away on timers, so the
 * tests run on Jest's fake clock and advance it by hand where a notice has to run out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeBuyProduct } from '../../../../models/__fixtures__/fakes';
import { KRServerException } from '../../../../models/exception';
import { KRSetItemQuantityWidget } from '../KRSetItemQuantityWidget';
import { FakeBuyService } from '../../../../test/fakeBuyService';
import { renderPushed } from '../../../../test/render';

type LineFields = Parameters<typeof fakeBuyProduct>[0];

/**
 * `fields` is spread last, so a test can override any default. The wait for the heading makes sure
 * the field exists before a test touches it.
 */
async function openQuantity(fields: LineFields = {}, weight?: number) {
  const service = new FakeBuyService();
  const container = service.provideIn();
  const line = fakeBuyProduct({ model_id: 'model-1', unit_type: 'UNI', qtd: 5, ...fields });
  const { onResult } = renderPushed(KRSetItemQuantityWidget, { line, weight }, { container });
  await screen.findByText('Qual quantidade você pegou?');
  return { service, onResult };
}

function confirm(text: string, hint = 'quantidade') {
  fireEvent.changeText(screen.getByLabelText(hint), text);
  fireEvent.press(screen.getByText('Encontrei o produto'));
}

describe('KRSetItemQuantityWidget', () => {
  // setImmediate stays real, so callbacks queued with it run without anyone advancing the fake
  // clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  // A weighed line shows its unit beside the field, while a counted one shows the requested
  // amount, the 5 set in openQuantity.
  test.each([
    { unit: 'KG', title: 'Informe o peso', hint: 'peso', suffix: 'KG' },
    { unit: 'UNI', title: 'Informe a quantidade', hint: 'quantidade', suffix: '/ 5' },
    { unit: 'CX', title: 'Informe a quantidade', hint: 'quantidade', suffix: '/ 5' },
  ])('unit $unit: "$title", hint "$hint", suffix "$suffix"', async ({ unit, title, hint, suffix }) => {
    await openQuantity({ unit_type: unit });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByLabelText(hint).props.autoFocus).toBe(true);
    expect(screen.getByText(suffix)).toBeTruthy();
  });

  // A whole weight shows no decimals and a fraction at least two, so 0.5 reads 0,50. A third
  // appears only when the grams need it, and 1.1856 rounds to 1,186.
  test.each([
    { weight: 0.75, shown: '0,75' },
    { weight: 2, shown: '2' },
    { weight: undefined, shown: '' },
    // Grams are kept: a 1.185 kg label is not rounded to 1,19.
    { weight: 1.185, shown: '1,185' },
    { weight: 0.5, shown: '0,50' },
    { weight: 0.048, shown: '0,048' },
    { weight: 1.1856, shown: '1,186' },
  ])('a weight of $weight prefills "$shown"', async ({ weight, shown }) => {
    await openQuantity({ unit_type: 'KG' }, weight);
    expect(screen.getByLabelText('peso').props.value).toBe(shown);
  });

  test('a prefilled scale weight is sent to the gram', async () => {
    // 1.185 is 15 g from the requested 1.2, well inside the 360 g (30%) allowed, so no
    // confirmation dialog comes between the press and the call.
    const { service, onResult } = await openQuantity({ unit_type: 'KG', qtd: 1.2 }, 1.185);
    fireEvent.press(screen.getByText('Encontrei o produto'));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('found'));
    expect(service.checkItem).toHaveBeenCalledWith('model-1', 1.185);
  });

  test.each([
    { typed: '1,5', sent: 1.5 },
    { typed: '1.5', sent: 1.5 },
    { typed: '2', sent: 2 },
    { typed: '7', sent: 7 },
  ])('"$typed" marks the line with the number $sent and closes with "found"', async ({ typed, sent }) => {
    // The line asks for 7 because typing 7 on the default line of 5 would be an over-pick and open
    // the dialog instead of sending.
    const { service, onResult } = await openQuantity({ qtd: 7 });
    confirm(typed);
    expect(await screen.findByText('Separando produto...')).toBeTruthy();
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('found'));
    expect(service.checkItem).toHaveBeenCalledWith('model-1', sent);
  });

  test('while marking, the notice covers the whole page, title bar and its back button included', async () => {
    const { service } = await openQuantity();
    // A promise that never settles keeps the loading notice up for the checks below.
    service.checkItem.mockReturnValue(new Promise<never>(() => {}));
    confirm('2');
    const notice = await screen.findByTestId('kr-progress-overlay');
    // The notice is drawn over its host's other children.
    let host = notice.parent;
    // Parents in the test tree can be components as well as native views; only native ones have a
    // string type, so this climbs to the view that really holds the notice.
    while (host && typeof host.type !== 'string') host = host.parent;
    expect(within(host!).getByTestId('kr-appbar')).toBeTruthy();
    expect(within(host!).getByRole('button', { name: 'Voltar' })).toBeTruthy();
  });

  test.each(['', '0', '-1', 'abc', '1,5,2', 'NaN', 'Infinity'])('"%s" is "Quantidade inválida" and sends nothing', async (typed) => {
    const { service, onResult } = await openQuantity();
    confirm(typed);
    expect(screen.getByText('Quantidade inválida')).toBeTruthy();
    // Long enough for the notice to leave by itself; the typed text must outlive it so it can be
    // corrected.
    await act(() => jest.advanceTimersByTimeAsync(1260));
    expect(screen.queryByText('Quantidade inválida')).toBeNull();
    expect(service.checkItem).not.toHaveBeenCalled();
    expect(onResult).not.toHaveBeenCalled();
    expect(screen.getByLabelText('quantidade').props.value).toBe(typed);
  });

  test('a refused quantity shows the server text; the text stays and the button works again', async () => {
    const { service, onResult } = await openQuantity();
    // Only the first call is refused; the second press gets the service's usual answer.
    service.checkItem.mockRejectedValueOnce(new KRServerException('Quantidade maior que o estoque'));
    confirm('3');
    expect(await screen.findByText('Quantidade maior que o estoque')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByLabelText('quantidade').props.value).toBe('3');
    fireEvent.press(screen.getByText('Encontrei o produto'));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('found'));
    expect(service.checkItem).toHaveBeenCalledTimes(2);
  });
});
