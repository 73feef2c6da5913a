/*
 * Opens small pages through openScreen inside the rendered app and follows what the opener's
 * promise resolves with. An opener page passes that result to a mock, and the opened page offers
 * one button that closes with a value and one that goes plainly back. A third page replaces
 * itself, to show what its own opener is told. The pages must be in the table given to
 * renderWithApp, and the last test leaves that table out on purpose.
 */
import React from 'react';
import { Text, Pressable } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { defineScreen, openScreen, useKRRoute } from '../KRPageRoute';
import type { KRNavigation } from '../KRPageRoute';
import { renderWithApp } from '../../test/render';

const KRTinyWidget = defineScreen<{ label: string }, string>('KRTinyWidget', function KRTinyWidget({ label }) {
  // route.close hands 'found' to whoever opened the page, while navigation.goBack leaves without a
  // value, so the two buttons cover both ways out.
  const route = useKRRoute<string>();
  const navigation = useNavigation();
  return (
    <>
      <Text>{label}</Text>
      <Pressable onPress={() => route.close('found')}>
        <Text>Fechar com valor</Text>
      </Pressable>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>Voltar</Text>
      </Pressable>
    </>
  );
});

// Replaces itself with a KRTinyWidget.
const KRReplacingWidget = defineScreen<object, string>('KRReplacingWidget', function KRReplacingWidget() {
  const navigation = useNavigation<KRNavigation>();
  return (
    <Pressable onPress={() => void openScreen(navigation, KRTinyWidget, { label: 'Página no lugar' }, { replace: true })}>
      <Text>Trocar</Text>
    </Pressable>
  );
});

function Opener({ onResult, fromBottom }: { onResult: (v: string | undefined) => void; fromBottom: boolean }) {
  const navigation = useNavigation<KRNavigation>();
  return (
    <Pressable onPress={() => void openScreen(navigation, KRTinyWidget, { label: 'Página aberta' }, { fromBottom }).then(onResult)}>
      <Text>Abrir</Text>
    </Pressable>
  );
}

describe('KRPageRoute', () => {
  // Each opening style is paired with each way out, since the result must not depend on the style.
  // The first column only feeds the test's title; fromBottom is what reaches openScreen.
  test.each([
    ['push', false, 'Fechar com valor', 'found'],
    ['push', false, 'Voltar', undefined],
    ['pushFromBottomToTop', true, 'Fechar com valor', 'found'],
    ['pushFromBottomToTop', true, 'Voltar', undefined],
  ])('%s (from bottom: %s): pressing "%s" resolves the opener with %s', async (_name, fromBottom, button, expected) => {
    const onResult = jest.fn();
    renderWithApp(<Opener onResult={onResult} fromBottom={fromBottom} />, { screens: { KRTinyWidget } });
    fireEvent.press(screen.getByText('Abrir'));
    expect(await screen.findByText('Página aberta')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(expected));
    expect(onResult).toHaveBeenCalledTimes(1);
    // The result may arrive before the page has left the tree, so its disappearance is awaited
    // separately.
    await waitFor(() => expect(screen.queryByText('Página aberta')).toBeNull());
  });

  // The stack goes from opener and replacing page to opener and new page, so a single step back
  // must land on the opener.
  test('replace: the new page takes the caller\'s place, the caller\'s opener gets no value, back leads below', async () => {
    const onResult = jest.fn();
    function ReplacingOpener() {
      const navigation = useNavigation<KRNavigation>();
      return (
        <Pressable onPress={() => void openScreen(navigation, KRReplacingWidget, {}).then(onResult)}>
          <Text>Abrir</Text>
        </Pressable>
      );
    }
    renderWithApp(<ReplacingOpener />, { screens: { KRReplacingWidget, KRTinyWidget } });
    fireEvent.press(screen.getByText('Abrir'));
    fireEvent.press(await screen.findByText('Trocar'));
    expect(await screen.findByText('Página no lugar')).toBeTruthy();
    // The replaced page never closes with a value, yet its opener's promise must still settle, or
    // the code waiting on it would hang.
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(undefined));
    expect(screen.queryByText('Trocar')).toBeNull();

    fireEvent.press(screen.getByText('Voltar'));
    await waitFor(() => expect(screen.queryByText('Página no lugar')).toBeNull());
    expect(screen.getByText('Abrir')).toBeTruthy();
  });
});

describe('screens outside the table', () => {
  test('a screen missing from the table cannot be opened', async () => {
    // Navigation reports an unknown screen through console.error; the spy captures that message
    // for the check below and keeps it out of the test output.
    const navigationError = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderWithApp(<Opener onResult={jest.fn()} fromBottom={false} />);
    fireEvent.press(screen.getByText('Abrir'));
    // Lets pending updates finish first; otherwise the absence check could pass just because
    // nothing had been drawn yet.
    await act(async () => {});
    expect(screen.queryByText('Página aberta')).toBeNull();
    expect(navigationError).toHaveBeenCalledWith(expect.stringContaining("Do you have a screen named 'KRTinyWidget'?"));
    navigationError.mockRestore();
  });
});
