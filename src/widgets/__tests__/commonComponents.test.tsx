/*
 * Checks small widgets one by one, mostly with tables whose rows hold the input and the expected
 * text, colour or count. Widgets that depend on the device get a fake platform, which is reset
 * before the render and can then be driven from the test. Styles are flattened before they are
 * compared, since a style prop may be a nested array. The bare import of test/render is there only
 * for what loading that module does.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KRConnectionError, KRServerException, KRTimeoutError, KRUnreadableAnswerError } from '../../models/exception';
import { resetFakePlatform } from '../../platform/fake';
import type { KROperatingSystem } from '../../platform/types';
import { KRAppBar } from '../KRAppBar';
import { KRButton } from '../KRButton';
import { KRConnectiontErrorWidget, KRInternetFailure } from '../KRConnectiontErrorWidget';
import { KRFormField } from '../KRFormField';
import { KRIndicatorWidget } from '../KRIndicatorWidget';
import { KRSnackBar } from '../KRSnackBar';
import { KRColors } from '../theme';
import '../../test/render';

/**
 * Reads the dots in drawing order. queryAll gives an empty list when there are none, where getAll
 * would throw, so a count of 0 can be tested too.
 */
function dotColours(): string[] {
  return screen.queryAllByTestId('kr-dot').map((dot) => StyleSheet.flatten(dot.props.style).backgroundColor as string);
}

describe('KRIndicatorWidget', () => {
  // Selected counts from 0, so 1 of 3 is the middle dot. A value outside the range, such as 3 of 3
  // or -1, highlights no dot.
  test.each([
    [0, 0, []],
    [3, 1, [KRColors.dotGrey, KRColors.primary, KRColors.dotGrey]],
    [3, 3, [KRColors.dotGrey, KRColors.dotGrey, KRColors.dotGrey]],
    [2, -1, [KRColors.dotGrey, KRColors.dotGrey]],
  ])('count %i, selected %i', (count, selected, colours) => {
    render(<KRIndicatorWidget count={count} selected={selected} />);
    expect(dotColours()).toEqual(colours);
  });
});

describe('KRConnectiontErrorWidget', () => {
  // The same TypeError appears twice: inside KRConnectionError it gives the message about the
  // server connection, while bare it is shown as its own text.
  test.each([
    ['a refusal shows its message', new KRServerException('Pedido não encontrado'), 'Pedido não encontrado'],
    [
      'a time-out',
      new KRTimeoutError(30000),
      'Você não está conectado a internet. Conecte-se e tente novamente',
    ],
    [
      'no connection',
      new KRConnectionError(new TypeError('Network request failed')),
      'Sem conexão com o servidor. Confira sua conexão de internet e tente novamente.',
    ],
    ['an unreadable answer', new KRUnreadableAnswerError(502, new SyntaxError('Unexpected token')), 'Resposta inválida do servidor (HTTP 502).'],
    ['anything else shows its text', new TypeError('Network request failed'), 'TypeError: Network request failed'],
  ])('%s', (_case, error, text) => {
    const onRetry = jest.fn();
    render(<KRConnectiontErrorWidget error={error} onRetry={onRetry} />);
    expect(screen.getByText(text)).toBeTruthy();
    // Every kind of error offers the retry, a refusal by the server included.
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // Each step: true / false is the network coming back / going away.
  test.each([
    ['offline from the start, then back', false, [true], 1],
    ['cut while shown, then back', true, [false, true], 1],
    ['back twice', true, [false, true, false, true], 1],
    ['online all along (the server is down, not the network)', true, [], 0],
    ['still offline', false, [false], 0],
  ])('on reconnect: %s', (_case, startOnline, steps, retries) => {
    // The reset comes before the render, so the view starts online or offline as the row says; the
    // returned device then makes the changes.
    const device = resetFakePlatform({ online: startOnline });
    const onRetry = jest.fn();
    render(<KRInternetFailure message="Sem conexão" onRetry={onRetry} />);
    // Each change has its own act, so the view has dealt with one before the next comes. For "back
    // twice" that is off, on, off, on, and still a single retry: a mounted view retries by itself
    // only once.
    for (const online of steps) act(() => device.setOnline(online));
    expect(onRetry).toHaveBeenCalledTimes(retries);
  });

  test('a view no longer shown retries nothing when the network returns', () => {
    const device = resetFakePlatform({ online: false });
    const onRetry = jest.fn();
    // Unmounted while offline, so a subscription that outlived the view would show up as a call
    // below.
    render(<KRInternetFailure message="Sem conexão" onRetry={onRetry} />).unmount();
    act(() => device.setOnline(true));
    expect(onRetry).not.toHaveBeenCalled();
  });

  // The button depends on onRetry being given; the message does not.
  test('KRInternetFailure without a retry action shows no button', () => {
    render(<KRInternetFailure message="Sem conexão" />);
    expect(screen.getByText('Sem conexão')).toBeTruthy();
    expect(screen.queryByText('Tentar novamente')).toBeNull();
  });
});

describe('KRSnackBar', () => {
  // The builders run while the table is built and only create elements; drawing happens in each
  // test, with no overlay or app around them.
  test.each([
    ['itemFound()', KRSnackBar.itemFound(), 'Produto encontrado!'],
    ['itemFound(title)', KRSnackBar.itemFound('Produto adicionado!'), 'Produto adicionado!'],
    ['itemReplaced()', KRSnackBar.itemReplaced(), 'Produto substituido!'],
    ['itemRemoved()', KRSnackBar.itemRemoved(), 'Produto removido!'],
  ])('%s reads its text', (_builder, element, text) => {
    render(element);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('KRButton', () => {
  // The opose flag picks the label here, and both variants must call the same onPress.
  test.each([
    [false, 'Gerar rota de entrega'],
    [true, 'Desconectar conta'],
  ])('opose %s reads "%s" and calls its action', (opose, text) => {
    const onPress = jest.fn();
    render(<KRButton opose={opose} onPress={onPress} />);
    fireEvent.press(screen.getByText(text));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('KRAppBar', () => {
  // The bar is set off from the page in one way per system: a line and no elevation on iOS,
  // elevation 4 and no line on Android.
  test.each<[KROperatingSystem, boolean, number | undefined]>([
    ['ios', true, undefined],
    ['android', false, 4],
  ])('on %s: line under the bar %s, elevation %s', (os, line, elevation) => {
    resetFakePlatform({ os });
    render(<KRAppBar title="Perfil" actions={<Text>Enviar</Text>} />);
    expect(screen.getByText('Perfil')).toBeTruthy();
    expect(screen.getByText('Enviar')).toBeTruthy();
    // The double negation turns a found element or null into the boolean held by the table.
    expect(!!screen.queryByTestId('kr-appbar-divider')).toBe(line);
    expect(StyleSheet.flatten(screen.getByTestId('kr-appbar').props.style).elevation).toBe(elevation);
  });
});

describe('KRFormField', () => {
  // Red wins over the focus colour, while the line grows to 2 in both cases, so focus stays
  // visible on an invalid field.
  test.each([
    ['a focused field takes the primary colour', undefined, KRColors.primary],
    ['an invalid field stays red while focused', 'Email inválido.', KRColors.red],
  ])('%s', (_case, error, colour) => {
    render(<KRFormField label="Email" value="" error={error} />);
    fireEvent(screen.getByLabelText('Email'), 'focus');
    // The label's text and the input are separate elements: the first is found by its text, the
    // second by its accessibility label, and both take the colour.
    expect(screen.getByText('Email')).toHaveStyle({ color: colour });
    expect(screen.getByLabelText('Email')).toHaveStyle({ borderBottomColor: colour, borderBottomWidth: 2 });
    // Leaving the field brings the line back to 1, with or without an error.
    fireEvent(screen.getByLabelText('Email'), 'blur');
    expect(screen.getByLabelText('Email')).toHaveStyle({ borderBottomWidth: 1 });
  });
});
