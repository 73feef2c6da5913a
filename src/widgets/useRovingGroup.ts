// One tab stop for a group of options (a radio group, a tab list), as the
// platform's own controls have: Tab reaches the chosen option, the arrow keys
// move the focus to another and choose it, Space chooses the focused one.
// Keys reach the options in the browser build (and from hardware keyboards
// where React Native reports them); elsewhere the options are pressed.
import { useRef } from 'react';
import type { Ref } from 'react';
import { Platform } from 'react-native';
import type { View } from 'react-native';
import { isChooseKey, rovingTabStop, rovingTarget } from './rovingFocus';

export interface KRRovingGroupOptions {
  count: number;
  /** The chosen option's index; -1 while none is. */
  selected: number;
  /** An arrow key moved the focus to option `index`. */
  onMove: (index: number) => void;
  /** Space on option `index` (a tap or Enter comes through the option's own `onPress`). */
  onChoose: (index: number) => void;
}

/** What each option spreads on its Pressable. */
export interface KRRovingOptionProps {
  ref: Ref<View>;
  tabIndex?: 0 | -1;
}

interface KeyEventLike {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

export function useRovingGroup({ count, selected, onMove, onChoose }: KRRovingGroupOptions): (index: number) => KRRovingOptionProps {
  const views = useRef<(View | null)[]>([]);
  const stop = rovingTabStop(selected, count);
  return (index) => {
    const onKeyDown = (e: KeyEventLike) => {
      const key = e.key ?? e.nativeEvent?.key ?? '';
      if (isChooseKey(key)) {
        e.preventDefault?.();
        onChoose(index);
        return;
      }
      const target = rovingTarget(key, index, count);
      if (target === undefined) return;
      e.preventDefault?.();
      views.current[target]?.focus?.();
      onMove(target);
    };
    const props: KRRovingOptionProps = {
      ref: (view: View | null) => {
        views.current[index] = view;
      },
      // Phones reach every option with their own navigation: no roving stop there.
      ...(Platform.OS === 'web' ? { tabIndex: index === stop ? 0 : -1 } : {}),
    };
    // The prop is not in React Native's own types.
    return Object.assign(props, { onKeyDown });
  };
}
