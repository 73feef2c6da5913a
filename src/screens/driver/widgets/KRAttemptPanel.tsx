// Why a delivery could not be made: one reason of a fixed list, and for
// "Outro motivo" the driver's own words.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { KRFormField } from '../../../widgets/KRFormField';
import { KRColors, krFont } from '../../../widgets/theme';
import { KRDriverButton } from './KRDriverButton';

export const ATTEMPT_REASONS = [
  'Cliente ausente',
  'Endereço não encontrado',
  'Cliente recusou o pedido',
  'Sem acesso ao local',
  'Outro motivo',
] as const;
export const OTHER_REASON = 'Outro motivo';
export const FAILED_DELIVERY = 'Não foi possível entregar';

export interface KRAttemptPanelProps {
  onConfirm: (reason: string, note: string | null) => void;
  onCancel: () => void;
}

export function KRAttemptPanel({ onConfirm, onCancel }: KRAttemptPanelProps) {
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const other = reason === OTHER_REASON;
  const ready = reason !== null && (!other || note.trim() !== '');

  return (
    <View style={styles.panel}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} role="heading">
          {FAILED_DELIVERY}
        </Text>
        {ATTEMPT_REASONS.map((option) => {
          const chosen = option === reason;
          return (
            <Pressable
              key={option}
              role="radio"
              aria-checked={chosen}
              accessibilityLabel={option}
              onPress={() => setReason(option)}
              style={styles.reason}
            >
              <FontAwesome5 name={chosen ? 'dot-circle' : 'circle'} size={22} color={chosen ? KRColors.primary : KRColors.black} />
              <Text style={styles.reasonText}>{option}</Text>
            </Pressable>
          );
        })}
        {other && (
          <View style={styles.note}>
            <KRFormField label="Observação" value={note} onChangeText={setNote} multiline outlined textSize={18} maxLength={500} />
          </View>
        )}
      </ScrollView>
      <View style={styles.actions}>
        <View style={styles.fill}>
          <KRDriverButton label="Cancelar" outline onPress={onCancel} />
        </View>
        <View style={styles.fill}>
          <KRDriverButton label="Confirmar" disabled={!ready} onPress={() => reason && onConfirm(reason, other ? note.trim() : null)} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: KRColors.white },
  fill: { flex: 1 },
  content: { padding: 16 },
  title: { ...krFont(20, 700), marginBottom: 8 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  reasonText: krFont(18),
  note: { marginTop: 8 },
  actions: { flexDirection: 'row', gap: 12, padding: 16 },
});
