/*
 * Renders the cart cell, the collapsible list, the carousel and the photo gallery, and checks them
 * by visible text, test ids and labels. Cart lines come from `line`, which fills in a shared name
 * so a test spells out just the fields that matter to it. The gallery tests run on fake timers and
 * open the gallery by a tap or by pushing it on a navigation; the drag tests also watch the
 * promise that `push` returns.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { fakeBuyProduct } from '../../../models/__fixtures__/fakes';
import { KRBaseCartCell } from '../KRBaseCartCell';
import { KRItemsCarouselWidget } from '../KRItemsCarouselWidget';
import { KRItemsResumeWidget } from '../KRItemsResumeWidget';
import { KRFullscreenImagesCarousel } from '../KRFullscreenImagesCarousel';
import { KRInlineImagesCarousel } from '../KRInlineImagesCarousel';
import { renderHome } from '../../code/__fixtures__/navigation';
import { renderWithApp } from '../../../test/render';
import { touchEvent } from '../../__tests__/dragSlide';
import { KRColors } from '../../theme';

const NAME = 'Arroz branco 5 kg';

/**
 * Overrides are spread last, so a test can replace even the name, as `lines` does with "Produto
 * 1", "Produto 2" and so on.
 */
function line(overrides: Parameters<typeof fakeBuyProduct>[0] = {}) {
  return fakeBuyProduct({ name: NAME, ...overrides });
}

describe('KRBaseCartCell', () => {
  // With `qtd` 2 and `qtd_ordered` 3 the text tells which one was used: 3x under "Escolha do
  // cliente:", 2x under another title or none. A null ordered quantity falls back to `qtd`.
  test.each([
    { name: 'units', fields: { qtd: 2, unit_type: 'UNI' }, title: undefined, shown: `2x ${NAME}` },
    { name: 'a weight', fields: { qtd: 1.5, unit_type: 'KG' }, title: undefined, shown: `1,50 kg ${NAME}` },
    { name: 'an unknown quantity', fields: { qtd: null }, title: undefined, shown: `? ${NAME}` },
    { name: "the client's choice", fields: { qtd: 2, qtd_ordered: 3 }, title: 'Escolha do cliente:', shown: `3x ${NAME}` },
    { name: "the client's choice unset", fields: { qtd: 2, qtd_ordered: null }, title: 'Escolha do cliente:', shown: `2x ${NAME}` },
    { name: 'another title', fields: { qtd: 2, qtd_ordered: 3 }, title: 'Adicionando:', shown: `2x ${NAME}` },
    { name: 'no title', fields: { qtd: 2, qtd_ordered: 3 }, title: undefined, shown: `2x ${NAME}` },
  ])('shows $name as "$shown"', ({ fields, title, shown }) => {
    render(<KRBaseCartCell line={line(fields)} imageSize={80} title={title} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test.each([
    { qtd: 0, washed: true },
    { qtd: 1, washed: false },
  ])('a line of $qtd is washed out: $washed', ({ qtd, washed }) => {
    render(<KRBaseCartCell line={line({ qtd })} imageSize={80} />);
    expect(!!screen.queryByTestId('kr-washed-out')).toBe(washed);
  });

  test('shows model, codes and, with a title, the price and the title', () => {
    const cell = line({ model_title: '500 g', model_internal_code: 'ARZ-5', bar_codes: ['789', '790'], price: 25.9 });
    render(<KRBaseCartCell line={cell} imageSize={80} title="Substituindo:" />);
    for (const text of ['Substituindo:', '500 g', 'ARZ-5', '789, 790', 'R$25,90']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Same line without a title: the price must go along with the heading, although the line still
    // has one.
    screen.rerender(<KRBaseCartCell line={cell} imageSize={80} />);
    expect(screen.queryByText('R$25,90')).toBeNull();
    expect(screen.queryByText('Substituindo:')).toBeNull();
  });

  test.each(['default', null])('a model title of %p is not shown', (model_title) => {
    render(<KRBaseCartCell line={line({ model_title, model_internal_code: 'ARZ-5' })} imageSize={80} />);
    expect(screen.queryByText('default')).toBeNull();
    // The code still showing proves the cell was drawn, so the missing "default" isn't just an
    // empty render.
    expect(screen.getByText('ARZ-5')).toBeTruthy();
  });

  test('a line without a picture shows the grey placeholder', () => {
    render(<KRBaseCartCell line={line({ image: null })} imageSize={80} />);
    expect(screen.getByTestId('kr-picture-missing')).toBeTruthy();
  });
});

describe('KRItemsResumeWidget', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => line({ name: `Produto ${i + 1}`, qtd: 2, price: 1.5 }));

  // The title counts every line, while the pictures stop at 7 for 10 lines.
  test.each([
    { n: 1, title: '1 produto', pictures: 1 },
    { n: 2, title: '2 produtos', pictures: 2 },
    { n: 10, title: '10 produtos', pictures: 7 },
  ])('$n line(s): "$title" with $pictures picture(s) while collapsed', ({ n, title, pictures }) => {
    render(<KRItemsResumeWidget lines={lines(n)} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getAllByTestId('kr-picture')).toHaveLength(pictures);
    expect(screen.queryByText('Produto 1')).toBeNull();
  });

  test('tapping the header expands to one row per line, and collapses again', () => {
    render(<KRItemsResumeWidget lines={lines(3)} />);
    fireEvent.press(screen.getByText('3 produtos'));
    expect(screen.getByText('Produto 3')).toBeTruthy();
    // Two units at 1.5 make R$3,00 a row, so three matches mean one total per line.
    expect(screen.getAllByText('R$3,00')).toHaveLength(3);
    expect(screen.getByTestId('kr-header-close')).toBeTruthy();
    fireEvent.press(screen.getByText('3 produtos'));
    expect(screen.queryByText('Produto 3')).toBeNull();
    expect(screen.getByTestId('kr-header-expand')).toBeTruthy();
  });
});

describe('KRItemsCarouselWidget', () => {
  test('only unit lines of more than one carry a badge with their quantity', () => {
    render(
      <KRItemsCarouselWidget
        lines={[line({ qtd: 3, unit_type: 'UNI' }), line({ qtd: 1.5, unit_type: 'KG' }), line({ qtd: 1, unit_type: 'UNI' })]}
      />,
    );
    expect(screen.getAllByTestId('kr-picture')).toHaveLength(3);
    expect(screen.getByText('3')).toBeTruthy();
    // Catches a badge that rounds 1.5 kg up to 2; the next check covers the single unit.
    expect(screen.queryByText('2')).toBeNull();
    expect(screen.queryByText('1')).toBeNull();
  });
});

describe('gallery', () => {
  // Fake time moves when a test or the library's waiting helpers advance it, so an animation can
  // be run out at once. `setImmediate` stays real.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  // Colours in page order; the style is flattened first because it may be an array or nested.
  function dotColours() {
    return screen.getAllByTestId('kr-dot').map((dot) => StyleSheet.flatten(dot.props.style).backgroundColor);
  }

  // Positive `dy` is downwards. Grant, move and release run inside one `act`, so state updates are
  // applied before the caller checks the result.
  function verticalDrag(dy: number) {
    const pages = screen.getByTestId('kr-gallery-pages');
    // Straight to the responder handlers: the page only claims vertical moves.
    act(() => {
      pages.props.onResponderGrant(touchEvent({ y: 0 }, 1, true));
      pages.props.onResponderMove(touchEvent({ y: dy, previousY: 0 }, 500, true));
      pages.props.onResponderRelease(touchEvent({ y: dy }, 1000, false));
    });
  }

  test('tapping the inline picture opens the gallery; one picture, one green dot; the close mark closes it', async () => {
    renderWithApp(<KRInlineImagesCarousel images={['leite.jpg']} />);
    fireEvent.press(screen.getByLabelText('Ampliar foto'));
    expect(await screen.findByTestId('kr-gallery')).toBeTruthy();
    expect(dotColours()).toEqual([KRColors.primary]);
    fireEvent.press(screen.getByLabelText('Fechar'));
    await waitFor(() => expect(screen.queryByTestId('kr-gallery')).toBeNull());
  });

  test('opens on the given picture and the dot follows the page', async () => {
    const home = renderHome();
    // `void` drops the promise from `push`, so `act` stays synchronous; returning it would make
    // `act` wait on a gallery that is still open.
    act(() => void KRFullscreenImagesCarousel.push(home.navigation(), ['a.jpg', 'b.jpg', 'c.jpg'], 'b.jpg'));
    await screen.findByTestId('kr-gallery');
    expect(dotColours()).toEqual([KRColors.dotGrey, KRColors.primary, KRColors.dotGrey]);
    const width = Dimensions.get('window').width;
    // An offset of two page widths puts the third picture in view, so the green dot must move from
    // index 1 to index 2.
    fireEvent.scroll(screen.getByTestId('kr-gallery-list'), {
      nativeEvent: {
        contentOffset: { x: width * 2, y: 0 },
        layoutMeasurement: { width, height: 800 },
        contentSize: { width: width * 3, height: 800 },
      },
    });
    expect(dotColours()).toEqual([KRColors.dotGrey, KRColors.dotGrey, KRColors.primary]);
  });

  // Both directions close at 200 units, while 40 falls short of closing.
  test.each([
    { name: 'a swipe down', dy: 200, closes: true },
    { name: 'a swipe up', dy: -200, closes: true },
    { name: 'a short drag', dy: 40, closes: false },
  ])('$name closes the gallery: $closes', async ({ dy, closes }) => {
    const home = renderHome();
    const closed = jest.fn();
    // `closed` runs when the promise from `push` resolves, so the test sees the close as the
    // opener would.
    act(() => void KRFullscreenImagesCarousel.push(home.navigation(), ['a.jpg'], 'a.jpg').then(closed));
    await screen.findByTestId('kr-gallery');
    verticalDrag(dy);
    if (closes) {
      await waitFor(() => expect(closed).toHaveBeenCalled());
      await waitFor(() => expect(screen.queryByTestId('kr-gallery')).toBeNull());
    } else {
      // Let the page spring back.
      act(() => jest.advanceTimersByTime(2000));
      // Checked after 2000 ms of animation, so a close that came late would be caught as well.
      expect(screen.getByTestId('kr-gallery')).toBeTruthy();
      expect(closed).not.toHaveBeenCalled();
    }
  });
});
