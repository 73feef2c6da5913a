// The root while nobody is signed in. It never navigates: a successful login
// makes the session service notify and the root switches to the orders list.
// A session check that got no answer is said so above the form; the session
// service checks again by itself, and a signed-in staff member lands on the list.
import React, { useContext } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useServiceInTransition } from '../../../services/container';
import { KRUserService } from '../../../services/user';
import { KROfflineBanner } from '../../../widgets/KROfflineBanner';
import { KRColors } from '../../../widgets/theme';
import { KRLoginForm } from './KRLoginForm';
import { KRLogoAndSlogan } from './KRLogoAndSlogan';

export function KRLoginWidget() {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Drawn with the first screen, which is drawn in slices (see index.web.ts).
  const offline = useServiceInTransition(KRUserService).sessionCheckOffline;
  return (
    <KeyboardAvoidingView role="main" style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={{ paddingTop: top }}>
        <KROfflineBanner unreachable={offline} />
      </View>
      <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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
