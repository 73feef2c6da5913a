/*
 * Renders a single order card inside the app's test wrapper and checks what it shows and whether a
 * tap reaches the caller. Each case builds an order with the fake factories, overrides only the
 * fields under test, and mounts it through a helper that hands back the press spy. Separator and
 * status together decide banner and tap, so they are tested as pairs. The last table also mounts
 * the start sheet, because both views must draw their icons from the same font.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { fakeAddressJson, fakeBuy, fakeBuyProduct, fakeClientPF, fakeClientPJ } from '../../../../models/__fixtures__/fakes';
import type { KRBuy } from '../../../../models/buy';
import { renderWithApp } from '../../../../test/render';
import { KRBuyCell } from '../KRBuyCell';
import { KRBuyStartWidget } from '../KRBuyStartWidget';
import { MY_EMAIL, createContainer, createFakeBuyService } from './support';

/**
 * Matches a fragment of each banner text, so one query can prove that no banner of any kind is
 * shown.
 */
const BANNERS = /Aguardando geração|Essa compra está em aberto|Compra em separação por/;

/**
 * Left out, avoidSelfBuys reaches the cell as undefined and the cell's own default applies. The
 * returned spy is the only way a test sees that a tap got through.
 */
function renderCell(buy: KRBuy, options: { avoidSelfBuys?: boolean } = {}) {
  const onPress = jest.fn();
  renderWithApp(<KRBuyCell buy={buy} onPress={onPress} avoidSelfBuys={options.avoidSelfBuys} />, {
    container: createContainer(createFakeBuyService()),
  });
  return onPress;
}

describe('KRBuyCell', () => {
  // Banner and tap are separate columns because neither follows from the other: a free order has
  // no banner and opens, while a free order in kr_ready has no banner either and stays closed. My
  // own order opens in kr_store_processing but not in kr_ready.
  test.each([
    ['a free order', null, 'kr_confirmed', undefined, true],
    ['my own order', MY_EMAIL, 'kr_store_processing', 'Essa compra está em aberto, finalize a separação da mesma!', true],
    ['an order of another separator', 'rui@korvan.example', 'kr_store_processing', 'Compra em separação por rui@korvan.example', false],
    ['my order waiting for its invoice', MY_EMAIL, 'kr_ready', 'Aguardando geração da nota fiscal', false],
    ['an order of another waiting for its invoice', 'rui@korvan.example', 'kr_ready', 'Aguardando geração da nota fiscal', false],
    ['a free order waiting for its invoice', null, 'kr_ready', undefined, false],
  ])('%s (separator %s, status %s): banner %s, opens: %s', (_case, separator_email, status, banner, opens) => {
    const buy = fakeBuy({ separator_email, status });
    const onPress = renderCell(buy);

    if (banner) expect(screen.getByText(banner)).toBeOnTheScreen();
    else expect(screen.queryByText(BANNERS)).toBeNull();

    const card = screen.getByTestId(`buy-cell-${buy.id}`);
    fireEvent.press(card);
    if (opens) {
      expect(onPress).toHaveBeenCalledWith(buy);
      expect(card).toBeEnabled();
    } else {
      expect(onPress).not.toHaveBeenCalled();
      expect(card).toBeDisabled();
      // A closed card must also look closed, so the washed style is checked along with the
      // disabled state.
      expect(screen.getByTestId(`buy-cell-washed-${buy.id}`)).toHaveStyle({ backgroundColor: '#F7F7F7', opacity: 0.7 });
    }
  });

  test('summarises the order: code, total, schedule, size, client, payment and neighbourhood', () => {
    // The total is 2 × 3.50 + 0.75 × 20 = 22.00, plus 5.00 delivery, hence R$27,00. The size ends
    // in a whole 3 although the quantities add up to 2.75. The delivery date is midnight UTC,
    // still 4 June in zones behind UTC, yet the card must read 05/06.
    const buy = fakeBuy({
      code: '4821',
      client: fakeClientPF({ first_name: 'Maria', last_name: 'Souza' }),
      schedule: true,
      delivery_hour: { id: 'h1', start_time: '08:00', end_time: '10:00', delivery_date: '2024-06-05T00:00:00Z' },
      products: [
        fakeBuyProduct({ qtd: 2, price: 3.5, unit_type: 'UNI' }),
        fakeBuyProduct({ qtd: 0.75, price: 20, unit_type: 'KG' }),
      ],
      delivery_tax: 5,
      payment_info: { method: 'cash', value: null },
      delivery_info: fakeAddressJson({ neighborhood: 'Moema' }),
    });
    renderCell(buy);
    for (const text of ['4821', 'R$27,00', '05/06 08:00', '2 / 3', 'Maria Souza', 'Dinheiro na Entrega', 'Moema']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  test.each([
    ['a company client and pick-up at the store', fakeClientPJ({ fantasy_name: 'Padaria Estrela' }), 'Padaria Estrela'],
    ['no client record', null, ''],
  ])('%s', (_case, client, name) => {
    // Without delivery_info the card must offer pick-up at the store, whatever the client is.
    const buy = fakeBuy({ client, delivery_info: null, code: '77' });
    renderCell(buy);
    expect(screen.getByText('Buscar na loja')).toBeOnTheScreen();
    if (name) expect(screen.getByText(name)).toBeOnTheScreen();
    else expect(screen.queryByText('Maria Souza')).toBeNull();
  });

  test.each([
    ['my own order is an empty row', MY_EMAIL, false],
    ["another separator's order stays visible", 'rui@korvan.example', true],
  ])('with self-hiding on, %s', (_case, separator_email, shown) => {
    // No status is given, so the fake's default has to be one that shows a banner for another
    // separator's order.
    renderCell(fakeBuy({ separator_email, code: '1111' }), { avoidSelfBuys: true });
    expect(screen.queryByText('1111') !== null).toBe(shown);
    expect(screen.queryByText(BANNERS) !== null).toBe(shown);
  });
});

type HostNode = { type: unknown; props: { style?: unknown } };

/** Font families of the icon glyphs on screen (Font Awesome draws them as text). */
function iconFonts(): string[] {
  // Host nodes only: a component and the host it renders can carry the same style, which would
  // count one glyph more than once.
  const nodes: HostNode[] = screen.root.findAll((node: HostNode) => typeof node.type === 'string');
  return nodes
    .map((node) => StyleSheet.flatten(node.props.style as StyleProp<TextStyle>)?.fontFamily)
    .filter((family): family is string => !!family && family.startsWith('FontAwesome5'));
}

test.each([
  ['the order cell', (buy: KRBuy) => <KRBuyCell buy={buy} onPress={jest.fn()} />, 3],
  ['the start sheet', (buy: KRBuy) => <KRBuyStartWidget buy={buy} onStartConfirmed={jest.fn()} />, 4],
])('%s draws its icons in the solid style', (_case, view, count) => {
  const buy = fakeBuy({ client: fakeClientPF({ first_name: 'Maria', last_name: 'Souza' }) });
  renderWithApp(view(buy), { container: createContainer(createFakeBuyService()) });
  const fonts = iconFonts();
  // The minimum catches icons that vanished; the set below catches one drawn in another Font
  // Awesome style, since iconFonts keeps the whole family prefix.
  expect(fonts.length).toBeGreaterThanOrEqual(count);
  expect(new Set(fonts)).toEqual(new Set(['FontAwesome5Free-Solid']));
});
