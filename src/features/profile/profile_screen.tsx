// The Profile tab: the account as the server knows it, the ways to change it, the bill
// reminders switch, the tenant's support contacts and sign-out.
import { AppIcon } from '../../core/widgets/app_icon';
import { Fragment, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text, TouchableRipple } from 'react-native-paper';
// The text avatar's own file: Paper's Avatar module also loads the icon and image avatars.
import AvatarText from 'react-native-paper/lib/module/components/Avatar/AvatarText';

import { useAppState, useAppStateHandle } from '../../core/app_state_context';
import { Fmt } from '../../core/format';
import { useMountedRef } from '../../core/hooks/use_load';
import { useProfile } from '../../core/queries/profile';
import { OfflineLine } from '../../core/widgets/offline_line';
import { SupportContact } from '../../core/widgets/support_contact';
import { useOpenForResult } from '../../core/navigation/screen_result';
import { useBillReminders } from '../payments/bill_reminders_context';
import { waitingText } from '../../core/outbox';
import { useOutboxState } from '../../core/outbox_context';
import { shallowEqual, useStore } from '../../core/store';
import { openExternalLink } from '../../core/platform/external_links';
import { FixedColors } from '../../core/theme/fixed_colors';
import { Spacing } from '../../core/theme/spacing';
import { useAppTheme } from '../../core/theme/use_app_theme';
import {
  AppButton,
  AppCard,
  InfoRow,
  SectionCard,
  StatusBadge,
  ZERO_INSETS,
  type IconName,
} from '../../core/widgets/common';
import { AppDialog } from '../../core/widgets/app_dialog';
import { LoadView } from '../../core/widgets/load_view';
import { showToast } from '../../core/widgets/toast';
import { TopBar } from '../../core/widgets/top_bar';
import type { Client } from '../../models/models';
import type { TenantInfo } from '../../models/tenant_info';
import { AddToCalendarButton } from '../payments/add_to_calendar_button';
import { useOpenEditProfile } from './edit_profile_screen';
import { AppRefreshControl } from '../../core/widgets/app_refresh_control';

export function ProfileScreen() {
  // Subscribed: the contact card follows the tenant record; one fetched again unchanged is no change.
  const tenant = useAppState((s) => s.tenant, shallowEqual);
  const appState = useAppStateHandle();
  const { colors } = useAppTheme();
  const mounted = useMountedRef();
  const openForResult = useOpenForResult();
  const openEditProfile = useOpenEditProfile();
  const { load, refresh, offlineSince } = useProfile();
  const [isConfirmingSignOut, setConfirmingSignOut] = useState(false);
  // Signing out drops what waits to be sent, so the dialog says so.
  const waitingCount = useOutboxState((s) => s.entries.length);

  function _refresh(): void {
    refresh().catch(() => {
      // Shown through `load`.
    });
  }

  function editDetails(): void {
    void openEditProfile().then((result) => {
      if (result !== true || !mounted.current) return;
      showToast('Profile updated.');
      _refresh();
    });
  }

  function changePassword(): void {
    void openForResult('ChangePassword').then((result) => {
      if (result === true && mounted.current) showToast('Password changed.');
    });
  }

  async function _answerSignOut(isConfirmed: boolean): Promise<void> {
    setConfirmingSignOut(false);
    if (!isConfirmed || !mounted.current) return;
    // Signing out removes the shell and this screen with it; nothing is left to update.
    await appState.signOut();
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]}>
      <TopBar title="My Profile" onRefresh={_refresh} />
      {offlineSince !== null ? <OfflineLine storedAt={offlineSince} /> : null}
      <LoadView load={load} onRetry={_refresh} isPullable>
        {(client) => (
          <ScrollView
            contentContainerStyle={styles.list}
            refreshControl={<AppRefreshControl refreshing={false} onRefresh={_refresh} />}
          >
            {/* Without a connection, the provider is a call or a text away. */}
            {offlineSince !== null ? <SupportContact /> : null}
            <_Header client={client} />

            <SectionCard title="Account Details" icon="account-outline">
              <InfoRow label="Account No" value={client.account_number} mono />
              <InfoRow label="Email" value={client.email} />
              <InfoRow label="Phone" value={client.phone} />
              <InfoRow label="Address" value={client.address} />
              <InfoRow label="Plan" value={client.plan_name ?? 'None'} />
              <InfoRow label="Due Day" value={client.due_day_label} />
              <InfoRow label="Joined" value={Fmt.date(client.joined_at)} />
            </SectionCard>

            <AppCard>
              {[
                {
                  icon: 'pencil-outline' as const,
                  title: 'Edit contact details',
                  subtitle: 'Email and phone number',
                  onPress: editDetails,
                },
                { icon: 'wifi' as const, title: 'Plan details', onPress: () => void openForResult('Plan') },
                { icon: 'lock-outline' as const, title: 'Change password', onPress: changePassword },
              ].map((row, index) => (
                <Fragment key={row.title}>
                  {index > 0 ? <View style={[styles.divider, { backgroundColor: colors.divider }]} /> : null}
                  <NavRow {...row} />
                </Fragment>
              ))}
            </AppCard>

            <_BillRemindersRow />

            <ContactCard tenant={tenant} />

            <AppButton
              mode="outlined"
              icon="logout"
              textColor={colors.error}
              style={{ borderColor: colors.error }}
              onPress={() => setConfirmingSignOut(true)}
            >
              Sign Out
            </AppButton>
          </ScrollView>
        )}
      </LoadView>
      {/* Tapping outside or going back answers nothing, which keeps the session. */}
      <AppDialog
        isOpen={isConfirmingSignOut}
        title="Sign out?"
        message={
          waitingCount > 0
            ? `${waitingText(waitingCount)} Sign out anyway?`
            : 'You will need your email and password to sign in again.'
        }
        choices={[
          { label: 'Cancel', onPress: () => void _answerSignOut(false) },
          { label: 'Sign out', onPress: () => void _answerSignOut(true), isMain: true },
        ]}
        onDismiss={() => setConfirmingSignOut(false)}
        testID="sign-out-dialog"
      />
    </View>
  );
}

const _Header = function Header({ client }: { client: Client }) {
  const { colors } = useAppTheme();
  // The first character, not the first UTF-16 unit, so a name may start outside the BMP.
  const initial = client.name === '' ? '?' : Array.from(client.name)[0].toUpperCase();
  return (
    <AppCard>
      <View style={styles.header}>
        <AvatarText
          size={64}
          label={initial}
          color={FixedColors.onFill}
          style={{ backgroundColor: colors.primary }}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <View style={styles.headerTexts}>
          <Text variant="titleLarge" style={[styles.bold, { color: colors.onSurface }]}>
            {client.name}
          </Text>
          <StatusBadge {...StatusBadge.client(client.status)} />
        </View>
      </View>
    </AppCard>
  );
};

type NavRowProps = { icon: IconName; title: string; subtitle?: string; onPress: () => void };

function NavRow({ icon, title, subtitle, onPress }: NavRowProps) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
      <View style={styles.row}>
        <View aria-hidden>
          <AppIcon name={icon} size={22} color={colors.primary} />
        </View>
        <View style={styles.rowTexts}>
          <Text style={[styles.semiBold, { color: colors.onSurface }]}>{title}</Text>
          {subtitle ? (
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <View aria-hidden>
          <AppIcon name="chevron-right" size={24} color={colors.onSurfaceVariant} />
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The device's own switch for due-date reminders. A browser keeps no alarms, so the web build
 * offers the bill due as a calendar entry instead of a switch that would do nothing.
 */
const _BillRemindersRow = function BillRemindersRow() {
  const { colors } = useAppTheme();
  const reminders = useBillReminders();
  const isEnabled = useStore(reminders);
  const due = useStore(reminders.due);
  const { isAvailable } = reminders;
  useEffect(() => {
    if (isAvailable) void reminders.isEnabled();
  }, [reminders, isAvailable]);

  const texts = (subtitle: string) => (
    <View style={styles.rowTexts}>
      <Text style={[styles.semiBold, { color: colors.onSurface }]}>Bill reminders</Text>
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
        {subtitle}
      </Text>
    </View>
  );
  const icon = (
    <View aria-hidden>
      <AppIcon name="bell-outline" size={22} color={colors.primary} />
    </View>
  );

  if (!isAvailable) {
    return (
      <AppCard>
        <View style={styles.row}>
          {icon}
          {due && due.amountDue > 0 && due.dueDate
            ? texts('Add the bill due to your calendar, with an alarm three days before at 9:00.')
            : texts('Nothing is due now. When a bill is, add it to your calendar here.')}
        </View>
        {due && due.amountDue > 0 && due.dueDate ? (
          <View style={styles.calendarAction}>
            <AddToCalendarButton amount={due.amountDue} dueDate={due.dueDate} />
          </View>
        ) : null}
      </AppCard>
    );
  }
  // Until the stored choice is read, the switch shows off and cannot be moved.
  const isKnown = isEnabled !== null;
  return (
    <AppCard>
      <View style={styles.row}>
        {icon}
        {texts('Three days before the due date and on the day, at 9:00')}
        {/* The switch is the one control; a pressable row around it would nest two. */}
        <Switch
          value={isEnabled === true}
          disabled={!isKnown}
          onValueChange={(isOn) => void reminders.setEnabled(isOn)}
          accessibilityLabel="Bill reminders"
        />
      </View>
    </AppCard>
  );
};

/** The tenant's support desk; nothing while no tenant record is held or it lists no contact. */
function ContactCard({ tenant }: { tenant: TenantInfo | null }) {
  const { colors } = useAppTheme();
  // An empty text is no contact: it would open a dialler or mail app with nothing in it.
  const phone = tenant?.phone || null;
  const email = tenant?.email || null;
  if (!tenant || (!phone && !email)) return null;
  return (
    <SectionCard title={`Contact ${tenant.name}`} icon="face-agent" insets={ZERO_INSETS}>
      {phone ? (
        <NavContact icon="phone" text={phone} onPress={() => openExternalLink(`tel:${phone}`)} />
      ) : null}
      {phone && email ? <View style={[styles.divider, { backgroundColor: colors.divider }]} /> : null}
      {email ? (
        <NavContact icon="email-outline" text={email} onPress={() => openExternalLink(`mailto:${email}`)} />
      ) : null}
    </SectionCard>
  );
}

function NavContact({ icon, text, onPress }: { icon: IconName; text: string; onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="link" accessibilityLabel={text}>
      <View style={styles.row}>
        <View aria-hidden>
          <AppIcon name={icon} size={22} color={colors.primary} />
        </View>
        <Text style={[styles.rowTexts, styles.semiBold, { color: colors.onSurface }]}>{text}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  calendarAction: { paddingHorizontal: Spacing.l, paddingBottom: Spacing.l },
  page: { flex: 1 },
  list: { padding: Spacing.l, gap: Spacing.l },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.l, padding: Spacing.l },
  headerTexts: { flex: 1, gap: Spacing.xs },
  bold: { fontWeight: 'bold' },
  semiBold: { fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.ml,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.m,
    minHeight: 56,
  },
  rowTexts: { flex: 1, gap: Spacing.xxxs },
  divider: { height: StyleSheet.hairlineWidth },
});
