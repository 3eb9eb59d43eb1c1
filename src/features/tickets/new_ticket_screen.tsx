// The new-ticket form: subject, priority, optional category and message. Closes with true once
// the server has the ticket, and with the outbox's "queued" when there was no connection and the
// ticket is kept to be sent later; on a refusal it stays open with everything the user typed.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useDiscardGuard } from '../../core/hooks/use_discard_guard';
import { useFieldMessages } from '../../core/hooks/use_field_messages';
import { useFormDraft } from '../../core/hooks/use_form_draft';
import { useFormSubmit, type FieldErrors } from '../../core/hooks/use_form_submit';
import type { RootStackParamList } from '../../core/navigation/routes';
import { QUEUED_RESULT, type TicketDraft } from '../../core/outbox';
import { useOutbox } from '../../core/outbox_context';
import { Spacing } from '../../core/theme/spacing';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppButton } from '../../core/widgets/common';
import { AppTextField } from '../../core/widgets/form_field';
import { SelectField, type SelectOption } from '../../core/widgets/select_field';
import { useTopInWindow } from '../../core/hooks/use_top_in_window';

/**
 * Used twice: as the starting choice and as what a cleared choice falls back to. It must stay
 * equal to one of the `value`s below, or the form starts with a priority that none of the options
 * stands for.
 */
const DEFAULT_PRIORITY = 'medium';

/**
 * Only `value` reaches createTicket, so these labels can be reworded freely. That isn't so for the
 * categories below, where the label and the value are the same text.
 */
const PRIORITY_CHOICES: readonly SelectOption[] = [
  { value: 'low', label: 'Low — General question' },
  { value: 'medium', label: 'Medium — Issue affecting service' },
  { value: 'high', label: 'High — Service partially down' },
  { value: 'urgent', label: 'Urgent — Service completely down' },
];

// The server takes the shown text as the category value.
const CATEGORY_CHOICES: readonly SelectOption[] = [
  'Connection Issue',
  'Router Problem',
  'Billing',
  'Account',
  'Other',
].map((text) => ({ value: text, label: text }));

// The message box shows seven lines before it scrolls.
const MESSAGE_LINES = 7;
/**
 * Multiplied by MESSAGE_LINES to give the message box its minimum height: 7 * 24 = 168.
 */
const MESSAGE_LINE_HEIGHT = 24;

/**
 * The form's own messages for the two required fields, where null means the field passed. Priority
 * always has a value and category may be left out, so neither needs an entry here.
 */
type Checks = { subject: string | null; message: string | null };

const NO_CHECKS: Checks = { subject: null, message: null };

export function NewTicketScreen() {
  const outbox = useOutbox();
  const { params } = useRoute<RouteProp<RootStackParamList, 'NewTicket'>>();
  const { colors } = useAppTheme();
  const { isBusy: busy, fieldErrors: errors, submit } = useFormSubmit();
  const [screenRef, screenTop, measureScreen] = useTopInWindow();

  // A kept ticket the server refused comes back as it was typed, with the server's messages;
  // otherwise an opener may hand over a draft (the connection check's report). Every field
  // stays editable.
  const [kept] = useState(() => {
    const entry = params?.outboxId === undefined ? undefined : outbox.entry(params.outboxId);
    return entry?.kind === 'ticket' ? entry : undefined;
  });
  const [initial] = useState(() => ({
    subject: kept?.subject ?? params?.subject ?? '',
    message: kept?.message ?? params?.message ?? '',
    priority: kept?.priority ?? (params?.priority || DEFAULT_PRIORITY),
    category: kept?.category ?? (params?.category || null),
  }));
  const [subject, setSubject] = useState(initial.subject);
  const [message, setMessage] = useState(initial.message);
  const [priority, setPriority] = useState(initial.priority);
  const [category, setCategory] = useState<string | null>(initial.category);
  const [keptErrors, setKeptErrors] = useState<FieldErrors>(kept?.refusal?.fieldErrors ?? {});
  // Check messages: set only when the user submits; each goes once its field changes.
  const [checks, setChecks] = useState<Checks>(NO_CHECKS);
  const messages = useFieldMessages();
  // A report handed over by the opener is not yet a change of the subscriber's.
  const hasChanges =
    subject !== initial.subject ||
    message !== initial.message ||
    priority !== initial.priority ||
    category !== initial.category;
  const guard = useDiscardGuard(hasChanges);
  useFormDraft(
    'new-ticket',
    hasChanges ? { subject, message, priority, category: category ?? '' } : null,
    (kept) => {
      setSubject(kept.subject ?? '');
      setMessage(kept.message ?? '');
      setPriority(kept.priority || DEFAULT_PRIORITY);
      setCategory(kept.category || null);
    },
  );

  function _validate(): boolean {
    const next: Checks = {
      subject: subject.trim() === '' ? 'Enter a subject' : null,
      message: message.trim() === '' ? 'Describe the issue' : null,
    };
    setChecks(next);
    return next.subject === null && next.message === null;
  }

  async function _submit(): Promise<void> {
    // While a submission runs the checks stay as they were.
    if (busy) return;
    messages.submitted();
    if (!_validate()) return;
    setKeptErrors({});
    const draft: TicketDraft = {
      kind: 'ticket',
      subject: subject.trim(),
      message: message.trim(),
      priority,
      category,
    };
    await submit(
      async () => {
        const outcome = await outbox.send(draft, { replaces: kept?.id });
        guard.allowLeave();
        return outcome;
      },
      (outcome) => (outcome.status === 'sent' ? true : QUEUED_RESULT),
    );
  }

  const fieldError = (key: keyof Checks | 'priority' | 'category'): string | null =>
    messages.shown(
      key,
      (key === 'subject' || key === 'message' ? checks[key] : null) ?? errors[key] ?? keptErrors[key],
    );

  return (
    <View ref={screenRef} onLayout={measureScreen} style={styles.page}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        keyboardVerticalOffset={screenTop}
      >
        <ScrollView
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
          style={{ backgroundColor: colors.pageBackground }}
        >
          <AppTextField
            label="Subject"
            placeholder="Brief description of your issue"
            value={subject}
            onChangeText={(text) => {
              setSubject(text);
              messages.edited('subject');
            }}
            errorText={fieldError('subject')}
            autoCapitalize="sentences"
          />
          <SelectField
            label="Priority"
            options={PRIORITY_CHOICES}
            value={priority}
            // A cleared choice means the default, never no priority.
            onChange={(value) => {
              setPriority(value || DEFAULT_PRIORITY);
              messages.edited('priority');
            }}
            errorText={fieldError('priority')}
            testID="priority-field"
          />
          <SelectField
            label="Category"
            options={CATEGORY_CHOICES}
            value={category}
            onChange={(value) => {
              setCategory(value);
              messages.edited('category');
            }}
            errorText={fieldError('category')}
            testID="category-field"
          />
          <AppTextField
            label="Message"
            placeholder="Please describe your issue in detail..."
            value={message}
            onChangeText={(text) => {
              setMessage(text);
              messages.edited('message');
            }}
            errorText={fieldError('message')}
            autoCapitalize="sentences"
            multiline
            numberOfLines={MESSAGE_LINES}
            contentStyle={styles.messageInput}
          />
          <AppButton
            mode="contained"
            onPress={() => void _submit()}
            icon="send"
            busy={busy}
            busyLabel="Submitting…"
          >
            Submit Ticket
          </AppButton>
        </ScrollView>
      </KeyboardAvoidingView>
      {guard.dialog}
    </View>
  );
}

/**
 * The message box gets a minimum height and no maximum, so these lines set how small it can be,
 * not how large.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: Spacing.l, gap: Spacing.ml },
  messageInput: { minHeight: MESSAGE_LINES * MESSAGE_LINE_HEIGHT, paddingTop: Spacing.m },
});
