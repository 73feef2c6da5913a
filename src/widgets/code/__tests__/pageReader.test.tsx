// The browser build's reader listeners, on a stand-in page: a read's Enter
// never reaches the focused control (a line cell, the quantity field, a
// button), a person's does, and nothing is taken while the listener is off.
import React from 'react';
import { render as renderElement, renderHook } from '@testing-library/react-native';
import { KRReaderKeys } from '../KRReaderKeys.web';
import { useReaderField } from '../useReaderField.web';

const page = new EventTarget();
const FAST = 8;
const PERSON = 200;
const LINE_CELL = { tagName: 'DIV', tabIndex: 0 };
const FIELD = { tagName: 'INPUT' };

let clock = 1000;

// The stand-in page has one phase, and Node's EventTarget does not remove a
// listener added with a capture flag: the flag is left out here.
const add = page.addEventListener.bind(page);
const remove = page.removeEventListener.bind(page);
page.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null) => add(type, listener);
page.removeEventListener = (type: string, listener: EventListenerOrEventListenerObject | null) => remove(type, listener);

beforeAll(() => {
  (globalThis as { window?: unknown }).window = page;
});

interface Pressed {
  key: string;
  prevented: boolean;
  stopped: boolean;
}

/** One keystroke on the page, `gap` ms after the last, aimed at `target`. */
function press(key: string, gap: number, target: object): Pressed {
  clock += gap;
  const event = new Event('keydown', { cancelable: true });
  let stopped = false;
  Object.defineProperties(event, {
    key: { value: key },
    timeStamp: { value: clock },
    target: { value: target },
    stopPropagation: { value: () => (stopped = true) },
  });
  page.dispatchEvent(event);
  return { key, prevented: event.defaultPrevented, stopped };
}

function burst(code: string, target: object): Pressed[] {
  return [...code, 'Enter'].map((key, i) => press(key, i === 0 ? PERSON : FAST, target));
}

/** The keys that got through to the focused control with their default action. */
function reachedControl(keys: Pressed[]): string[] {
  return keys.filter((k) => !k.prevented && !k.stopped).map((k) => k.key);
}

describe('the picking screen\'s listener', () => {
  function render(enabled: boolean) {
    const onCode = jest.fn();
    renderElement(<KRReaderKeys enabled={enabled} onCode={onCode} />);
    return onCode;
  }

  test('a read while a line cell has the focus: the code is taken, its Enter never presses the cell', () => {
    const onCode = render(true);
    const keys = burst('7891000100103', LINE_CELL);
    expect(onCode.mock.calls).toEqual([['7891000100103']]);
    expect(reachedControl(keys)).not.toContain('Enter');
  });

  test('a person\'s Enter on the cell still presses it', () => {
    const onCode = render(true);
    const keys = [press('1', PERSON, LINE_CELL), press('Enter', PERSON, LINE_CELL)];
    expect(onCode).not.toHaveBeenCalled();
    expect(reachedControl(keys)).toEqual(['1', 'Enter']);
  });

  test('while a pushed page is on top (listener off) nothing is taken', () => {
    const onCode = render(false);
    const keys = burst('7891000100103', LINE_CELL);
    expect(onCode).not.toHaveBeenCalled();
    expect(reachedControl(keys)).toContain('Enter');
  });
});

describe('a quantity screen\'s listener', () => {
  function render(enabled: boolean, value = '', currentText?: () => string) {
    const options = { enabled, value, currentText, onChangeText: jest.fn(), onSubmit: jest.fn(), onRead: jest.fn() };
    renderHook(() => useReaderField(options));
    return options;
  }

  test.each([
    { target: FIELD, where: 'in the field' },
    { target: { tagName: 'DIV', role: 'button' }, where: 'on the focused button' },
  ])('a read $where: a read with the field\'s text before it, its Enter stops here', ({ target }) => {
    const { onRead } = render(true, '2');
    const keys = burst('00027', target);
    expect(onRead.mock.calls).toEqual([['00027', '2']]);
    expect(reachedControl(keys)).not.toContain('Enter');
  });

  test('the text a read is taken back out to is the one last set, even before it is shown (a read just counted)', () => {
    const { onRead } = render(true, '', () => '2');
    burst('00027', FIELD);
    expect(onRead.mock.calls).toEqual([['00027', '2']]);
  });

  test('a person\'s Enter in the field confirms as before', () => {
    const { onRead } = render(true, '4');
    const keys = [press('4', PERSON, FIELD), press('Enter', PERSON, FIELD)];
    expect(onRead).not.toHaveBeenCalled();
    expect(reachedControl(keys)).toEqual(['4', 'Enter']);
  });

  test('off (another page on top): nothing is taken', () => {
    const { onRead } = render(false);
    burst('00027', FIELD);
    expect(onRead).not.toHaveBeenCalled();
  });
});
