// One order line on the picking screen; the whole cell opens it. What opening
// does is the picking screen's (useOpenLine): the cell only reports the tap.
// Drawn again only when its line object, its place's divider or its client
// changes, so every prop must keep its identity between draws.
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { KRBuyProduct } from '../../../models/buy';
import type { KRCustomerState } from '../../../models/substitution';
import { KRDivider } from '../../../widgets/KRDivider';
import { KRBaseCartCell } from '../../../widgets/resume/KRBaseCartCell';
import { KRWaitingMark } from '../../../widgets/KRWaitingMark';
import { KRUtil } from '../../../models/util';
import { KRCustomerMark } from './KRCustomerMark';
import { KRColors, krFont } from '../../../widgets/theme';
import { useCompactRows, usePageWidth } from '../../../util/usePageWidth';

/** The picture of a compact row, beside its text. */
export const COMPACT_PICTURE = 64;

export interface KRItemCellProps {
  line: KRBuyProduct;
  /** Shown after "Nota de " above a client note. */
  clientFirstName: string;
  onPress: (line: KRBuyProduct) => void;
  /** Picked on the device, the mark not yet sent. */
  waiting?: boolean;
  /** A divider above the cell: every row but the first of its group has one. */
  divided?: boolean;
  /** A substitute was put to the customer: the answer awaited, or a refusal. */
  customer?: KRCustomerState;
}

/**
 * "1 de 4" for a unit line picked short: its count beside what was ordered.
 * A weight a little off is the scale's, not a short pick, so weighed lines show none.
 */
export function pickedShortText(line: KRBuyProduct): string | undefined {
  const { qtd, qtd_ordered: ordered } = line;
  if (!line.checked || line.unit_type !== 'UNI' || qtd == null || ordered == null || !(qtd < ordered)) return undefined;
  return `${KRUtil.qtdToString(qtd)} de ${KRUtil.qtdToString(ordered)}`;
}

// The row under the divider: not drawn again when only the divider comes or goes.
const KRLineSummary = memo(KRBaseCartCell);

export const KRItemCell = memo(function KRItemCell({ line, clientFirstName, onPress, waiting = false, divided = false, customer }: KRItemCellProps) {
  const { width } = usePageWidth();
  // A packing station shows many lines at once: a small picture beside the text.
  const picture = useCompactRows() ? COMPACT_PICTURE : width * 0.35;
  const short = pickedShortText(line);
  return (
    <Pressable testID="item-cell" accessibilityRole="button" onPress={() => onPress(line)} style={styles.cell}>
      {divided && <KRDivider />}
      <KRLineSummary line={line} imageSize={picture} />
      {(waiting || short !== undefined) && (
        <View style={styles.marks}>
          {short !== undefined && (
            <Text testID="kr-picked-short" style={krFont(14, 700, KRColors.redDark)}>
              {short}
            </Text>
          )}
          {waiting && <KRWaitingMark />}
        </View>
      )}
      {customer && (
        <View style={styles.marks}>
          <KRCustomerMark state={customer} />
        </View>
      )}
      {!!line.attachment && (
        <View style={styles.note}>
          <Text style={krFont(14, 600, KRColors.darkGrey)}>{'Nota de ' + clientFirstName}</Text>
          <View style={[styles.noteBox, { maxWidth: width * 0.7 }]}>
            <Text style={krFont(15)}>{line.attachment}</Text>
          </View>
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cell: { backgroundColor: KRColors.white },
  note: { paddingHorizontal: 16, paddingBottom: 12 },
  marks: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingBottom: 12 },
  noteBox: {
    alignSelf: 'flex-start',
    backgroundColor: KRColors.divider,
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginTop: 4,
  },
});
