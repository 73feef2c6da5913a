/*
 * Collects an email and a password, checks them on the device and signs the user in through the
 * user service. The button and the password field's send key both go through one submission guard,
 * so they cannot start two sign-ins side by side. Progress and the outcome appear in the shared
 * overlay, while field errors are worked out again on each render from the current values. The
 * form does not navigate or store the user itself.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';
import { KRUtil } from '../../../models/util';
import { useServiceInTransition } from '../../../services/container';
import { KRUserService } from '../../../services/user';
import { emailError, KR_EMAIL_HINT } from '../../../util/email';
import { useOneSubmission } from '../../../util/useOneSubmission';
import { KRFormField } from '../../../widgets/KRFormField';
import { KRLoading } from '../../../widgets/KRLoading';
import { useProgressOverlay } from '../../../widgets/KRProgressHost';
import { KRColors, krFont, krShadow } from '../../../widgets/theme';

export interface KRLoginValues {
  email: string;
  password: string;
}

/**
 * Counts characters as typed, without trimming: "12345" is refused and "123456" passes. An empty
 * text gets its own message, so that check has to come first.
 */
export function passwordError(text: string): string | undefined {
  if (text.length === 0) return 'Senha é obrigatória.';
  if (text.length <= 5) return 'Senha deve ter 6 ou mais caracteres.';
  return undefined;
}

/**
 * Checks both fields each time, so two wrong fields show their errors together. An undefined entry
 * means that the field passed.
 */
function validate(values: KRLoginValues) {
  return { email: emailError(values.email), password: passwordError(values.password) };
}

export function KRLoginForm() {
  // Drawn with the first screen, which is drawn in slices (see index.web.ts).
  const userService = useServiceInTransition(KRUserService);
  const overlay = useProgressOverlay();
  // Both texts share one object, so the change handlers spread the previous value; without that,
  // typing in one field would drop the other.
  const [values, setValues] = useState<KRLoginValues>({ email: '', password: '' });
  // From the first press on, every change revalidates both fields.
  const [submitted, setSubmitted] = useState(false);
  const passwordRef = useRef<TextInput>(null);

  const logIn = async () => {
    // Set before the check, so that a press refused by it still makes the errors visible.
    setSubmitted(true);
    const check = validate(values);
    if (check.email || check.password) return;
    const { email, password } = values;
    overlay?.show('loading', 'Entrando...');
    try {
      const user = await userService.logUser(email, password);
      // `||` rather than `??`, so an empty first name falls back to the email as a missing one
      // does. The notice is not awaited, which lets the submission end with the answer instead of
      // with the notice.
      void KRUtil.showAndDismiss(overlay, 'success', `Bem-vindo ${user.first_name || user.email || ''}`);
    } catch (error) {
      // The typed texts are left alone, so the user can correct them and try again.
      void KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
    }
  };
  // Enter on the focused button during a slow login would send a second one.
  const login = useOneSubmission(logIn);

  // Has to stay below the hooks: React needs the same hooks to run on every render, whether or not
  // the form is shown.
  if (userService.isLoadingUser) return <KRLoading message="" />;

  const errors = submitted ? validate(values) : { email: undefined, password: undefined };

  return (
    <View style={styles.form}>
      <KRFormField
        label="Email"
        placeholder={KR_EMAIL_HINT}
        value={values.email}
        error={errors.email}
        onChangeText={(email) => setValues((v) => ({ ...v, email }))}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <KRFormField
        ref={passwordRef}
        label="Senha"
        placeholder="6 ou mais caracteres"
        value={values.password}
        error={errors.password}
        onChangeText={(password) => setValues((v) => ({ ...v, password }))}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="send"
        // Enter (the keyboard's send key) signs in as the button does, once while a sign-in runs.
        onSubmitEditing={() => {
          // Runs before the check, so the keyboard closes even when the password is refused.
          Keyboard.dismiss();
          login.run();
        }}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy: login.busy }}
        onPress={() => login.run()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Entrar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 24, alignItems: 'flex-start' },
  button: {
    alignSelf: 'stretch',
    marginTop: 24,
    height: 50,
    borderRadius: 5,
    backgroundColor: KRColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    ...krShadow({ elevation: 5, y: 3, radius: 5, opacity: 0.3 }),
  },
  pressed: { opacity: 0.85 },
  buttonText: krFont(20, 700, KRColors.white),
});
