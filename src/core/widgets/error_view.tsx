import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '../api/api_exception';
import { Spacing } from '../theme/spacing';
import { useAppTheme } from '../theme/use_app_theme';
import { AppButton } from './app_button';
import type { IconName } from './icon_name';
import { Placeholder } from './placeholder';
import { SupportContact } from './support_contact';

export type ErrorViewProps = {
  error: unknown;
  onRetry: () => void;
  /**
   * Where a screen of one record leads when the server has no such record: trying again could
   * only fail again, so this button ("Back to invoices") stands in for "Try again".
   */
  notFound?: { label: string; onPress: () => void };
};

/** What a failed load shows in place of its content, with a "Try again" button. */
export function ErrorView({ error, onRetry, notFound }: ErrorViewProps) {
  const { colors } = useAppTheme();
  const isApi = error instanceof ApiException;
  // No status code means no response arrived: offline or timed out.
  const isNoConnection = isApi && error.statusCode == null;
  const icon: IconName = isNoConnection ? 'wifi-off' : 'alert-circle-outline';
  const message = isApi ? error.message : 'Something went wrong.';
  return (
    <Placeholder icon={icon} color={colors.outline}>
      <Text variant="bodyLarge" style={[styles.errorMessage, { color: colors.onSurface }]}>
        {message}
      </Text>
      {notFound && isApi && error.statusCode === 404 ? (
        <AppButton mode="outlined" icon="arrow-left" onPress={notFound.onPress}>
          {notFound.label}
        </AppButton>
      ) : (
        <AppButton mode="outlined" icon="refresh" onPress={onRetry}>
          Try again
        </AppButton>
      )}
      {isNoConnection ? <SupportContact /> : null}
    </Placeholder>
  );
}

const styles = StyleSheet.create({
  errorMessage: { textAlign: 'center', fontWeight: '600', marginBottom: Spacing.xxs },
});
