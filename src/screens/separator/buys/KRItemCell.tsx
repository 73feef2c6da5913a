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
import { KRCustomerMark } from './KRCustomerMark';
import { KRColors, krFont } from '../../../widgets/theme';
import { usePageWidth } from '../../../util/usePageWidth';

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

// The row under the divider: not drawn again when only the divider comes or goes.
const KRLineSummary = memo(KRBaseCartCell);

export const KRItemCell = memo(function KRItemCell({ line, clientFirstName, onPress, waiting = false, divided = false, customer }: KRItemCellProps) {
  const { width } = usePageWidth();
  return (
    <Pressable testID="item-cell" accessibilityRole="button" onPress={() => onPress(line)} style={styles.cell}>
      {divided && <KRDivider />}
      <KRLineSummary line={line} imageSize={width * 0.35} />
      {waiting && (
        <View style={styles.waiting}>
          <KRWaitingMark />
        </View>
      )}
      {customer && (
        <View style={styles.waiting}>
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
  waiting: { paddingHorizontal: 16, paddingBottom: 12 },
  noteBox: {
    alignSelf: 'flex-start',
    backgroundColor: KRColors.divider,
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginTop: 4,
  },
});
