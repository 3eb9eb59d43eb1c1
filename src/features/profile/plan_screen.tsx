// The subscriber's current subscription and plan, read-only. Opened from Home and Profile;
// it loads once when opened (no pull-to-refresh).
import { AppIcon } from '../../core/widgets/app_icon';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../../core/format';
import { useSubscription } from '../../core/queries/profile';
import { OfflineLine } from '../../core/widgets/offline_line';
import { AppShapes } from '../../core/theme/app_theme';
import { FixedColors } from '../../core/theme/fixed_colors';
import { Spacing } from '../../core/theme/spacing';
import { TypeScale } from '../../core/theme/type_scale';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { EmptyView, InfoRow, SectionCard, StatusBadge } from '../../core/widgets/common';
import { LoadView } from '../../core/widgets/load_view';
import type { Plan, Subscription } from '../../models/models';

export function PlanScreen() {
  const { load, refresh, offlineSince } = useSubscription();

  function _refresh(): void {
    refresh().catch(() => {
      // Shown through `load`.
    });
  }

  return (
    <LoadView load={load} onRetry={_refresh}>
      {(subscription) => {
        const plan = subscription?.plan;
        if (!subscription || !plan) {
          return (
            <View style={styles.centred}>
              <EmptyView
                icon="wifi-off"
                title="No active subscription"
                message="Contact your provider to subscribe to a plan."
              />
            </View>
          );
        }
        return (
          <>
            {offlineSince !== null ? <OfflineLine storedAt={offlineSince} /> : null}
            <_PlanContent subscription={subscription} plan={plan} />
          </>
        );
      }}
    </LoadView>
  );
}

const _PlanContent = function PlanContent({
  subscription,
  plan,
}: {
  subscription: Subscription;
  plan: Plan;
}) {
  const { colors, dark } = useAppTheme();
  const description = plan.description;
  // The dark theme's primary is the brand colour lightened, too light under white text; its
  // primary container is the brand hue in a dark tone.
  const cardFill = dark ? colors.primaryContainer : colors.primary;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <View testID="plan-card" style={[styles.planCard, { backgroundColor: cardFill }]}>
        <LinearGradient
          testID="plan-gradient"
          colors={FixedColors.fillShade}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.planCardBody}
        >
          <Text style={styles.caption}>CURRENT PLAN</Text>
          <Text style={styles.planName}>{plan.name}</Text>
          <Text style={styles.price}>{`${Fmt.money(plan.price)} / ${plan.billing_cycle}`}</Text>
        </LinearGradient>
      </View>

      <SectionCard title="Subscription" icon="calendar-check-outline">
        <InfoRow
          label="Status"
          trailing={<StatusBadge {...StatusBadge.subscription(subscription.status)} />}
        />
        <InfoRow label="Started" value={Fmt.date(subscription.starts_at)} />
        <InfoRow label="Renews" value={Fmt.date(subscription.ends_at)} />
        {plan.max_devices != null ? (
          <InfoRow label="Max Routers" value={plan.max_devices.toString(10)} />
        ) : null}
      </SectionCard>

      {plan.features.length > 0 ? (
        <SectionCard title="Plan Features" icon="format-list-checks">
          {plan.features.map((feature, index) => (
            <View key={index} style={styles.feature}>
              <View aria-hidden>
                <AppIcon name="check-circle" size={20} color={FixedColors.goodCheck} />
              </View>
              <Text style={[styles.featureText, { color: colors.onSurface }]}>{feature}</Text>
            </View>
          ))}
        </SectionCard>
      ) : null}

      {description ? (
        <SectionCard title="About This Plan" icon="information-outline">
          <Text style={[styles.description, { color: colors.onSurface }]}>{description}</Text>
        </SectionCard>
      ) : null}
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: Spacing.l, gap: Spacing.l },
  // Not an AppCard: its fill is the brand colour, not the card colour.
  planCard: { borderRadius: AppShapes.cardRadius, overflow: 'hidden' },
  planCardBody: { padding: Spacing.xl, gap: Spacing.xs },
  caption: { color: FixedColors.onFillMuted, ...TypeScale.caption, fontWeight: 'bold', letterSpacing: 1.2 },
  planName: { color: FixedColors.onFill, ...TypeScale.amount, fontWeight: '800' },
  price: { color: FixedColors.onFillMuted, ...TypeScale.bodyLarge },
  feature: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm, paddingVertical: Spacing.xs },
  featureText: { flex: 1, ...TypeScale.bodyLarge },
  description: { ...TypeScale.paragraph, paddingVertical: Spacing.xs },
});
