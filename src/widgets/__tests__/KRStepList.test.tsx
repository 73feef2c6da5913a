/*
 * Renders one shared list of three steps and checks what `activeIndex` and each step's `state`
 * decide: the mark in a circle and whose content is mounted. The expectations look inside a row by
 * its index-based id or across the whole list by text, so the titles and contents have to stay
 * distinct.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { KRStepList } from '../KRStepList';
import type { KRStep } from '../KRStepList';

/**
 * The third step has an element for a title and no subtitle, so it takes the paths where a node is
 * not wrapped in a text and the subtitle is skipped.
 */
const steps: KRStep[] = [
  { key: 'a', title: 'KR-1', subtitle: 'Centro', content: <Text>conteúdo A</Text>, state: 'done' },
  { key: 'b', title: 'KR-2', subtitle: 'Jardins', content: <Text>conteúdo B</Text>, state: 'numbered' },
  { key: 'c', title: <Text>KR-3</Text>, content: <Text>conteúdo C</Text>, state: 'numbered' },
];

test('done steps show a check mark, the others their number; only the current step shows its content', async () => {
  render(<KRStepList steps={steps} activeIndex={1} accessibilityLabel="Paradas" />);
  await act(async () => {}); // icon font load

  const first = within(screen.getByTestId('kr-steps-0'));
  expect(first.getByTestId('kr-step-done')).toBeTruthy();
  // A circle's number is its index plus one, so step 0 would read "1" if the check mark did not
  // replace it.
  expect(first.queryByText('1')).toBeNull();
  expect(within(screen.getByTestId('kr-steps-1')).getByText('2')).toBeTruthy();
  expect(within(screen.getByTestId('kr-steps-2')).getByText('3')).toBeTruthy();

  expect(screen.getByText('KR-1')).toBeTruthy();
  expect(screen.getByText('Jardins')).toBeTruthy();
  expect(screen.getByText('KR-3')).toBeTruthy();
  expect(screen.getByText('conteúdo B')).toBeTruthy();
  expect(screen.queryByText('conteúdo A')).toBeNull();
  expect(screen.queryByText('conteúdo C')).toBeNull();
  expect(screen.getByTestId('kr-steps-1')).toHaveProp('accessibilityState', { selected: true });
});

test('tapping another step does not change the current one', async () => {
  render(<KRStepList steps={steps} activeIndex={0} accessibilityLabel="Paradas" />);
  await act(async () => {}); // icon font load
  fireEvent.press(screen.getByText('KR-2'));
  expect(screen.getByText('conteúdo A')).toBeTruthy();
  expect(screen.queryByText('conteúdo B')).toBeNull();
});
