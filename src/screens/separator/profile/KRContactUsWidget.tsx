// A message to the platform's support, signed with the staff member's e-mail.
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { KRUtil } from '../../../models/util';
import { useService } from '../../../services/container';
import { KRUserService } from '../../../services/user';
import { emailError, KR_EMAIL_HINT } from '../../../util/email';
import { defineScreen } from '../../../util/KRPageRoute';
import { useOneSubmission } from '../../../util/useOneSubmission';
import { KRAppBar } from '../../../widgets/KRAppBar';
import { KRFormField } from '../../../widgets/KRFormField';
import { KRPage } from '../../../widgets/KRPage';
import { KRProgressHost, useProgressOverlay } from '../../../widgets/KRProgressHost';
import { KRColors, krFont } from '../../../widgets/theme';

/**
 * The screen takes no input, so it is pushed with an empty object.
 */
export type KRContactUsWidgetProps = Record<string, never>;

/**
 * A field left undefined counts as valid. Each send builds both fields anew, so a message from the
 * previous attempt goes away once its field is right.
 */
interface Errors {
  email?: string;
  message?: string;
}

/**
 * Kept apart from the exported screen because useProgressOverlay has to run beneath the
 * KRProgressHost that the screen renders.
 */
function KRContactUsPage() {
  const userService = useService(KRUserService);
  const overlay = useProgressOverlay();
  const user = userService.user;
  const [typedEmail, setTypedEmail] = useState('');
  const [message, setMessage] = useState('');
  // Validation happens only when sending; the messages stay until the next send.
  const [errors, setErrors] = useState<Errors>({});
  const scroll = useRef<ScrollView>(null);

  // Signed in, the field shows the staff member's address and cannot be changed.
  const email = user ? (user.email ?? '') : typedEmail;

  // Checks both fields, then sends under the loading notice, which ends as either the success or
  // the error notice. It handles a failure itself, so the promise given to useOneSubmission does
  // not reject because of a refused message.
  const sendContactMessage = async () => {
    // Kept in a local because the state set below is only readable after the next render, while
    // the decision to stop is taken in this same run.
    const check: Errors = {
      email: emailError(email),
      // A message of blanks only says nothing either.
      message: message.trim().length === 0 ? 'Campo é obrigatório.' : undefined,
    };
    // Stored even when both fields are valid: that is what clears the messages of an earlier
    // attempt.
    setErrors(check);
    if (check.email || check.message) return;
    overlay?.show('loading', 'Enviando mensagem...');
    try {
      // The text goes out as typed: trimming serves the blank check only, so "  Oi " is sent with
      // its spaces.
      await userService.sendContactMessage(email, message);
      // Emptied only after the backend agreed. When the call above throws, this line is skipped
      // and the text stays for another try.
      setMessage('');
      // Not awaited, so the submission ends without waiting for the notice to go away.
      void KRUtil.showAndDismiss(overlay, 'success', 'Mensagem enviada');
    } catch (error) {
      void KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
    }
  };
  // One message per press, however often Enter hits the focused button meanwhile.
  const send = useOneSubmission(sendContactMessage);

  return (
    <KRPage
      style={styles.page}
      bar={
        <KRAppBar
          title="Fale Conosco"
          actions={
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ busy: send.busy }}
              onPress={() => send.run()}
              style={styles.send}
              hitSlop={8}
            >
              <Text style={krFont(18, 400, KRColors.primary)}>Enviar</Text>
            </Pressable>
          }
        />
      }
    >
      <ScrollView
        ref={scroll}
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator
        // The message field grows with its text: keep its end in view.
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
      >
        <KRFormField
          label="Seu Email"
          placeholder={KR_EMAIL_HINT}
          outlined
          value={email}
          editable={!user}
          error={errors.email}
          onChangeText={setTypedEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <KRFormField
          label="Digite sua opinião"
          outlined
          multiline
          value={message}
          error={errors.message}
          onChangeText={setMessage}
          textAlignVertical="top"
        />
      </ScrollView>
    </KRPage>
  );
}

/**
 * The host wraps the whole page, title bar included, and the page inside reaches it through
 * useProgressOverlay.
 */
export const KRContactUsWidget = defineScreen<KRContactUsWidgetProps, never>(
  'KRContactUsWidget',
  function KRContactUsWidget() {
    return (
      <KRProgressHost>
        <KRContactUsPage />
      </KRProgressHost>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  content: { padding: 16 },
  send: { paddingHorizontal: 16, height: 56, justifyContent: 'center' },
});
