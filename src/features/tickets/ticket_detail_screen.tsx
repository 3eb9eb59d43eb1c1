// One ticket as a conversation: the opening message and every reply, with a reply bar while
// the ticket is open and a notice once it is closed.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { actionFailure } from '../../core/api/action_failure';
import { readTicket, ticketAnswer } from '../../core/api/endpoints';
import { useApi } from '../../core/app_state_context';
import { Fmt } from '../../core/format';
import { useBusy, useMountedRef } from '../../core/hooks/use_load';
import { useTicket } from '../../core/queries/tickets';
import { OfflineLine } from '../../core/widgets/offline_line';
import type { RootStackParamList } from '../../core/navigation/routes';
import { useScreenResult } from '../../core/navigation/screen_result';
import { countMatches, type ReplyDraft } from '../../core/outbox';
import { useOutbox, useOutboxSent } from '../../core/outbox_context';
import { FixedColors } from '../../core/theme/fixed_colors';
import { Spacing } from '../../core/theme/spacing';
import { TypeScale } from '../../core/theme/type_scale';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppCard, BUSY_RING_SIZE, StatusBadge } from '../../core/widgets/common';
import { LoadView } from '../../core/widgets/load_view';
import { showToast } from '../../core/widgets/toast';
import { useHeaderRefresh } from '../../core/widgets/top_bar';
import type { Ticket } from '../../models/models';
import { AppRefreshControl } from '../../core/widgets/app_refresh_control';
import { useDiscardGuard } from '../../core/hooks/use_discard_guard';
import { useFollowWhileShown } from '../../core/hooks/use_follow_while_shown';
import { useFormDraft } from '../../core/hooks/use_form_draft';
import { useTopInWindow } from '../../core/hooks/use_top_in_window';
import { WaitingReplies } from './waiting_entries';

// How often an open conversation asks the desk for what is new.
const CONVERSATION_RELOAD_MS = 20_000;
/**
 * Serves as the placeholder and as the accessibility label, since the box has no visible label of
 * its own.
 */
const REPLY_HINT = 'Type your reply…';
// The reply box grows with its text up to this many lines, then scrolls.
const REPLY_MAX_LINES = 4;
/**
 * Used for the text style and for the height limits in _ReplyBar. The two must agree, or the box
 * would cut through a line when it reaches its maximum.
 */
const REPLY_LINE_HEIGHT = 20;
// One line plus this padding is 48 points tall: the box's touch target, level with the button.
const REPLY_PADDING_V = Spacing.ml;
// The design sets the staff badge 7 points after the author's name, just short of the 8 step.
const STAFF_BADGE_SPACE = 7;

export function TicketDetailScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'TicketDetail'>>();
  const ticketId = params.ticketId;
  // Returns nothing, but the opener waits for this screen to go before it reloads.
  const close = useScreenResult();
  const api = useApi();
  const outbox = useOutbox();
  const mounted = useMountedRef();
  const { load, refresh, setAnswer, offlineSince } = useTicket(ticketId);
  const [reply, setReply] = useState('');
  const guard = useDiscardGuard(reply.trim() !== '');
  useFormDraft(`reply-${ticketId}`, reply.trim() !== '' ? { reply } : null, (kept) =>
    setReply(kept.reply ?? ''),
  );
  const [sending, runSending] = useBusy();
  const [screenRef, screenTop, measureScreen] = useTopInWindow();
  const scrollRef = useRef<ScrollView>(null);
  // Set by a successful reply, so the new last message is scrolled into view once drawn.
  const scrollToEnd = useRef(false);

  // An open conversation follows the desk: a staff reply shows up while it is read. A reload
  // overtaken by a sent reply or a refresh is dropped, so it never brings back an older state.
  const changes = useRef(0);
  useFollowWhileShown(async () => {
    if (sending) return;
    const seen = changes.current;
    const answer = await ticketAnswer(api, ticketId);
    const fresh = readTicket(answer);
    if (!mounted.current || changes.current !== seen) return;
    const shown = load.status === 'done' ? load.value.replies.length : 0;
    if (fresh.replies.length > shown) scrollToEnd.current = true;
    await setAnswer(answer);
  }, CONVERSATION_RELOAD_MS);

  // The pull indicator closes at once; the centred spinner shows the reload instead.
  function _refresh(): void {
    changes.current++;
    refresh().catch(() => {
      // The failure is shown through `load`.
    });
  }
  useHeaderRefresh(_refresh);

  // A reply kept while offline has reached the server: show the conversation with it.
  useOutboxSent(({ entry, answer }) => {
    if (entry.kind !== 'reply' || entry.ticketId !== ticketId || !mounted.current) return;
    if (answer !== null) void setAnswer(answer);
    else _refresh();
  });

  function _editKept(entry: ReplyDraft & { id: string }): void {
    outbox.remove(entry.id);
    setReply((current) => (current.trim() === '' ? entry.message : `${current}\n${entry.message}`));
  }

  async function _send(): Promise<void> {
    const typed = reply;
    const text = typed.trim();
    if (text === '') return;
    await runSending(async () => {
      changes.current++;
      try {
        const draft: ReplyDraft = { kind: 'reply', ticketId, message: text };
        // Identical replies already in the conversation are not taken for this one later.
        const baseline = load.status === 'done' ? countMatches(draft, load.value) : 0;
        const outcome = await outbox.send(draft, { baseline });
        if (!mounted.current) return;
        // The box stays editable while sending: keep whatever was typed after the sent text.
        // A kept reply shows at the end of the conversation, waiting to send.
        setReply((current) => (current.startsWith(typed) ? current.slice(typed.length).trimStart() : ''));
        scrollToEnd.current = true;
        if (outcome.status === 'sent' && outcome.answer !== null) await setAnswer(outcome.answer);
      } catch (caught) {
        const failure = actionFailure(caught);
        if (!mounted.current) return;
        showToast(failure.message, { error: true });
        if (failure.code === 'ticket_closed') _refresh();
      }
    });
  }

  return (
    <>
      <LoadView
        load={load}
        onRetry={_refresh}
        loadingLabel="Loading ticket"
        notFound={{ label: 'Back to tickets', onPress: () => close(null) }}
      >
        {(ticket) => (
          <View ref={screenRef} onLayout={measureScreen} style={styles.page}>
            {offlineSince !== null ? <OfflineLine storedAt={offlineSince} /> : null}
            <KeyboardAvoidingView
              style={styles.page}
              behavior={Platform.OS === 'web' ? undefined : 'padding'}
              keyboardVerticalOffset={screenTop}
            >
              <ScrollView
                ref={scrollRef}
                style={styles.page}
                contentContainerStyle={styles.conversation}
                keyboardShouldPersistTaps="handled"
                onContentSizeChange={() => {
                  if (!scrollToEnd.current) return;
                  scrollToEnd.current = false;
                  scrollRef.current?.scrollToEnd({ animated: true });
                }}
                refreshControl={<AppRefreshControl refreshing={false} onRefresh={_refresh} />}
              >
                <_Header ticket={ticket} />
                <_Message author="You" text={ticket.message} time={ticket.created_at} staff={false} />
                {ticket.replies.map((item, index) => (
                  <_Message
                    key={index}
                    author={item.is_staff ? item.author_name : 'You'}
                    text={item.message}
                    time={item.created_at}
                    staff={item.is_staff}
                  />
                ))}
                <WaitingReplies ticketId={ticketId} onEdit={ticket.is_closed ? undefined : _editKept} />
              </ScrollView>
              {ticket.is_closed ? (
                <_ClosedNotice status={ticket.status} />
              ) : (
                <_ReplyBar value={reply} onChange={setReply} sending={sending} onSend={() => void _send()} />
              )}
            </KeyboardAvoidingView>
          </View>
        )}
      </LoadView>
      {/* Beside every state: leaving with a reply typed asks first, even before the ticket shows. */}
      {guard.dialog}
    </>
  );
}

/**
 * Category and ticket number are left out when null or empty, so no blank badge or line takes up
 * space between the others.
 */
const _Header = function Header({ ticket }: { ticket: Ticket }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={[styles.subject, { color: colors.onSurface }]}>
        {ticket.subject}
      </Text>
      <View style={styles.badges}>
        <StatusBadge {...StatusBadge.ticketStatus(ticket.status)} />
        <StatusBadge {...StatusBadge.priority(ticket.priority)} />
        {ticket.category ? <StatusBadge label={ticket.category} tone="neutral" /> : null}
      </View>
      {ticket.ticket_number ? (
        <Text style={[styles.number, { color: colors.onSurfaceVariant }]}>{ticket.ticket_number}</Text>
      ) : null}
    </View>
  );
};

/**
 * `author` may be empty and `time` may be null. The message then shows '?' in the avatar or leaves
 * out the time.
 */
type MessageProps = { author: string; text: string; time: string | null; staff: boolean };

/**
 * Draws the opening message and the replies alike. `staff` decides the bar, the avatar colour, the
 * 'Support' badge and the test id, while the author's name is chosen by the caller, which passes
 * 'You' for anything not from staff.
 */
const _Message = function Message({ author, text, time, staff }: MessageProps) {
  const { colors } = useAppTheme();
  // By code point, so a name starting with an emoji keeps it whole.
  const first = Array.from(author)[0];
  // An empty author has no first character, hence the '?'. 'ana Reyes' gives 'A'.
  const initial = first === undefined ? '?' : first.toUpperCase();
  // An empty string means there is no time to show, and the label is then not drawn at all.
  const ago = Fmt.ago(time);
  return (
    <AppCard testID={staff ? 'staff-message' : 'subscriber-message'}>
      {staff ? (
        <View testID="staff-bar" style={[styles.staffBar, { backgroundColor: colors.primary }]} />
      ) : null}
      <View style={styles.message}>
        <View style={styles.messageHeader}>
          <View
            aria-hidden
            testID="message-avatar"
            style={[
              styles.avatar,
              { backgroundColor: staff ? colors.primary : FixedColors.subscriberAvatar },
            ]}
          >
            <Text style={styles.avatarText}>{initial}</Text>
          </View>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.author, { color: colors.onSurface }]}>
            {author}
          </Text>
          {staff ? (
            <View style={styles.staffBadge}>
              <StatusBadge label="Support" tone="info" />
            </View>
          ) : null}
          <View style={styles.spacer} />
          {ago !== '' ? <Text style={[styles.small, { color: colors.onSurfaceVariant }]}>{ago}</Text> : null}
        </View>
        <Text style={{ color: colors.onSurface }}>{text}</Text>
      </View>
    </AppCard>
  );
};

/**
 * Puts the status into the sentence as the server sent it: 'resolved' gives 'This ticket is
 * resolved.' The caller has already decided that the ticket is closed, so no status is checked
 * here.
 */
const _ClosedNotice = function ClosedNotice({ status }: { status: string }) {
  const { colors } = useAppTheme();
  // The bottom inset is added as padding, not margin, so the background runs to the screen edge
  // while the text stays clear of the system area.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.notice,
        { backgroundColor: colors.surfaceContainerHighest, paddingBottom: Spacing.l + insets.bottom },
      ]}
    >
      <Text style={[styles.noticeText, { color: colors.onSurface }]}>
        {`This ticket is ${status}. Open a new ticket if you need more help.`}
      </Text>
    </View>
  );
};

/**
 * The few parts of the browser's text area element that the sizing effect below uses.
 */
type WebTextArea = { style: { height: string }; scrollHeight: number };

/**
 * The bar keeps no text of its own. `value` comes back in after each `onChange`, which is how the
 * screen can clear the box or keep part of it after sending.
 */
type ReplyBarProps = {
  value: string;
  onChange: (text: string) => void;
  sending: boolean;
  onSend: () => void;
};

const _ReplyBar = function ReplyBar({ value, onChange, sending, onSend }: ReplyBarProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const inputRef = useRef<TextInput>(null);
  const lineHeight = REPLY_LINE_HEIGHT * fontScale;
  const minHeight = lineHeight + 2 * REPLY_PADDING_V;
  const maxHeight = REPLY_MAX_LINES * lineHeight + 2 * REPLY_PADDING_V;

  // A web text area neither grows nor shrinks with its text: size it to its content here.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const area = inputRef.current as unknown as WebTextArea | null;
    if (!area?.style) return;
    area.style.height = 'auto';
    area.style.height = `${Math.min(maxHeight, Math.max(minHeight, area.scrollHeight))}px`;
  }, [value, minHeight, maxHeight]);

  return (
    <View
      style={[
        styles.replyBar,
        {
          backgroundColor: colors.surface,
          borderTopColor: colors.divider,
          paddingBottom: Spacing.s + insets.bottom,
        },
      ]}
    >
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChange}
        placeholder={REPLY_HINT}
        placeholderTextColor={colors.onSurfaceVariant}
        accessibilityLabel={REPLY_HINT}
        multiline
        // A web text area is two rows tall unless told; native multiline boxes start at one
        // line and must not get a fixed line count, or they stop growing.
        numberOfLines={Platform.OS === 'web' ? 1 : undefined}
        autoCapitalize="sentences"
        style={[
          styles.replyInput,
          {
            minHeight,
            maxHeight,
            color: colors.onSurface,
            backgroundColor: colors.surfaceContainerHigh,
          },
        ]}
      />
      <IconButton
        mode="contained"
        icon={sending ? () => <ActivityIndicator size={BUSY_RING_SIZE} color={FixedColors.onFill} /> : 'send'}
        containerColor={colors.primary}
        iconColor={colors.onPrimary}
        size={24}
        onPress={onSend}
        disabled={sending}
        accessibilityLabel="Send reply"
        // A disabled fill is near white; keep the brand fill so the white ring shows.
        style={[styles.sendButton, sending && { backgroundColor: colors.primary }]}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  conversation: { padding: Spacing.l, gap: Spacing.m },
  header: { gap: Spacing.s, marginBottom: Spacing.xxs },
  subject: { ...TypeScale.headlineLarge, fontWeight: '800' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  number: { ...TypeScale.caption, fontFamily: 'monospace' },
  staffBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  message: { padding: Spacing.ml, gap: Spacing.s },
  messageHeader: { flexDirection: 'row', alignItems: 'center' },
  // Grows with large text instead of clipping the letter.
  avatar: {
    minWidth: 28,
    minHeight: 28,
    aspectRatio: 1,
    borderRadius: 999,
    paddingHorizontal: Spacing.xxs,
    marginRight: Spacing.s,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: FixedColors.onFill, fontWeight: 'bold', ...TypeScale.note },
  author: { flexShrink: 1, fontWeight: 'bold' },
  staffBadge: { marginLeft: STAFF_BADGE_SPACE },
  spacer: { flex: 1, minWidth: 8 },
  small: { ...TypeScale.caption },
  notice: { paddingHorizontal: Spacing.l, paddingTop: Spacing.l },
  noticeText: { textAlign: 'center', fontWeight: '600' },
  replyBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.s,
    paddingHorizontal: Spacing.m,
    paddingTop: Spacing.s,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  replyInput: {
    flex: 1,
    borderRadius: 24,
    paddingHorizontal: Spacing.l,
    paddingVertical: REPLY_PADDING_V,
    ...TypeScale.bodyLarge,
    lineHeight: REPLY_LINE_HEIGHT,
  },
  sendButton: { margin: 0, width: 48, height: 48, borderRadius: 24 },
});
