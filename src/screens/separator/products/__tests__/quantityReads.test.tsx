// A reader on a screen that asks a quantity: its bursts are reads, never the
// quantity. Keys come as the phone's field reports them, each change timed by
// its own event.
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBuyProduct } from '../../../../models/__fixtures__/fakes';
import { fakePlatform, resetFakePlatform } from '../../../../platform/fake';
import { READER_READY } from '../../../../widgets/code/KRReaderReadySign';
import { FakeBuyService } from '../../../../test/fakeBuyService';
import { deferred } from '../../../../test/deferred';
import { renderPushed } from '../../../../test/render';
import { KRAddItemWidget } from '../KRAddItemWidget';
import { KRReplaceItemWidget } from '../KRReplaceItemWidget';
import { KRSetItemQuantityWidget } from '../KRSetItemQuantityWidget';
import { CONFIRM_QUANTITY_TITLE, isOverPick } from '../overPick';
import { OTHER_PRODUCT, WEIGHT_NEEDS_LABEL } from '../quantityReads';
import { SAME_LABEL_QUESTION } from '../KRSetItemQuantityWidget';
import { ANSWER_FIRST } from '../../../../widgets/code/readGate';
import { withNoticeTimers } from '../../../../test/timers';
import { HIDDEN } from '../../../../test/gestures';
import { defineScreen, openScreen } from '../../../../util/KRPageRoute';
import { renderHome } from '../../../../widgets/code/__fixtures__/navigation';

/**
 * Milliseconds between keys. Nothing else separates a reader from a person in these tests: the
 * same characters at 8 ms are a read and at 200 ms are typing.
 */
const FAST = 8;
const PERSON = 200;

const MILK = { model_id: 'm-milk', name: 'Leite', unit_type: 'UNI', model_internal_code: '00027', bar_codes: ['7895420000234'] };
// Weighed, no barcodes: labels of item 10, 1.185 kg and 1.250 kg.
const CHEESE = { model_id: 'm-cheese', name: 'Queijo', unit_type: 'KG', model_internal_code: '00010', bar_codes: [] };
/**
 * Taken apart: 2, then the item 00010, then 001185 grams, then the check digit 0. The second label
 * has 001250 grams and the check digit 5.
 */
const LABEL_1185 = '2000100011850';
const LABEL_1250 = '2000100012505';

/**
 * Event time, kept apart from Jest's fake timers: adding to it fires no timer, and advancing
 * timers does not move it. It only goes forward and is not reset between tests, so a key is always
 * later than the one before.
 */
let clock = 10_000;

/** A field by its hint; one on a screen another covers is hidden from accessibility. */
type FieldHint = string | { covered: string };

function field(hint: FieldHint) {
  // A plain hint leaves covered fields out and throws when the field is hidden, so using one also
  // asserts that the field can be reached. HIDDEN is passed only when the test means to type under
  // another screen or a dialog.
  return typeof hint === 'string' ? screen.getByLabelText(hint) : screen.getByLabelText(hint.covered, HIDDEN);
}

/** Characters into the focused field, one change each, `gap` ms apart; or all at once (a paste). */
function type(hint: FieldHint, text: string, gap: number, paste = false) {
  // A paste is one change carrying several characters, whereas typing makes one change per
  // character. That difference in shape is all that marks a paste here, whatever its gap.
  const chunks = paste ? [text] : [...text];
  for (const chunk of chunks) {
    clock += gap;
    // Read from the field again for each key, because the screen may have replaced the text in
    // between, for example with a new count after a read.
    const next = String(field(hint).props.value) + chunk;
    // A real text input reports each edit twice, first as a change event and then as plain text.
    // Only the first carries a time, so it has to come first for the text to be judged by its own
    // key's timing.
    fireEvent(field(hint), 'change', { nativeEvent: { text: next }, timeStamp: clock });
    fireEvent.changeText(field(hint), next);
  }
}

/**
 * The gap decides whose Enter it is: FAST makes it the end of a burst, PERSON makes it a
 * confirmation by hand.
 */
function enter(hint: FieldHint, gap: number) {
  clock += gap;
  fireEvent(field(hint), 'submitEditing', { nativeEvent: { text: field(hint).props.value }, timeStamp: clock });
}

/** A keyboard-wedge reader after a pause: the code in a burst, then Enter (or a newline typed into the field). */
function readBurst(hint: FieldHint, code: string, end: 'enter' | 'newline' = 'enter') {
  // The pause sets the burst off from whatever was typed before; its first key comes 208 ms after
  // the last event.
  clock += PERSON;
  type(hint, code, FAST);
  // The newline goes in as one more character change, with no submit event, so the screen has to
  // notice the end of the code in the text itself.
  if (end === 'newline') type(hint, '\n', FAST);
  else enter(hint, FAST);
}

/**
 * Lets pending promises and timers already due run without moving time on. It is needed before a
 * check that nothing happened, which would otherwise pass simply by being early.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function openQuantity(fields: Parameters<typeof fakeBuyProduct>[0], weight?: number, code?: string) {
  const service = new FakeBuyService();
  // The given fields are spread last, so passing CHEESE replaces the milk's identity, unit and
  // codes altogether, and a qtd replaces the 5.
  const line = fakeBuyProduct({ ...MILK, qtd: 5, ...fields });
  const { onResult } = renderPushed(KRSetItemQuantityWidget, { line, weight, code }, { container: service.provideIn() });
  await screen.findByText('Qual quantidade você pegou?');
  return { service, onResult };
}

// Called outside the describe blocks, so it covers the whole file.
withNoticeTimers();

describe('bursts into the focused quantity field (a line of 5)', () => {
  // The field starts empty, yet the screen was opened by a read, so the first further read shows 2
  // and not 1. A refused read leaves it empty. In the case typed by hand, the burst first lands
  // behind the 3 as "300027"; its characters have to come out again before 3 + 1 gives 4. One tone
  // is expected per read, and none for typing or a paste.
  test.each([
    { case: 'the same line\'s barcode: one more than the read that opened the screen', act: () => readBurst('quantidade', '7895420000234'), shown: '2', tones: ['success'] },
    { case: 'the same line\'s internal code', act: () => readBurst('quantidade', '00027'), shown: '2', tones: ['success'] },
    { case: 'two codes in one burst: both count', act: () => { readBurst('quantidade', '00027'); type('quantidade', '00027', FAST); enter('quantidade', FAST); }, shown: '3', tones: ['success', 'success'] },
    { case: 'after a count typed by hand', act: () => { type('quantidade', '3', PERSON); readBurst('quantidade', '00027'); }, shown: '4', tones: ['success'] },
    { case: 'another product\'s code: nothing changes', act: () => readBurst('quantidade', '7890000000999'), shown: '', tones: ['error'] },
    { case: 'a person typing slowly: the typing stays', act: () => type('quantidade', '00027', PERSON), shown: '00027', tones: [] },
    { case: 'a paste: the text stays', act: () => type('quantidade', '00027', FAST, true), shown: '00027', tones: [] },
    // Some readers end a code with a newline typed into the field instead of Enter.
    { case: 'a burst ended by a newline in the field', act: () => readBurst('quantidade', '00027', 'newline'), shown: '2', tones: ['success'] },
  ])('$case', async ({ act: typeIt, shown, tones }) => {
    const { service } = await openQuantity({});
    typeIt();
    await settle();
    expect(field('quantidade').props.value).toBe(shown);
    await waitFor(() => expect(fakePlatform().calls.sounds).toEqual(tones));
    // The counts reached stay below the 5 ordered, so none confirms itself, and the 00027 left by
    // slow typing or a paste is not sent until somebody confirms it.
    expect(service.checkItem).not.toHaveBeenCalled();
  });

  test('a paste in the middle of a burst ends it: the keys before it are no code, and Enter confirms the text as it stands', async () => {
    const { service, onResult } = await openQuantity({ qtd: 30 });
    clock += PERSON;
    // Together the two parts spell the internal code 00027, so joining the paste to the burst
    // would count a read. Kept as text, "00027" parses to 27, which lies within the 30 ordered and
    // is sent without a question.
    type('quantidade', '000', FAST);
    type('quantidade', '27', FAST, true);
    enter('quantidade', FAST);
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('found'));
    expect(service.checkItem.mock.calls).toEqual([['m-milk', 27]]);
    expect(screen.queryByText(OTHER_PRODUCT)).toBeNull();
    expect(fakePlatform().calls.sounds).toEqual([]);
  });

  test('another product\'s code says so', async () => {
    await openQuantity({});
    readBurst('quantidade', '7890000000999');
    expect(await screen.findByText(OTHER_PRODUCT)).toBeOnTheScreen();
  });

  test('a read\'s Enter confirms nothing; a person\'s Enter still does', async () => {
    const { service, onResult } = await openQuantity({});
    type('quantidade', '4', PERSON);
    // This burst ends in an Enter of its own, 8 ms after the last digit. If it were taken as a
    // confirmation, the 4 typed before would be sent here; it has to stay in the field until the
    // slow Enter below.
    readBurst('quantidade', '7890000000999');
    await settle();
    expect(service.checkItem).not.toHaveBeenCalled();
    enter('quantidade', PERSON);
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('found'));
    expect(service.checkItem.mock.calls).toEqual([['m-milk', 4]]);
  });
});

describe('opened by a read, the field counts it', () => {
  // In the second case the helper appends to the field's text, so the screen receives "13" and has
  // to make 3 of it. In the last one "12" becomes 2, and the following 0 is then appended as usual
  // to give 20.
  test.each([
    { case: 'nothing more: 1, and the button confirms 1', act: async () => undefined, shown: '1', sent: 1 },
    { case: 'a person types 3: their count, not 13', act: () => type('quantidade', '3', PERSON), shown: '3', sent: 3 },
    { case: 'another read: 2', act: async () => { readBurst('quantidade', '7895420000234'); await settle(); }, shown: '2', sent: 2 },
    { case: 'another read, then a person types 4: 4', act: async () => { readBurst('quantidade', '00027'); await settle(); type('quantidade', '4', PERSON); }, shown: '4', sent: 4 },
    { case: 'a person types 2 then 0: 20 (only the first key replaces the count)', act: () => { type('quantidade', '2', PERSON); type('quantidade', '0', PERSON); }, shown: '20', sent: 20 },
  ])('$case', async ({ act: doIt, shown, sent }) => {
    // With 30 ordered, none of these counts reaches the order or exceeds it, so nothing is sent
    // before the button is pressed and no question gets in between.
    const { service, onResult } = await openQuantity({ qtd: 30 }, undefined, '7895420000234');
    await doIt();
    await settle();
    expect(field('quantidade').props.value).toBe(shown);
    fireEvent.press(screen.getByText('Encontrei o produto'));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('found'));
    expect(service.checkItem.mock.calls).toEqual([['m-milk', sent]]);
  });
});

describe('a screen on top of the quantity screen', () => {
  // A screen with no field of its own, so that anything typed can only go to the quantity field
  // underneath.
  const Cover = defineScreen('KRCoverStandIn', function Cover() {
    return <Text>Por cima</Text>;
  });

  /** A quantity screen for a line of 5, with another screen pushed over it. */
  async function openCovered() {
    const service = new FakeBuyService();
    const home = renderHome({ container: service.provideIn(), screens: { [Cover.routeName]: Cover } });
    // The result of opening is dropped on purpose: neither screen closes during the test, so there
    // is no value to wait for.
    act(() => void openScreen(home.navigation(), KRSetItemQuantityWidget, { line: fakeBuyProduct({ ...MILK, qtd: 5 }) }));
    await screen.findByText('Qual quantidade você pegou?');
    act(() => void openScreen(home.navigation(), Cover, {}));
    await screen.findByText('Por cima');
    return service;
  }

  // Keys that still reach the covered field are not its reads: nothing counted, no tone.
  test.each(['enter', 'newline'] as const)('a burst of its product ended by %s is no read there', async (end) => {
    await openCovered();
    readBurst({ covered: 'quantidade' }, '00027', end);
    await settle();
    // The raw characters stay where they fell instead of becoming a count. Only the start is
    // matched, because the newline ending may leave its own character after the digits.
    expect(field({ covered: 'quantidade' }).props.value).toMatch(/^00027/);
    expect(screen.queryByText(OTHER_PRODUCT, HIDDEN)).toBeNull();
    expect(fakePlatform().calls.sounds).toEqual([]);
  });
});

describe('count to confirm', () => {
  // The opening read is 1 and the next makes 2, where nothing may be sent yet. The third reaches
  // the order and sends 3 with no button pressed and no question, as a count of reads skips the
  // check for typed amounts.
  test('a line of 3: the screen opened by one read, two more reads confirm it with 3, once', async () => {
    const { service, onResult } = await openQuantity({ qtd: 3 });
    readBurst('quantidade', '7895420000234');
    await settle();
    expect(service.checkItem).not.toHaveBeenCalled();
    readBurst('quantidade', '7895420000234');
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('found'));
    expect(service.checkItem.mock.calls).toEqual([['m-milk', 3]]);
  });

  test('a read while the count is being sent changes nothing and sends nothing more', async () => {
    const { service } = await openQuantity({ qtd: 2 });
    // A promise that never settles keeps the screen sending for the rest of the test. The first
    // burst reaches 2 of 2 and starts the send; the second follows at once and must find it busy,
    // hence one call, one success tone and one error tone.
    service.checkItem.mockReturnValue(new Promise(() => {}));
    readBurst('quantidade', '00027');
    readBurst('quantidade', '00027');
    await settle();
    expect(service.checkItem.mock.calls).toEqual([['m-milk', 2]]);
    expect(fakePlatform().calls.sounds).toEqual(['success', 'error']);
  });
});

describe('the weight screen', () => {
  test('another pack\'s label adds its weight to the field, to the gram; a person then confirms the sum', async () => {
    // 1.185 + 1.25 = 2.435, so all three decimals have to survive the sum. It is 35 g over the 2.4
    // ordered, well within the 30% allowed, and Enter sends it without a question. Unlike a count,
    // a weight waits for that Enter: reading a label only fills the field.
    const { service, onResult } = await openQuantity({ ...CHEESE, qtd: 2.4 }, 1.185);
    service.getProductWeight.mockResolvedValueOnce(1.25);
    readBurst('peso', LABEL_1250);
    await waitFor(() => expect(field('peso').props.value).toBe('2,435'));
    expect(service.getProductWeight).toHaveBeenCalledWith('m-cheese', LABEL_1250);
    enter('peso', PERSON);
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('found'));
    expect(service.checkItem.mock.calls).toEqual([['m-cheese', 2.435]]);
  });

  test('a second label read while the first one\'s weight is still asked waits for it; each adds in the order read', async () => {
    const { service } = await openQuantity({ ...CHEESE, qtd: 3.6 }, 1.185);
    // Two separate promises let the test hold the first weight back while the second label is
    // read, and then release them one at a time.
    const [first, second] = [deferred<number>(), deferred<number>()];
    service.getProductWeight.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    readBurst('peso', LABEL_1250);
    readBurst('peso', LABEL_1185);
    await settle();
    // The second label is not even asked about until the first is added. Asking for both at once
    // would let the later answer arrive first, and both could then add to the same old text,
    // losing one pack.
    expect(service.getProductWeight.mock.calls).toEqual([['m-cheese', LABEL_1250]]);

    await act(async () => first.resolve(1.25));
    await waitFor(() => expect(field('peso').props.value).toBe('2,435'));
    expect(service.getProductWeight.mock.calls).toEqual([
      ['m-cheese', LABEL_1250],
      ['m-cheese', LABEL_1185],
    ]);
    await act(async () => second.resolve(1.185));
    // 2.435 + 1.185 = 3.62, written without the trailing zero. The two tones belong to the two
    // labels added, not to the prefilled weight.
    await waitFor(() => expect(field('peso').props.value).toBe('3,62'));
    expect(fakePlatform().calls.sounds).toEqual(['success', 'success']);
  });

  describe('the same label again is asked about, never added by itself', () => {
    // Reading one pack twice looks the same as reading two packs of equal weight, so the picker
    // decides. Declining leaves 1,185 and asks the service nothing; accepting makes 1.185 + 1.185
    // = 2.37, close enough to the 2.4 ordered to be sent without a second question.
    test('the label that opened the screen: "Não somar" keeps the weight, "Somar" adds it', async () => {
      const { service, onResult } = await openQuantity({ ...CHEESE, qtd: 2.4 }, 1.185, LABEL_1185);
      service.getProductWeight.mockResolvedValue(1.185);
      readBurst('peso', LABEL_1185);
      expect(await screen.findByText(SAME_LABEL_QUESTION)).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Não somar'));
      await settle();
      expect(field('peso').props.value).toBe('1,185');
      expect(service.weighScaleLabel).not.toHaveBeenCalled();

      readBurst('peso', LABEL_1185);
      fireEvent.press(await screen.findByText('Somar'));
      await waitFor(() => expect(field('peso').props.value).toBe('2,37'));
      expect(service.weighScaleLabel.mock.calls).toEqual([['m-cheese', LABEL_1185]]);
      expect(fakePlatform().calls.sounds).toEqual(['success']);
      enter('peso', PERSON);
      await waitFor(() => expect(onResult).toHaveBeenCalledWith('found'));
      expect(service.checkItem.mock.calls).toEqual([['m-cheese', 2.37]]);
    });

    test('another label adds as before; that one read again asks too', async () => {
      const { service } = await openQuantity({ ...CHEESE, qtd: 2.4 }, 1.185, LABEL_1185);
      service.getProductWeight.mockResolvedValue(1.25);
      readBurst('peso', LABEL_1250);
      await waitFor(() => expect(field('peso').props.value).toBe('2,435'));
      expect(screen.queryByText(SAME_LABEL_QUESTION)).toBeNull();
      // A label added on this screen counts as seen from then on, just like the one that opened
      // it. Declining keeps 2,435, and the single weighing below belongs to the first time this
      // label was read.
      readBurst('peso', LABEL_1250);
      expect(await screen.findByText(SAME_LABEL_QUESTION)).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Não somar'));
      await settle();
      expect(field('peso').props.value).toBe('2,435');
      expect(service.weighScaleLabel).toHaveBeenCalledTimes(1);
    });

    test('a read while it is asked is refused, with its word; the question still decides', async () => {
      const { service } = await openQuantity({ ...CHEESE, qtd: 2.4 }, 1.185, LABEL_1185);
      readBurst('peso', LABEL_1185);
      expect(await screen.findByText(SAME_LABEL_QUESTION)).toBeOnTheScreen();
      // Under the dialog the page is hidden from screen readers; the reader still types into its field.
      readBurst({ covered: 'peso' }, LABEL_1250);
      expect(await screen.findByText(ANSWER_FIRST)).toBeOnTheScreen();
      expect(field({ covered: 'peso' }).props.value).toBe('1,185');
      // The refused read must neither answer the question nor wait its turn behind it: after "Não
      // somar" the field still has 1,185 and nothing was weighed. The one error tone comes from
      // the refused label.
      fireEvent.press(screen.getByText('Não somar'));
      await settle();
      expect(service.weighScaleLabel).not.toHaveBeenCalled();
      expect(field('peso').props.value).toBe('1,185');
      await waitFor(() => expect(fakePlatform().calls.sounds).toEqual(['error']));
    });
  });

  // Each code fails for a reason of its own. The first ends in 1 where its digits call for 0.
  // 2000200005001 has a correct check digit but carries item 00020 instead of 00010. The bare
  // internal code does belong to the line, but gives no weight to add.
  test.each([
    { case: 'a label with a wrong check digit', code: '2000100011851', text: 'Etiqueta de balança inválida.', asked: false },
    { case: 'a label the backend refuses', code: LABEL_1185, text: 'Etiqueta sem peso', asked: true },
    { case: 'another product\'s label', code: '2000200005001', text: OTHER_PRODUCT, asked: false },
    { case: 'the product\'s internal code: no weight in it', code: '00010', text: WEIGHT_NEEDS_LABEL, asked: false },
  ])('$case: error tone and its text, the field unchanged', async ({ code, text, asked }) => {
    const { service } = await openQuantity({ ...CHEESE, qtd: 1.2 }, 1.185);
    // Queued in every case but used up only where a request is expected; the other codes have to
    // be refused before the service is reached, which the call count below confirms.
    service.getProductWeight.mockRejectedValueOnce(new (require('../../../../models/exception').KRServerException)('Etiqueta sem peso'));
    readBurst('peso', code);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(field('peso').props.value).toBe('1,185');
    expect(service.getProductWeight).toHaveBeenCalledTimes(asked ? 1 : 0);
    await waitFor(() => expect(fakePlatform().calls.sounds).toEqual(['error']));
    expect(service.checkItem).not.toHaveBeenCalled();
  });
});

describe('the add and replace screens count reads of their product', () => {
  test('add: a read of the product adds one; another product changes nothing', async () => {
    const service = new FakeBuyService();
    // With no quantity on the line there is no order to reach or exceed, so reads only count and
    // the amount goes out when a person presses Enter.
    const line = fakeBuyProduct({ ...MILK, qtd: null, qtd_ordered: null });
    const { onResult } = renderPushed(KRAddItemWidget, { line }, { container: service.provideIn() });
    await screen.findByText('Adicionar produto');
    readBurst('quantidade', '7895420000234');
    readBurst('quantidade', '7890000000999');
    await settle();
    expect(field('quantidade').props.value).toBe('2');
    enter('quantidade', PERSON);
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('added'));
    // The quantity goes out as the field's text here, not as the parsed number that the quantity
    // screen sends.
    expect(service.addProduct.mock.calls).toEqual([['m-milk', '2']]);
  });

  // Reads are matched against the substitute alone. 00031 takes the count to 2, while 00027, the
  // line being replaced, is refused like any foreign code. The service then gets the missing
  // product first and its successor second; swapping them would replace the wrong one.
  test('replace: a read of the substitute adds one; the missing line\'s code is another product', async () => {
    const service = new FakeBuyService();
    const missing = fakeBuyProduct({ ...MILK, qtd: 2 });
    const substitute = fakeBuyProduct({ model_id: 'm-soy', name: 'Leite de soja', unit_type: 'UNI', model_internal_code: '00031', bar_codes: ['7895410000310'] });
    const { onResult } = renderPushed(KRReplaceItemWidget, { line: missing, substitute }, { container: service.provideIn() });
    await screen.findByText('Substituir produto');
    readBurst('quantidade', '00031');
    readBurst('quantidade', '00027');
    expect(await screen.findByText(OTHER_PRODUCT)).toBeOnTheScreen();
    expect(field('quantidade').props.value).toBe('2');
    enter('quantidade', PERSON);
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('replaced'));
    expect(service.replaceProduct.mock.calls).toEqual([['m-milk', 'm-soy', '2']]);
  });
});

describe('"Leitor pronto" on the screens whose field takes reads', () => {
  // A function, so that every screen opened gets a line of its own.
  const milk = () => fakeBuyProduct({ ...MILK, qtd: 2 });
  const screens = [
    { name: 'quantity', open: (service: FakeBuyService) => renderPushed(KRSetItemQuantityWidget, { line: milk() }, { container: service.provideIn() }) },
    { name: 'add', open: (service: FakeBuyService) => renderPushed(KRAddItemWidget, { line: milk() }, { container: service.provideIn() }) },
    {
      name: 'replace',
      // Passing the same product as line and substitute does no harm here, since only the sign is
      // looked at and nothing is read.
      open: (service: FakeBuyService) => renderPushed(KRReplaceItemWidget, { line: milk(), substitute: milk() }, { container: service.provideIn() }),
    },
  ];
  // Three screens on two systems make six cases. The camera setting is the same in all of them, so
  // the system alone decides: the web shows the sign even then, Android does not.
  test.each(screens.flatMap((s) => [{ ...s, os: 'web' as const, sign: true }, { ...s, os: 'android' as const, sign: false }]))(
    '$name screen, $os with the camera setting: the sign $sign',
    async ({ open, os, sign }) => {
      const fake = resetFakePlatform({ os });
      await fake.keyValue.setItem('barcode_input', 'camera');
      open(new FakeBuyService());
      await screen.findByText(/Qual quantidade|Tente substituir/);
      // The sign could still appear after the prompt does, so pending work is finished before its
      // absence is accepted.
      await settle();
      expect(screen.queryByText(READER_READY) !== null).toBe(sign);
    },
  );
});

describe('over-pick guard', () => {
  // Counted products ask only above the order, weighed ones in both directions. The edges need
  // care in floating point: 1.3 - 1 and 1 - 0.7 both come out slightly above 0.3, so a bare
  // comparison of the difference would ask at exactly 30%. With no requested amount there is
  // nothing to measure against.
  test.each([
    { qtd: 2, requested: 2, byWeight: false, asks: false },
    { qtd: 3, requested: 2, byWeight: false, asks: true },
    { qtd: 20, requested: 2, byWeight: false, asks: true },
    { qtd: 1, requested: 2, byWeight: false, asks: false },
    // 30% either way is still within; a gram past it asks.
    { qtd: 1.3, requested: 1, byWeight: true, asks: false },
    { qtd: 1.301, requested: 1, byWeight: true, asks: true },
    { qtd: 0.7, requested: 1, byWeight: true, asks: false },
    { qtd: 0.699, requested: 1, byWeight: true, asks: true },
    { qtd: 5, requested: null, byWeight: false, asks: false },
  ])('$qtd for $requested (weight: $byWeight) asks: $asks', ({ qtd, requested, byWeight, asks }) => {
    expect(isOverPick(qtd, requested, byWeight)).toBe(asks);
  });

  test('20 typed for 2 asks; "Corrigir" goes back to the field, "Confirmar" sends as typed', async () => {
    const { service, onResult } = await openQuantity({ qtd: 2 });
    type('quantidade', '20', PERSON);
    enter('quantidade', PERSON);
    expect(await screen.findByText(CONFIRM_QUANTITY_TITLE)).toBeOnTheScreen();
    expect(screen.getByText('Você informou 20, o pedido tem 2.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Corrigir'));
    await settle();
    expect(service.checkItem).not.toHaveBeenCalled();
    expect(field('quantidade').props.value).toBe('20');

    // Confirming is tried once by Enter and once by the button, and both must ask. "Corrigir" does
    // not count as an answer for later, so the unchanged 20 brings the question up again.
    fireEvent.press(screen.getByText('Encontrei o produto'));
    fireEvent.press(await screen.findByText('Confirmar'));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('found'));
    expect(service.checkItem.mock.calls).toEqual([['m-milk', 20]]);
  });

  test('a read while "Confirmar quantidade?" is open is refused: the error tone, a word in the dialog, the field and the question unchanged, nothing sent', async () => {
    const { service, onResult } = await openQuantity({ qtd: 10 });
    type('quantidade', '20', PERSON);
    enter('quantidade', PERSON);
    expect(await screen.findByText('Você informou 20, o pedido tem 10.')).toBeOnTheScreen();
    // The code is the line's own, so without the open question it would count and turn 20 into 21.
    // The dialog would then be asking about a number that is no longer in the field.
    readBurst({ covered: 'quantidade' }, '7895420000234');
    await settle();
    expect(screen.getByText(ANSWER_FIRST)).toBeOnTheScreen();
    expect(field({ covered: 'quantidade' }).props.value).toBe('20');
    expect(screen.getByText('Você informou 20, o pedido tem 10.')).toBeOnTheScreen();
    await waitFor(() => expect(fakePlatform().calls.sounds).toEqual(['error']));
    expect(service.checkItem).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Confirmar'));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('found'));
    // The amount sent is the one the question named, untouched by the read made under it.
    expect(service.checkItem.mock.calls).toEqual([['m-milk', 20]]);
  });

  test('a weight far from the requested one asks on the weight screen too', async () => {
    // The weight was prefilled and not typed, but pressing the button still counts as a person
    // confirming it. 1.5 for 1 is 50% over. The text writes the weight as "1,50" and the whole
    // number without decimals.
    const { service } = await openQuantity({ ...CHEESE, qtd: 1 }, 1.5);
    fireEvent.press(screen.getByText('Encontrei o produto'));
    expect(await screen.findByText('Você informou 1,50, o pedido tem 1.')).toBeOnTheScreen();
    expect(service.checkItem).not.toHaveBeenCalled();
  });

  test('the add screen asks for a picked line changed beyond what was ordered', async () => {
    const service = new FakeBuyService();
    const line = fakeBuyProduct({ ...MILK, checked: true, qtd: 2, qtd_ordered: 2 });
    renderPushed(KRAddItemWidget, { line }, { container: service.provideIn() });
    await screen.findByText('Adicionar produto');
    fireEvent.changeText(field('quantidade'), '20');
    fireEvent.press(screen.getByText('Adicionar produto'));
    expect(await screen.findByText('Você informou 20, o pedido tem 2.')).toBeOnTheScreen();
    // Changing a line already picked goes through checkItem, not addProduct, so this is the call
    // that must not happen while the question is open.
    expect(service.checkItem).not.toHaveBeenCalled();
  });

  // What was picked before is no measure: the customer asked for what was ordered.
  test.each([
    { case: 'fewer than picked but more than ordered: asks', picked: 5, ordered: 2, typed: '4', question: 'Você informou 4, o pedido tem 2.' },
    { case: 'more than picked but within what was ordered: sent', picked: 1, ordered: 4, typed: '3', question: null },
  ])('the add screen measures a picked line against what was ordered, not what was picked: $case', async ({ picked, ordered, typed, question }) => {
    // Measuring against the picked amount would reverse both cases: 4 is below the 5 picked but
    // above the 2 ordered, and 3 is above the 1 picked but within the 4 ordered.
    const service = new FakeBuyService();
    const line = fakeBuyProduct({ ...MILK, checked: true, qtd: picked, qtd_ordered: ordered });
    const { onResult } = renderPushed(KRAddItemWidget, { line }, { container: service.provideIn() });
    await screen.findByText('Adicionar produto');
    fireEvent.changeText(field('quantidade'), typed);
    fireEvent.press(screen.getByText('Adicionar produto'));
    if (question) {
      expect(await screen.findByText(question)).toBeOnTheScreen();
      expect(service.checkItem).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(onResult).toHaveBeenCalledWith('added'));
      // The typed text goes out unchanged, the string "3" and not a number, unlike the checkItem
      // calls made from the quantity screen.
      expect(service.checkItem.mock.calls).toEqual([['m-milk', typed]]);
    }
  });
});
