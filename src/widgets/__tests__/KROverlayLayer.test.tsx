/*
 * Checks the calls that open dialogs, sheets and snack bars above a running app. Each test first
 * renders a plain page through renderWithApp, then opens overlays inside act, so that the state
 * changes they cause are drawn before the next query. Presses go to the overlay's own buttons or
 * to its barrier, and the result comes back through the promise the call returned. That is why
 * closed overlays are queried at once, while values set in a then callback are awaited.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { resetFakePlatform } from '../../platform/fake';
import type { KROperatingSystem } from '../../platform/types';
import { renderWithApp } from '../../test/render';
import {
  showActionSheet,
  showCustomDialog,
  showDialog,
  showModalBottomSheet,
  showSnackBar,
} from '../KROverlayLayer';

function Home() {
  return <Text>Página inicial</Text>;
}

describe('dialogs', () => {
  test('stack one above the other; each action closes its own dialog first', async () => {
    renderWithApp(<Home />);
    const onOk = jest.fn();
    let firstClosed = false;
    // Both dialogs are asked for in one act, so the second call comes before the first has been
    // drawn; neither may be lost.
    act(() => {
      void showDialog({ title: 'Primeira', content: 'Corpo um', actions: [{ label: 'Ok', onPress: onOk }] }).then(() => {
        firstClosed = true;
      });
      void showDialog({ title: 'Segunda', content: 'Corpo dois', actions: [{ label: 'Fechar' }] });
    });
    // The lower dialog is still drawn, under the modal one (hidden from screen readers).
    expect(screen.getByText('Primeira', { includeHiddenElements: true })).toBeTruthy();
    // Queries skip elements hidden from accessibility unless told otherwise, so null here, after
    // the match above, means drawn but out of a screen reader's reach.
    expect(screen.queryByText('Primeira')).toBeNull();
    expect(screen.getByText('Corpo dois')).toBeTruthy();

    // Closing the upper dialog must also uncover the lower one: "Primeira" is then found without
    // includeHiddenElements.
    fireEvent.press(screen.getByText('Fechar'));
    expect(screen.queryByText('Segunda')).toBeNull();
    expect(screen.getByText('Primeira')).toBeTruthy();

    fireEvent.press(screen.getByText('Ok'));
    expect(onOk).toHaveBeenCalledTimes(1);
    // The then callback runs in a later microtask than the press, so the flag can't be read
    // straight away.
    await waitFor(() => expect(firstClosed).toBe(true));
    expect(screen.queryByText('Primeira')).toBeNull();
    expect(screen.getByText('Página inicial')).toBeTruthy();
  });

  test('a custom dialog resolves with its value, and with nothing when the barrier is tapped', async () => {
    renderWithApp(<Home />);
    const results: Array<string | undefined> = [];
    const open = () =>
      act(() => {
        // The type argument is what close accepts; a dismissal without a choice yields undefined,
        // hence the wider type of results.
        void showCustomDialog<string>((close) => (
          <Pressable onPress={() => close('reader')}>
            <Text>Leitor</Text>
          </Pressable>
        )).then((v) => results.push(v));
      });
    open();
    fireEvent.press(screen.getByText('Leitor'));
    open();
    fireEvent.press(screen.getByTestId('kr-overlay-barrier'));
    // The order matters: the first dialog was closed by its button and the second by the barrier,
    // so "reader" comes before undefined.
    await waitFor(() => expect(results).toEqual(['reader', undefined]));
    expect(screen.queryByText('Leitor')).toBeNull();
  });
});

describe('bottom sheet', () => {
  test.each<[KROperatingSystem, string]>([
    ['ios', 'kr-sheet-bar'],
    ['android', 'kr-sheet-material'],
  ])('on %s uses %s and resolves with its value', async (os, look) => {
    // Set before rendering, so the app is drawn for this system from the start.
    resetFakePlatform({ os });
    renderWithApp(<Home />);
    let result: number | undefined;
    act(() => {
      void showModalBottomSheet<number>((close) => (
        <Pressable onPress={() => close(42)}>
          <Text>Começar separação</Text>
        </Pressable>
      )).then((v) => {
        result = v;
      });
    });
    expect(screen.getByTestId(look)).toBeTruthy();
    fireEvent.press(screen.getByText('Começar separação'));
    await waitFor(() => expect(result).toBe(42));
  });
});

describe('action sheet', () => {
  // The last column lists everything that ran. Comparing the whole array also shows that the other
  // callbacks, "Não" included, stayed silent.
  test.each([
    ['an action closes the sheet and runs it', 'Sim', ['yes']],
    ['the cancel button closes it and runs nothing else', 'Cancelar', ['cancel']],
  ])('%s', (_case, label, expected) => {
    renderWithApp(<Home />);
    const ran: string[] = [];
    act(() => {
      void showActionSheet({
        title: 'Finalizar Separação',
        message: 'Essa compra possui algum produto resfriado?',
        actions: [
          { label: 'Sim', onPress: () => ran.push('yes') },
          { label: 'Não', color: '#34B03E', onPress: () => ran.push('no') },
        ],
        cancel: { label: 'Cancelar', color: '#F10052', onPress: () => ran.push('cancel') },
      });
    });
    expect(screen.getByText('Essa compra possui algum produto resfriado?')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    expect(ran).toEqual(expected);
    expect(screen.queryByText('Finalizar Separação')).toBeNull();
  });
});

describe('snack bar', () => {
  // Fake timers are on before the snack bar is shown, so its time-out is scheduled on the clock
  // the test moves.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('floats for four seconds; a newer one replaces it', () => {
    renderWithApp(<Home />);
    act(() => showSnackBar(<Text>Produto encontrado!</Text>));
    act(() => jest.advanceTimersByTime(3000));
    act(() => showSnackBar(<Text>Produto removido!</Text>));
    expect(screen.queryByText('Produto encontrado!')).toBeNull();
    // The second bar opened at 3000 ms, so this reaches 6900, past 4000 where the first bar's time
    // would have ended. A time-out left over from the first must not take the second away; that
    // one goes at 7000.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Produto removido!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('Produto removido!')).toBeNull();
  });
});
