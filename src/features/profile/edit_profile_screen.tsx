// The contact-details form: e-mail and phone can change; name and service address are shown
// read-only because only the provider may change them.
import { useCallback, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { updateProfile } from '../../core/api/endpoints';
import { useApi } from '../../core/app_state_context';
import { useDiscardGuard } from '../../core/hooks/use_discard_guard';
import { useFieldMessages } from '../../core/hooks/use_field_messages';
import { useFormDraft } from '../../core/hooks/use_form_draft';
import { useFormSubmit } from '../../core/hooks/use_form_submit';
import { useCachedProfile, useProfile, useSavedContactDetails } from '../../core/queries/profile';
import { useOpenForResult } from '../../core/navigation/screen_result';
import { Spacing } from '../../core/theme/spacing';
import { AppButton } from '../../core/widgets/common';
import { LoadView } from '../../core/widgets/load_view';
import { AppTextField } from '../../core/widgets/form_field';
import type { Client } from '../../models/models';

/** Opens the form; resolves with true when it saved, anything else when left. */
export function useOpenEditProfile(): () => Promise<unknown> {
  const openForResult = useOpenForResult();
  return useCallback(() => openForResult('EditProfile'), [openForResult]);
}

export function EditProfileScreen() {
  // The record the profile shows, as the cache holds it when the form opens: a reload of the
  // profile meanwhile must not change what is being typed.
  const cached = useCachedProfile();
  const [client] = useState(() => cached);
  // Nothing cached (opened by its web address): fetch the record first.
  return client ? <EditProfileForm client={client} /> : <ProfileThenForm />;
}

function ProfileThenForm() {
  const { load, refresh } = useProfile();
  return (
    <LoadView load={load} onRetry={() => void refresh().catch(() => undefined)}>
      {(client) => <EditProfileForm client={client} />}
    </LoadView>
  );
}

function EditProfileForm({ client }: { client: Client }) {
  const api = useApi();
  const savedContactDetails = useSavedContactDetails();
  const { isBusy: isSaving, fieldErrors, submit } = useFormSubmit();
  const [email, setEmail] = useState(client.email ?? '');
  const [phone, setPhone] = useState(client.phone ?? '');
  // Set only when Save is tapped; gone once the field changes.
  const [emailCheck, setEmailCheck] = useState<string | null>(null);
  const messages = useFieldMessages();
  const hasChanges = email !== (client.email ?? '') || phone !== (client.phone ?? '');
  const guard = useDiscardGuard(hasChanges);
  useFormDraft('edit-profile', hasChanges ? { email, phone } : null, (kept) => {
    setEmail(kept.email ?? email);
    setPhone(kept.phone ?? phone);
  });

  function _save(): void {
    messages.submitted();
    const emailMessage = email.trim() === '' ? 'Enter your email' : null;
    setEmailCheck(emailMessage);
    if (emailMessage !== null) return;

    // A failure other than ApiException goes on to the app's uncaught-error handling.
    void submit(async () => {
      await updateProfile(api, { email, phone });
      savedContactDetails({ email: email.trim(), phone: phone.trim() });
      guard.allowLeave();
    });
  }

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <AppTextField label="Full Name" value={client.name} readOnly />
        <AppTextField
          label="Email"
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            messages.edited('email');
          }}
          errorText={messages.shown('email', emailCheck ?? fieldErrors.email)}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
        />
        <AppTextField
          label="Phone"
          value={phone}
          onChangeText={(text) => {
            setPhone(text);
            messages.edited('phone');
          }}
          errorText={messages.shown('phone', fieldErrors.phone)}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
        />
        <AppTextField
          label="Service Address"
          value={client.address ?? ''}
          readOnly
          multiline
          numberOfLines={2}
          hint="Contact your provider to change your name or address."
        />
        <AppButton
          mode="contained"
          icon="content-save"
          busy={isSaving}
          busyLabel="Saving…"
          busyTestID="save-progress"
          onPress={_save}
        >
          Save Changes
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
