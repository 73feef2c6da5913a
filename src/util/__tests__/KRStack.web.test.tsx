// The browser's stack: every page stays mounted under the one on top, which
// alone is shown and reachable; leaving it shows the one under it as it was.
import React, { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createKRStackNavigator } from '../KRStack.web';

type Params = { Home: undefined; Page: { n: number } };
const Stack = createKRStackNavigator<Params>();

/**
 * The typed text lives in this component's own state, so it survives a push only if Home is not
 * unmounted.
 */
function Home() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [typed, setTyped] = useState('');
  return (
    <>
      <TextInput testID="home-field" value={typed} onChangeText={setTyped} />
      <Pressable onPress={() => navigation.navigate('Page', { n: 1 })}>
        <Text>Abrir</Text>
      </Pressable>
    </>
  );
}

function Page() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>Voltar</Text>
    </Pressable>
  );
}

/** The stack's own view around the element with this test id or text. */
function pageOf(testIdOrText: string) {
  // A covered page has display 'none', and without this option the queries could pass over its
  // elements.
  const all = { includeHiddenElements: true };
  const node = screen.queryByTestId(testIdOrText, all) ?? screen.getByText(testIdOrText, all);
  let at = node.parent;
  // Compares with undefined because the top page carries aria-hidden as false, which a plain truth
  // test would walk past.
  while (at && !(at.props['aria-hidden'] !== undefined)) at = at.parent;
  if (!at) throw new Error(`${testIdOrText} is not inside a stack page`);
  return at;
}

function shown(testIdOrText: string) {
  const page = pageOf(testIdOrText);
  const style = [page.props.style].flat(Infinity) as ({ display?: string } | undefined)[];
  // Flattens the nested style list and lets the last display given win, as style merging does:
  // absoluteFill sets none, so the navigator's own 'flex' or 'none' comes out.
  return { hidden: page.props['aria-hidden'] as boolean, display: style.reduce<string | undefined>((d, s) => s?.display ?? d, undefined) };
}

test('a pushed page hides the one under it, which keeps its state and comes back when the page is left', async () => {
  render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Page" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.changeText(screen.getByTestId('home-field'), 'meio caminho');
  expect(shown('home-field')).toEqual({ hidden: false, display: 'flex' });

  await act(async () => fireEvent.press(screen.getByText('Abrir')));
  expect(shown('Voltar')).toEqual({ hidden: false, display: 'flex' });
  // With Home at 0 and Page at 1, the last opaque index is 1, so Home falls below it and gets
  // display 'none'; the state's index is also 1, so Home is aria-hidden.
  expect(shown('home-field')).toEqual({ hidden: true, display: 'none' });

  await act(async () => fireEvent.press(screen.getByText('Voltar')));
  // The route is gone from the stack's state, so the navigator no longer draws a view for it.
  expect(screen.queryByText('Voltar')).toBeNull();
  expect(shown('home-field')).toEqual({ hidden: false, display: 'flex' });
  // The half-typed text is the proof that Home was hidden and not mounted afresh.
  expect(screen.getByTestId('home-field', { includeHiddenElements: true }).props.value).toBe('meio caminho');
});
