// Proof at the door: a photo of the order handed over and the name of who
// received it. With the proof optional the driver may skip both.
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { KRPhoto } from '../../../platform';
import { KRFormField } from '../../../widgets/KRFormField';
import { KRColors, krFont } from '../../../widgets/theme';
import { KRDriverButton } from './KRDriverButton';

export interface KRProofPanelProps {
  /** Photo and name must both be given. */
  required: boolean;
  takePhoto: () => Promise<KRPhoto | null>;
  /** Photo and name as given (either may be missing when the proof is optional). */
  onConfirm: (photo: KRPhoto | null, receiverName: string) => void;
  /** Closes without proof (optional proof only). */
  onSkip: () => void;
  onCancel: () => void;
}

export function KRProofPanel({ required, takePhoto, onConfirm, onSkip, onCancel }: KRProofPanelProps) {
  const [photo, setPhoto] = useState<KRPhoto | null>(null);
  const [name, setName] = useState('');
  const ready = !required || (photo !== null && name.trim() !== '');

  const shoot = async () => {
    const taken = await takePhoto();
    if (taken) setPhoto(taken);
  };

  return (
    <View style={styles.panel}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} role="heading">
          Foto do pedido entregue
        </Text>
        {photo && (
          <Image
            testID="kr-proof-photo"
            accessibilityLabel="Foto do pedido entregue"
            source={{ uri: photo.uri }}
            style={[styles.photo, { aspectRatio: photo.width / Math.max(1, photo.height) }]}
            resizeMode="contain"
          />
        )}
        <KRDriverButton label={photo ? 'Tirar outra foto' : 'Tirar foto'} outline onPress={() => void shoot()} />
        <View style={styles.name}>
          <KRFormField label="Quem recebeu?" value={name} onChangeText={setName} outlined textSize={18} maxLength={120} autoCapitalize="words" />
        </View>
      </ScrollView>
      <View style={styles.actions}>
        <KRDriverButton label="Finalizar entrega" disabled={!ready} onPress={() => onConfirm(photo, name.trim())} />
        <View style={styles.row}>
          <View style={styles.fill}>
            <KRDriverButton label="Cancelar" outline onPress={onCancel} />
          </View>
          {!required && (
            <View style={styles.fill}>
              <KRDriverButton label="Pular" outline onPress={onSkip} />
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: KRColors.white },
  fill: { flex: 1 },
  content: { padding: 16, gap: 12 },
  title: krFont(20, 700),
  photo: { width: '100%', maxHeight: 260, backgroundColor: KRColors.washed },
  name: { marginTop: 4 },
  actions: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
});
