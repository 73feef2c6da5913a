// Enter in the quantity field confirms as the button does, on every screen
// that asks a quantity, and a confirmation in flight is never sent twice.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBuy, fakeBuyProduct } from '../../../../models/__fixtures__/fakes';
import type { KRBuy } from '../../../../models/buy';
import { deferred } from '../../../../test/deferred';
import { renderPushed } from '../../../../test/render';
import type { KRServiceContainer } from '../../../../services/container';
import { KRAddItemWidget } from '../KRAddItemWidget';
import { KRReplaceItemWidget } from '../KRReplaceItemWidget';
import { KRSetItemQuantityWidget } from '../KRSetItemQuantityWidget';
import { FakeBuyService } from '../../../../test/fakeBuyService';

/**
 * The tests type 3, which is under the 5 units asked for, so the over-pick dialog stays out of the
 * way.
 */
const line = (fields: Parameters<typeof fakeBuyProduct>[0] = {}) => fakeBuyProduct({ model_id: 'model-1', unit_type: 'UNI', qtd: 5, ...fields });

/**
 * The service methods a confirmation can end in; the name also indexes the mock on FakeBuyService.
 */
type Call = 'checkItem' | 'addProduct' | 'replaceProduct';

/**
 * The weight row asks for 3 kg, not 5: 3 against 5 is 2000 g off with 1500 g allowed, so it would
 * open the dialog instead of sending. The quantity screen sends a number, the add and replace
 * screens send text, hence 3 and '3'. An add goes to checkItem instead of addProduct when the line
 * is already picked.
 */
const SCREENS: { name: string; open: (container: KRServiceContainer) => jest.Mock; hint: string; call: Call; args: unknown[]; result: string }[] = [
  { name: 'quantity', open: (c) => renderPushed(KRSetItemQuantityWidget, { line: line() }, { container: c }).onResult, hint: 'quantidade', call: 'checkItem', args: ['model-1', 3], result: 'found' },
  { name: 'weight', open: (c) => renderPushed(KRSetItemQuantityWidget, { line: line({ unit_type: 'KG', qtd: 3 }) }, { container: c }).onResult, hint: 'peso', call: 'checkItem', args: ['model-1', 3], result: 'found' },
  { name: 'add', open: (c) => renderPushed(KRAddItemWidget, { line: line({ qtd_ordered: null }) }, { container: c }).onResult, hint: 'quantidade', call: 'addProduct', args: ['model-1', '3'], result: 'added' },
  { name: 'add (picked line)', open: (c) => renderPushed(KRAddItemWidget, { line: line({ checked: true, qtd_ordered: 5 }) }, { container: c }).onResult, hint: 'quantidade', call: 'checkItem', args: ['model-1', '3'], result: 'added' },
  {
    name: 'replace',
    // The line being replaced comes first in the call, then the substitute.
    open: (c) => renderPushed(KRReplaceItemWidget, { line: line(), substitute: line({ model_id: 'model-2' }) }, { container: c }).onResult,
    hint: 'quantidade',
    call: 'replaceProduct',
    args: ['model-1', 'model-2', '3'],
    result: 'replaced',
  },
];

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe.each(SCREENS)('the $name screen', ({ open, hint, call, args, result }) => {
  test('Enter confirms, once however often it is pressed while sending', async () => {
    const service = new FakeBuyService();
    const container = service.provideIn();
    // Holds the service's answer back, so the confirmation stays in flight until the test resolves
    // it.
    const answer = deferred<KRBuy>();
    service[call].mockReturnValue(answer.promise);
    const onResult = open(container);
    const field = await screen.findByLabelText(hint);

    fireEvent.changeText(field, '3');
    fireEvent(field, 'submitEditing');
    // Checked with no wait in between: Enter has to reach the service within the same event.
    expect(service[call]).toHaveBeenCalledTimes(1);
    expect(service[call]).toHaveBeenCalledWith(...args);

    fireEvent(field, 'submitEditing');
    // The confirm button's label differs between screens, so it is found by position, as the last
    // button.
    fireEvent.press(screen.getAllByRole('button').at(-1)!);
    expect(service[call]).toHaveBeenCalledTimes(1);
    // Resolved inside act so the updates that follow the answer are applied before the result is
    // checked.
    await act(async () => answer.resolve(fakeBuy()));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(result));
    expect(service[call]).toHaveBeenCalledTimes(1);
  });
});
