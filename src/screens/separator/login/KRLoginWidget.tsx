// The root while nobody is signed in. It never navigates: a successful login
// makes the session service notify and the root switches to the orders list.
import React, { useContext } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { KRColors } from '../../../widgets/theme';
import { KRLoginForm } from './KRLoginForm';
import { KRLogoAndSlogan } from './KRLogoAndSlogan';

export function KRLoginWidget() {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <KeyboardAvoidingView role="main" style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView style={styles.page} contentContainerStyle={[styles.content, { paddingTop: top }]} keyboardShouldPersistTaps="handled">
        <KRLogoAndSlogan />
        <KRLoginForm />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  content: { flexGrow: 1, paddingBottom: 32 },
});
