// Why a delivery could not be made: one reason of a fixed list (a radio
// group: one tab stop, the arrow keys move and choose, Space chooses), and
// for "Outro motivo" the driver's own words.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { ATTEMPT_REASONS, MAX_ATTEMPT_NOTE, OTHER_REASON } from '../../../../contract/delivery-attempts';
import { KRFormField } from '../../../widgets/KRFormField';
import { KRColors, krFont } from '../../../widgets/theme';
import { useRovingGroup } from '../../../widgets/useRovingGroup';
import { KRDriverButton } from './KRDriverButton';
import { KRDriverPanel, KRDriverPanelCell } from './KRDriverPanel';

export const FAILED_DELIVERY = 'Não foi possível entregar';
/** The reasons' name for screen readers. */
export const REASON_GROUP = 'Motivo';

export interface KRAttemptPanelProps {
  /**
   * `reason` is the exact text of an ATTEMPT_REASONS entry. `note` is trimmed and non-empty for
   * OTHER_REASON, and null for every other reason.
   */
  onConfirm: (reason: string, note: string | null) => void;
  onCancel: () => void;
}

/**
 * Choice and note live only in this component's state, so unmounting it drops them. It does not
 * close itself: the parent does that in response to either callback.
 */
export function KRAttemptPanel({ onConfirm, onCancel }: KRAttemptPanelProps) {
  // Null until the driver chooses; with no default, "Confirmar" starts disabled.
  const [reason, setReason] = useState<string | null>(null);
  // Kept as typed while another reason is chosen, so going back to OTHER_REASON shows the text
  // again.
  const [note, setNote] = useState('');
  const other = reason === OTHER_REASON;
  // A note of spaces only trims to '' and keeps "Confirmar" disabled; the other reasons need no
  // note.
  const ready = reason !== null && (!other || note.trim() !== '');
  const choose = (index: number) => setReason(ATTEMPT_REASONS[index]);
  // -1 tells the group that nothing is chosen yet. Moving and choosing share one handler, so an
  // arrow key changes the reason at once. The props from `option(index)` are spread last on each
  // row and win over earlier ones of the same name.
  const option = useRovingGroup({
    count: ATTEMPT_REASONS.length,
    selected: reason === null ? -1 : (ATTEMPT_REASONS as readonly string[]).indexOf(reason),
    onMove: choose,
    onChoose: choose,
  });

  return (
    <KRDriverPanel
      title={FAILED_DELIVERY}
      onEscape={onCancel}
      titleStyle={styles.title}
      actionsStyle={styles.actions}
      actions={
        <>
          <KRDriverPanelCell>
            <KRDriverButton label="Cancelar" outline onPress={onCancel} />
          </KRDriverPanelCell>
          <KRDriverPanelCell>
            <KRDriverButton label="Confirmar" disabled={!ready} onPress={() => reason && onConfirm(reason, other ? note.trim() : null)} />
          </KRDriverPanelCell>
        </>
      }
    >
      <View accessibilityRole="radiogroup" aria-label={REASON_GROUP}>
        {ATTEMPT_REASONS.map((text, index) => {
          // Matched by text, which is also the row's key, so the reasons must stay distinct.
          const chosen = text === reason;
          return (
            <Pressable
              key={text}
              role="radio"
              aria-checked={chosen}
              accessibilityState={{ checked: chosen }}
              accessibilityLabel={text}
              onPress={() => setReason(text)}
              style={styles.reason}
              {...option(index)}
            >
              <FontAwesome5 name={chosen ? 'dot-circle' : 'circle'} size={22} color={chosen ? KRColors.primaryDark : KRColors.black} />
              <Text style={styles.reasonText}>{text}</Text>
            </Pressable>
          );
        })}
      </View>
      {other && (
        <View style={styles.note}>
          <KRFormField label="Observação" value={note} onChangeText={setNote} multiline outlined textSize={18} maxLength={MAX_ATTEMPT_NOTE} />
        </View>
      )}
    </KRDriverPanel>
  );
}

/**
 * `actions` puts the two button cells side by side; the panel's own style would stack them.
 */
const styles = StyleSheet.create({
  title: { marginBottom: 8 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  reasonText: krFont(18),
  note: { marginTop: 8 },
  actions: { flexDirection: 'row' },
});
