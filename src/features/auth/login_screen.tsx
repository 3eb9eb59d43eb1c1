// What the root gate shows while no token is held: sign-in with e-mail and password, and the
// request for a password-reset e-mail. Branded from the tenant record, which may arrive while
// the screen is shown.
import { AppIcon } from '../../core/widgets/app_icon';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { actionFailure } from '../../core/api/action_failure';
import { ApiException } from '../../core/api/api_exception';
import { forgotPassword } from '../../core/api/endpoints';
import { useAppState, useAppStateHandle } from '../../core/app_state_context';
import { useBusy, useMountedRef } from '../../core/hooks/use_load';
import { endTypedBeforeStart, typedBeforeStart } from '../../core/platform/page_start';
import { shallowEqual } from '../../core/store';
import { FixedColors } from '../../core/theme/fixed_colors';
import { Spacing } from '../../core/theme/spacing';
import { toneBoxStyle } from '../../core/theme/tone_colors';
import { TypeScale } from '../../core/theme/type_scale';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppButton, BUSY_RING_SIZE, type IconName } from '../../core/widgets/common';
import { AppTextField } from '../../core/widgets/form_field';
import { showToast } from '../../core/widgets/toast';
import { TenantLogo } from './tenant_logo';

const EMAIL_AUTOCOMPLETE = 'email';
const PASSWORD_AUTOCOMPLETE = 'current-password';
const EMPTY_EMAIL_FOR_RESET = 'Enter your email address first, then tap Forgot password.';

export function LoginScreen() {
  const appState = useAppStateHandle();
  // Subscribed: the tenant record may arrive while the form is shown.
  const tenant = useAppState((s) => s.tenant, shallowEqual);
  const { colors, tones } = useAppTheme();
  const mounted = useMountedRef();
  const [busy, runBusy] = useBusy();

  // The browser may have drawn this form from the page itself: what was typed there before the
  // app took it over is what the form starts with.
  const [email, setEmail] = useState(() => typedBeforeStart(EMAIL_AUTOCOMPLETE));
  const [password, setPassword] = useState(() => typedBeforeStart(PASSWORD_AUTOCOMPLETE));
  useEffect(endTypedBeforeStart, []);
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Validator messages: set only when a sign-in is attempted, kept until the next attempt.
  const [emailCheck, setEmailCheck] = useState<string | null>(null);
  const [passwordCheck, setPasswordCheck] = useState<string | null>(null);
  const passwordRef = useRef<NativeTextInput>(null);

  function _validate(): boolean {
    const emailMessage = email.trim() === '' ? 'Enter your email' : null;
    // Spaces are a password like any other; only an empty field is refused.
    const passwordMessage = password === '' ? 'Enter your password' : null;
    setEmailCheck(emailMessage);
    setPasswordCheck(passwordMessage);
    return emailMessage === null && passwordMessage === null;
  }

  async function _submit(): Promise<void> {
    if (!_validate()) return;
    await runBusy(async () => {
      setError(null);
      try {
        // On success the gate replaces this screen; there is nothing left to update.
        await appState.signIn(email, password);
      } catch (caught) {
        const failure = actionFailure(caught);
        if (mounted.current) setError(failure.message);
      }
    });
  }

  async function _forgotPassword(): Promise<void> {
    const address = email.trim();
    if (address === '') {
      setError(EMPTY_EMAIL_FOR_RESET);
      return;
    }
    await runBusy(async () => {
      setError(null);
      try {
        const message = await forgotPassword(appState.api, address);
        if (mounted.current) showToast(message);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (mounted.current) setError(failure.message);
      }
    });
  }

  const logoUrl = tenant?.logo_url ?? null;
  const eyeIcon: IconName = obscure ? 'eye' : 'eye-off';
  const muted = { color: colors.onSurfaceVariant };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.pageBackground }]}>
      {/* Edge-to-edge Android no longer resizes the window for the keyboard, so pad here. */}
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <ScrollView role="main" contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            {logoUrl ? (
              <View style={styles.logoSpace}>
                <TenantLogo uri={logoUrl} />
              </View>
            ) : null}

            <Text
              variant="headlineMedium"
              accessibilityRole="header"
              style={[styles.title, { color: colors.onSurface }]}
            >
              {tenant?.name ?? 'My Internet'}
            </Text>
            <Text variant="bodyMedium" style={[styles.subtitle, muted]}>
              Sign in to your subscriber account
            </Text>

            {error !== null ? (
              <View
                style={[styles.errorBox, toneBoxStyle(tones.errorBox, ERROR_BOX_PADDING)]}
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
              >
                <View aria-hidden>
                  <AppIcon name="alert-circle-outline" size={20} color={tones.errorBox.text} />
                </View>
                <Text style={[styles.errorText, { color: tones.errorBox.text }]}>{error}</Text>
              </View>
            ) : null}

            <AppTextField
              label="Email"
              icon="email-outline"
              value={email}
              onChangeText={setEmail}
              errorText={emailCheck}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={EMAIL_AUTOCOMPLETE}
              textContentType="emailAddress"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <AppTextField
              label="Password"
              icon="lock-outline"
              inputRef={passwordRef}
              value={password}
              onChangeText={setPassword}
              errorText={passwordCheck}
              secureTextEntry={obscure}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={PASSWORD_AUTOCOMPLETE}
              textContentType="password"
              returnKeyType="done"
              onSubmitEditing={() => {
                if (!busy) void _submit();
              }}
              right={
                <TextInput.Icon
                  icon={({ size, color }) => (
                    <AppIcon name={eyeIcon} size={size} color={color} testID={`icon-${eyeIcon}`} />
                  )}
                  onPress={() => setObscure((value) => !value)}
                  accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
                  hitSlop={4}
                />
              }
            />

            <AppButton
              mode="contained"
              onPress={() => void _submit()}
              disabled={busy}
              accessibilityLabel="Sign In"
              // A disabled fill is near white; keep the brand fill so the white ring shows.
              style={busy ? { backgroundColor: colors.primary } : undefined}
            >
              {busy ? (
                <ActivityIndicator
                  size={BUSY_RING_SIZE}
                  color={FixedColors.onFill}
                  testID="sign-in-progress"
                />
              ) : (
                'Sign In'
              )}
            </AppButton>
            <Button
              mode="text"
              onPress={() => void _forgotPassword()}
              disabled={busy}
              contentStyle={styles.textButton}
            >
              Forgot password?
            </Button>

            {tenant?.phone ? (
              <Text variant="bodySmall" style={[styles.centred, muted]}>
                {`Need help? Call ${tenant.phone}`}
              </Text>
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const ERROR_BOX_PADDING = { horizontal: Spacing.m, vertical: Spacing.m };

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: Spacing.xxl },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'stretch', gap: Spacing.m },
  logoSpace: { marginBottom: Spacing.xxs },
  title: { textAlign: 'center', fontWeight: '800' },
  centred: { textAlign: 'center' },
  // A little more air between the heading block and the form.
  subtitle: { textAlign: 'center', marginBottom: Spacing.m },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.s,
    borderRadius: 10,
  },
  // The line height matches the icon size, so the icon sits on the first line.
  errorText: { flex: 1, fontWeight: '600', ...TypeScale.body },
  textButton: { minHeight: 48 },
});
