// "Connection check", pushed over the Status tab: reads the phone's network and the line once,
// then gives one verdict, the facts behind it and what to do next.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fetchConnection } from '../../core/api/endpoints';
import { useApi, useAppState, useAppStateHandle } from '../../core/app_state_context';
import { Fmt } from '../../core/format';
import { useMountedRef } from '../../core/hooks/use_load';
import { useOpenForResult, type AppNavigation } from '../../core/navigation/screen_result';
import { Tab } from '../../core/navigation/tabs';
import { buildSettings } from '../../core/platform/build_settings';
import { contactSupport } from '../../core/widgets/support_contact';
import { networkState } from '../../core/platform/network_state';
import { Spacing } from '../../core/theme/spacing';
import { TypeScale } from '../../core/theme/type_scale';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppButton, AppCard, SectionCard, type IconName } from '../../core/widgets/common';
import { showToast } from '../../core/widgets/toast';
import { runConnectionCheck, type CheckFindings } from './connection_check';
import {
  connectionVerdict,
  type CheckedFact,
  type CheckFacts,
  type Verdict,
  type VerdictAction,
  type VerdictKind,
} from './connection_verdict';
import { localText, problemReport } from './problem_report';

/**
 * Keyed by every verdict kind, so a kind added to the union without an icon here fails to compile.
 */
const VERDICT_ICONS: Record<VerdictKind, IconName> = {
  phoneOffline: 'wifi-off',
  serverUnreachable: 'cloud-off-outline',
  isolated: 'alert',
  noLine: 'link-variant-off',
  providerSide: 'cloud-off-outline',
  lineDown: 'router-wireless',
  lineUpWifi: 'wifi',
  lineUpMobile: 'wifi',
  unknown: 'help-circle-outline',
};

/** What a dialler or messaging app takes: digits and a leading "+", without spaces or dashes. */
type Finished = { run: number; findings: CheckFindings; checkedAt: Date };

/**
 * A run number drives the screen. The effect performs the check for that number and stores the
 * findings with it; rendering compares the two numbers to choose between progress and result, and
 * works out the verdict from the stored findings. Nothing derived is kept in state, so the facts,
 * the verdict and the buttons cannot disagree.
 */
export function ConnectionCheckScreen() {
  const api = useApi();
  const appState = useAppStateHandle();
  const navigation = useNavigation<AppNavigation>();
  const openForResult = useOpenForResult();
  // Needed for the report action, whose promise can resolve after this screen has gone.
  const mounted = useMountedRef();
  const { colors } = useAppTheme();
  // `??` steps on only for null or undefined: the tenant's name, then the build's app name, then a
  // fixed text. The result goes into verdict titles, steps and button labels.
  const tenantName = useAppState((s) => s.tenant?.name ?? buildSettings?.APP_NAME ?? 'My Internet');
  // `||` also turns an empty string into null, so a blank number and a missing one both mean no
  // Call or Text.
  const supportPhone = useAppState((s) => s.tenant?.phone || null);
  // Each "Check again" is a new run; only the newest run's result is shown.
  const [run, setRun] = useState(0);
  // The previous result is left here when a new run starts; its `run` field is what marks it as
  // out of date.
  const [finished, setFinished] = useState<Finished | null>(null);

  // Checks on mount and again whenever `run` goes up. A changed `api` also starts a check, but
  // under the same run number, so a result already on screen stays until the new one replaces it.
  useEffect(() => {
    // Belongs to this one pass of the effect. The cleanup clears it when `api` or `run` changes or
    // the screen unmounts, and a late result is then ignored; the request itself is not cancelled.
    let isCurrent = true;
    // A load that fails comes back as an 'unreachable' finding, not as a rejection, so it reaches
    // the screen by the same path as an answer.
    void runConnectionCheck({ network: networkState, load: () => fetchConnection(api) }).then((findings) => {
      // The time is taken when the check ends, which with a silent server is about eight seconds
      // after it began.
      if (isCurrent) setFinished({ run, findings, checkedAt: new Date() });
    });
    return () => {
      isCurrent = false;
    };
  }, [api, run]);

  // Derived instead of stored, so progress shows in the same render that raises the number: after
  // the first press `run` is 1 while `finished.run` is still 0. Before the first result `finished`
  // is null.
  const isChecking = finished === null || finished.run !== run;
  // The findings are frozen at the check, but the tenant's name and phone are read at each render,
  // so a change in them updates the verdict without another request.
  const facts: CheckFacts | null = isChecking
    ? null
    : {
        ...finished.findings,
        checkedAt: finished.checkedAt,
        tenant: { name: tenantName, phone: supportPhone },
      };
  const verdict = facts === null ? null : connectionVerdict(facts);

  // Works on the facts and verdict of the render the button belongs to, so a report describes what
  // the subscriber was looking at. The null test mainly narrows the types: action buttons are
  // drawn only with a verdict.
  const onAction = (action: VerdictAction) => {
    if (facts === null || verdict === null) return;
    switch (action) {
      case 'call':
        // The verdict offers Call and Text only when there is a number; the test narrows the type
        // for the call.
        if (supportPhone) contactSupport('call', supportPhone);
        return;
      case 'text':
        if (supportPhone) contactSupport('text', supportPhone);
        return;
      case 'invoices':
        // As Home's shortcut does, from the shell: this screen closes over it first.
        if (navigation.canGoBack()) navigation.goBack();
        appState.onOpenTab?.(Tab.invoices);
        return;
      case 'report':
        // The form opens with the draft made from this verdict. Only an exact `true` counts as a
        // submitted ticket; closing the form with any other result shows nothing.
        void openForResult('NewTicket', problemReport(verdict, facts)).then((result) => {
          if (result === true && mounted.current) showToast('Ticket submitted.');
        });
        return;
    }
  };

  // "Check again" sits outside the conditional part, so it stays on screen in both states.
  // Disabling it during a check keeps repeated taps from starting overlapping runs.
  return (
    <ScrollView
      style={{ backgroundColor: colors.pageBackground }}
      contentContainerStyle={styles.page}
      testID="connection-check"
    >
      {verdict === null || facts === null ? (
        <AppCard style={styles.checking}>
          <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Checking" />
          <Text accessibilityLiveRegion="polite" style={[styles.checkingText, { color: colors.onSurface }]}>
            Checking your connection…
          </Text>
        </AppCard>
      ) : (
        <>
          <_VerdictCard
            verdict={verdict}
            tenantName={tenantName}
            checkedAt={facts.checkedAt}
            onAction={onAction}
          />
          <SectionCard title="What we checked" icon="format-list-checks">
            {verdict.checked.map((fact) => (
              <_CheckedRow key={fact.label} fact={fact} />
            ))}
          </SectionCard>
        </>
      )}
      <AppButton
        mode="outlined"
        icon="refresh"
        disabled={isChecking}
        onPress={() => setRun((count) => count + 1)}
      >
        Check again
      </AppButton>
    </ScrollView>
  );
}

/**
 * Labels are functions because Call and Text carry the tenant's name. When both are offered, Call
 * is filled and Text outlined, which makes Call the more prominent of the two.
 */
const ACTION_LOOKS: Record<
  VerdictAction,
  { icon: IconName; label: (tenant: string) => string; mode: 'contained' | 'outlined' }
> = {
  invoices: { icon: 'receipt-text', label: () => 'View invoices', mode: 'contained' },
  report: { icon: 'headset', label: () => 'Report a problem', mode: 'contained' },
  call: { icon: 'phone', label: (tenant) => `Call ${tenant}`, mode: 'contained' },
  text: { icon: 'comment-outline', label: (tenant) => `Text ${tenant}`, mode: 'outlined' },
};

type VerdictCardProps = {
  verdict: Verdict;
  /**
   * Passed separately because a Verdict has the name only inside finished sentences, while the
   * button labels need it alone.
   */
  tenantName: string;
  checkedAt: Date;
  onAction: (action: VerdictAction) => void;
};

const _VerdictCard = function VerdictCard({ verdict, tenantName, checkedAt, onAction }: VerdictCardProps) {
  const { colors, tones } = useAppTheme();
  // The verdict's tone picks the badge colours: a line that is down has tone 'danger', an
  // unreachable server 'warning'.
  const paint = tones.badge[verdict.tone];
  return (
    <AppCard style={styles.verdict} testID="verdict">
      <View style={styles.verdictLine}>
        <View
          aria-hidden
          style={[
            styles.verdictIcon,
            { backgroundColor: paint.background, borderColor: paint.border ?? undefined },
          ]}
        >
          <AppIcon name={VERDICT_ICONS[verdict.kind]} size={28} color={paint.text} />
        </View>
        <Text
          accessibilityRole="header"
          accessibilityLiveRegion="polite"
          style={[styles.verdictTitle, { color: colors.onSurface }]}
        >
          {verdict.title}
        </Text>
      </View>
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
        {`Checked at ${Fmt.dateTime(localText(checkedAt))}`}
      </Text>
      <View style={styles.steps}>
        <Text style={[styles.stepsTitle, { color: colors.onSurface }]}>Next steps</Text>
        {verdict.steps.map((step) => (
          <View key={step} style={styles.step}>
            <Text aria-hidden style={{ color: colors.onSurfaceVariant }}>
              •
            </Text>
            <Text style={[styles.stepText, { color: colors.onSurface }]}>{step}</Text>
          </View>
        ))}
      </View>
      {verdict.actions.map((action) => {
        // Buttons follow the order of `verdict.actions`; an unknown state with a support phone
        // gives Report, Call, Text.
        const look = ACTION_LOOKS[action];
        return (
          <AppButton key={action} mode={look.mode} icon={look.icon} onPress={() => onAction(action)}>
            {look.label(tenantName)}
          </AppButton>
        );
      })}
    </AppCard>
  );
};

/**
 * One flag selects both icon and colour, so the state is not told by colour alone. A recorded last
 * disconnect is history, not a problem, and gets the success look.
 */
const _CheckedRow = function CheckedRow({ fact }: { fact: CheckedFact }) {
  const { colors, tones } = useAppTheme();
  const color = fact.isProblem ? tones.badge.danger.text : tones.badge.success.text;
  return (
    <View style={styles.fact}>
      <View aria-hidden style={styles.factIcon}>
        <AppIcon
          name={fact.isProblem ? 'alert-circle-outline' : 'check-circle-outline'}
          size={18}
          color={color}
        />
      </View>
      <Text style={[styles.factLabel, { color: colors.onSurfaceVariant }]}>{fact.label}</Text>
      <Text style={[styles.factValue, { color: colors.onSurface }]}>{fact.value}</Text>
    </View>
  );
};

/**
 * The verdict icon's radius of 24 is half its 48-point side, which makes it a circle. The fixed
 * label width of 110 lines up the fact rows, and `flex: 1` on titles, steps and values lets long
 * text wrap within the row.
 */
const styles = StyleSheet.create({
  page: { padding: Spacing.l, gap: Spacing.m },
  checking: { alignItems: 'center', gap: Spacing.m, padding: Spacing.xxl },
  checkingText: { ...TypeScale.title, fontWeight: '600' },
  verdict: { padding: Spacing.l, gap: Spacing.m },
  verdictLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.m },
  verdictIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  verdictTitle: { flex: 1, ...TypeScale.headlineWrapping, fontWeight: '800' },
  steps: { gap: Spacing.xs },
  stepsTitle: { fontWeight: 'bold' },
  step: { flexDirection: 'row', gap: Spacing.s },
  stepText: { flex: 1, lineHeight: 20 },
  fact: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.s, paddingVertical: Spacing.xs },
  factIcon: { paddingTop: Spacing.xxxs },
  factLabel: { width: 110, fontWeight: '600' },
  factValue: { flex: 1, textAlign: 'right', fontWeight: '600' },
});
