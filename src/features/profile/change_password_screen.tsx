// Changes the sign-in password. The three fields go to the server exactly as typed: spaces
// are part of a password.
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { changePassword } from '../../core/api/endpoints';
import { useApi } from '../../core/app_state_context';
import { useDiscardGuard } from '../../core/hooks/use_discard_guard';
import { useFieldMessages } from '../../core/hooks/use_field_messages';
import { useFormSubmit } from '../../core/hooks/use_form_submit';
import { Spacing } from '../../core/theme/spacing';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppButton } from '../../core/widgets/common';
import { AppTextField } from '../../core/widgets/form_field';

const MIN_PASSWORD_LENGTH = 8;

type Checks = { current: string | null; password: string | null; confirm: string | null };

const NO_CHECKS: Checks = { current: null, password: null, confirm: null };

function runChecks(current: string, password: string, confirm: string): Checks {
  return {
    current: current === '' ? 'Enter your current password' : null,
    // `length` counts UTF-16 code units: a character outside the BMP counts as two.
    password: password.length < MIN_PASSWORD_LENGTH ? 'Use at least 8 characters' : null,
    confirm: confirm !== password ? 'Passwords do not match' : null,
  };
}

export function ChangePasswordScreen() {
  const api = useApi();
  const { colors } = useAppTheme();
  const { isBusy: isSaving, fieldErrors, submit } = useFormSubmit();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [checks, setChecks] = useState<Checks>(NO_CHECKS);
  const messages = useFieldMessages();
  const guard = useDiscardGuard(current !== '' || password !== '' || confirm !== '');

  function _save(): void {
    messages.submitted();
    const next = runChecks(current, password, confirm);
    setChecks(next);
    if (next.current !== null || next.password !== null || next.confirm !== null) return;

    // A failure other than ApiException goes on to the app's uncaught-error handling. On success
    // the token stays valid on this device; only the others are signed out.
    void submit(async () => {
      await changePassword(api, { current_password: current, password, password_confirmation: confirm });
      guard.allowLeave();
    });
  }

  const passwordField = {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
  } as const;

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <AppTextField
          label="Current Password"
          value={current}
          onChangeText={(text) => {
            setCurrent(text);
            messages.edited('current');
          }}
          errorText={messages.shown('current', checks.current ?? fieldErrors.current_password)}
          autoComplete="current-password"
          textContentType="password"
          {...passwordField}
        />
        <AppTextField
          label="New Password"
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            messages.edited('password');
          }}
          errorText={messages.shown('password', checks.password ?? fieldErrors.password)}
          autoComplete="new-password"
          textContentType="newPassword"
          {...passwordField}
        />
        {/* The server never names this field; its mismatch comes back under "password". */}
        <AppTextField
          label="Confirm New Password"
          value={confirm}
          onChangeText={(text) => {
            setConfirm(text);
            messages.edited('confirm');
          }}
          errorText={messages.shown('confirm', checks.confirm)}
          autoComplete="new-password"
          textContentType="newPassword"
          {...passwordField}
        />
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          Your other signed-in devices will be signed out.
        </Text>
        <AppButton
          mode="contained"
          icon="lock-reset"
          busy={isSaving}
          busyLabel="Saving…"
          busyTestID="save-progress"
          onPress={_save}
        >
          Change Password
        </AppButton>
      </ScrollView>
      {guard.dialog}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: Spacing.l, gap: Spacing.l },
});
