// Proof at the door: a photo of the order handed over and the name of who
// received it. With the proof optional the driver may skip both.
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { KRPhoto } from '../../../platform';
import { KRFormField } from '../../../widgets/KRFormField';
import { KRColors } from '../../../widgets/theme';
import { KRDriverButton } from './KRDriverButton';
import { KRDriverPanel, KRDriverPanelCell } from './KRDriverPanel';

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
    <KRDriverPanel
      title="Foto do pedido entregue"
      onEscape={onCancel}
      contentStyle={styles.content}
      actions={
        <>
          <KRDriverButton label="Finalizar entrega" disabled={!ready} onPress={() => onConfirm(photo, name.trim())} />
          <View style={styles.row}>
            <KRDriverPanelCell>
              <KRDriverButton label="Cancelar" outline onPress={onCancel} />
            </KRDriverPanelCell>
            {!required && (
              <KRDriverPanelCell>
                <KRDriverButton label="Pular" outline onPress={onSkip} />
              </KRDriverPanelCell>
            )}
          </View>
        </>
      }
    >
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
    </KRDriverPanel>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  photo: { width: '100%', maxHeight: 260, backgroundColor: KRColors.washed },
  name: { marginTop: 4 },
  row: { flexDirection: 'row', gap: 12 },
});
