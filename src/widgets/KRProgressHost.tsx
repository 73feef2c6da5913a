// The progress overlay: one loading / success / error notice with a text,
// drawn over the host's children and blocking touches while it is shown.
import React, { createContext, useContext, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { KRProgressKind, KRProgressOverlay } from '../models/progress';

const OverlayContext = createContext<KRProgressOverlay | undefined>(undefined);

/** The nearest progress overlay host above the caller (absent when there is none). */
export function useProgressOverlay(): KRProgressOverlay | undefined {
  return useContext(OverlayContext);
}

export interface KRProgressHostProps {
  children: React.ReactNode;
  /** Moves the notice box up from the centre (the root's host uses 50). */
  offsetY?: number;
}

export function KRProgressHost({ children, offsetY = 0 }: KRProgressHostProps) {
  const [notice, setNotice] = useState<{ kind: KRProgressKind; text: string } | null>(null);
  const overlay = useMemo<KRProgressOverlay>(
    () => ({
      show: (kind, text) => setNotice({ kind, text }),
      dismiss: () => setNotice(null),
    }),
    [],
  );
  return (
    <OverlayContext.Provider value={overlay}>
      <View style={styles.fill}>
        {children}
        {notice && (
          <View style={styles.blocker} testID="kr-progress-overlay" accessibilityRole="alert">
            <View style={[styles.box, { marginBottom: offsetY * 2 }]}>
              {notice.kind === 'loading' ? (
                <ActivityIndicator size="large" color="#FFFFFF" />
              ) : (
                <FontAwesome5
                  name={notice.kind === 'success' ? 'check-circle' : 'times-circle'}
                  size={40}
                  color="#FFFFFF"
                  solid
                />
              )}
              <Text style={styles.text}>{notice.text}</Text>
            </View>
          </View>
        )}
      </View>
    </OverlayContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blocker: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.15)',
    zIndex: 1000,
  },
  box: {
    minWidth: 140,
    maxWidth: '80%',
    padding: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 16, marginTop: 12, textAlign: 'center', fontFamily: 'OpenSans_400Regular' },
});
