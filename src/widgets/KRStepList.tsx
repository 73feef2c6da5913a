// A vertical list of steps: a circle per step (check mark when done, its
// number otherwise) joined by a connector line; only the current step shows its
// content. It has no buttons and ignores taps: the screens move it forward.
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { KRColors, krFont } from './theme';

/** `failed`: over, but not as planned (a red cross). */
export type KRStepState = 'done' | 'failed' | 'numbered' | 'active';

export interface KRStep {
  key: string;
  title: React.ReactNode;
  subtitle?: React.ReactNode;
  /** Shown under the step only while it is the current one. */
  content?: React.ReactNode;
  state: KRStepState;
}

export interface KRStepListProps {
  steps: readonly KRStep[];
  /** The current step: highlighted circle and visible content. */
  activeIndex: number;
  /** The list's name: it is a tab stop of its own (a keyboard scrolls it), named as a region. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const CIRCLE = 24;
const DONE_MARK = { role: 'img', 'aria-label': 'Concluído' } as const;
const FAILED_MARK = { role: 'img', 'aria-label': 'Não entregue' } as const;
const INACTIVE = '#9E9E9E';
const CONNECTOR = '#BDBDBD';

function asText(node: React.ReactNode, style: object) {
  return typeof node === 'string' || typeof node === 'number' ? <Text style={style}>{node}</Text> : node;
}

function StepCircle({ index, state, active }: { index: number; state: KRStepState; active: boolean }) {
  const done = state === 'done';
  const colour = state === 'failed' ? KRColors.redDark : done || active || state === 'active' ? KRColors.primary : INACTIVE;
  return (
    // A step's mark is a picture: named, as its glyph says nothing to a screen reader.
    <View style={[styles.circle, { backgroundColor: colour }]} {...(state === 'failed' ? FAILED_MARK : done ? DONE_MARK : null)}>
      {state === 'failed' ? (
        <View testID="kr-step-failed">
          <FontAwesome5 name="times" size={12} color={KRColors.white} />
        </View>
      ) : done ? (
        <View testID="kr-step-done">
          <FontAwesome5 name="check" size={12} color={KRColors.white} />
        </View>
      ) : (
        <Text style={[krFont(12, 600, KRColors.white), styles.number]}>{index + 1}</Text>
      )}
    </View>
  );
}

export function KRStepList({ steps, activeIndex, accessibilityLabel, style, testID = 'kr-steps' }: KRStepListProps) {
  return (
    // Focusable, so a keyboard can scroll a list longer than the page.
    <ScrollView
      testID={testID}
      tabIndex={0}
      role="region"
      aria-label={accessibilityLabel}
      style={[styles.list, style]}
      contentContainerStyle={styles.content}
    >
      {steps.map((step, index) => {
        const active = index === activeIndex;
        const last = index === steps.length - 1;
        return (
          <View
            key={step.key}
            testID={`${testID}-${index}`}
            accessibilityState={{ selected: active }}
            style={styles.step}
          >
            <View style={styles.rail}>
              <StepCircle index={index} state={step.state} active={active} />
              {!last && <View style={styles.connector} />}
            </View>
            <View style={[styles.body, !last && styles.bodySpacing]}>
              {asText(step.title, [krFont(18, active ? 700 : 600), styles.title])}
              {step.subtitle !== undefined && step.subtitle !== null &&
                asText(step.subtitle, krFont(14, 400, KRColors.grey))}
              {active && step.content !== undefined && <View style={styles.stepContent}>{step.content}</View>}
            </View>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: KRColors.white },
  content: { paddingHorizontal: 24, paddingVertical: 16 },
  step: { flexDirection: 'row' },
  rail: { width: CIRCLE, alignItems: 'center' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { textAlign: 'center' },
  connector: { flex: 1, width: 1, minHeight: 16, marginVertical: 4, backgroundColor: CONNECTOR },
  body: { flex: 1, marginLeft: 12 },
  bodySpacing: { paddingBottom: 24 },
  title: { minHeight: CIRCLE },
  stepContent: { marginTop: 8 },
});
