/*
 * Checks how pages made by `lazyScreens` behave while their code loads, when the load fails and
 * when it brings the wrong screen. The first test steers a mocked loader through a pending, a
 * rejected and a successful load, opening the page through `openScreen` as a caller would. The
 * order matters: each outcome is set on the mock before the press that needs it. The second test
 * calls a page's `load` directly, with nothing rendered.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KR_NO_CONNECTION_TEXT } from '../../models/exception';
import { renderWithApp } from '../../test/render';
import { defineScreen, openScreen } from '../KRPageRoute';
import type { KRNavigation, KRScreenComponent } from '../KRPageRoute';
import { lazyScreens } from '../lazyScreens';

test('a page whose code is on its way shows a loading indicator; one that could not be fetched keeps its title bar and offers to try again', async () => {
  const KRTinyWidget = defineScreen<{ label: string }, void>('KRTinyWidget', ({ label }) => <Text>{label}</Text>);
  const load = jest
    .fn<Promise<KRScreenComponent<{ label: string }, void>>, []>()
    .mockRejectedValue(new Error('Loading chunk failed'));
  const pages = lazyScreens(() => load().then((KRTinyWidget) => ({ KRTinyWidget })), ['KRTinyWidget']);
  function Opener() {
    const navigation = useNavigation<KRNavigation>();
    return (
      <Pressable onPress={() => void openScreen(navigation, pages.KRTinyWidget, { label: 'Página aberta' })}>
        <Text>Abrir</Text>
      </Pressable>
    );
  }
  renderWithApp(<Opener />, { screens: pages });
  // Lets work started by the first render settle. A load made during it meets the default
  // rejection and cannot use up the single pending promise queued below.
  await act(async () => undefined);
  let failLoad: (error: Error) => void = () => undefined;
  // Keeps the load pending until `failLoad` is called, so the loading indicator can be seen before
  // the failure.
  load.mockReturnValueOnce(new Promise((_resolve, reject) => (failLoad = reject)));
  fireEvent.press(screen.getByText('Abrir'));
  expect(await screen.findByLabelText('Carregando')).toBeTruthy();
  await act(async () => failLoad(new Error('Loading chunk failed')));
  expect(await screen.findByText(KR_NO_CONNECTION_TEXT)).toBeTruthy();
  expect(screen.queryByLabelText('Carregando')).toBeNull();
  expect(screen.getAllByTestId('kr-appbar').length).toBeGreaterThan(0);

  // Replaces the default rejection, so the retry succeeds. The label given at the push must have
  // outlasted the failed load for its text to appear.
  load.mockResolvedValue(KRTinyWidget);
  fireEvent.press(screen.getByText('Tentar novamente'));
  expect(await screen.findByText('Página aberta')).toBeTruthy();
});

test('a page whose loader brings another screen fails rather than opening the wrong one', async () => {
  const KRTinyWidget = defineScreen<object, void>('KRTinyWidget', () => <Text>Outra</Text>);
  // The export sits under the requested key, but its route name is KRTinyWidget; the rejection's
  // message has to contain the requested name.
  const pages = lazyScreens(() => Promise.resolve({ KRWrongWidget: KRTinyWidget }), ['KRWrongWidget']);
  await expect(pages.KRWrongWidget.load()).rejects.toThrow('KRWrongWidget');
});
