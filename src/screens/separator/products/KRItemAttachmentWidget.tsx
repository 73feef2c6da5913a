/*
 * Shows a note beside a comment icon with a divider beneath it, and leaves it to the caller to
 * render it only when there is a note.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { KRDivider } from '../../../widgets/KRDivider';
import { krFont } from '../../../widgets/theme';

export interface KRItemAttachmentWidgetProps {
  attachment: string;
}

/** The client's note about the product. */
export function KRItemAttachmentWidget({ attachment }: KRItemAttachmentWidgetProps) {
  return (
    <View>
      <View style={styles.row}>
        <FontAwesome5 name="comment" size={20} color="#2196F3" solid style={styles.icon} />
        <Text style={[krFont(18, 300), styles.note]}>{attachment}</Text>
      </View>
      <KRDivider />
    </View>
  );
}

/**
 * The note's flex keeps long text wrapping beside the icon, and the icon's top margin of 3 lowers
 * it towards the first line of text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingBottom: 12 },
  icon: { marginRight: 12, marginTop: 3 },
  note: { flex: 1 },
});
