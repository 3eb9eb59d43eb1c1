// "Call" and "Text" the provider, for the moments the app cannot reach it: the tenant record
// is kept on the device, so its name and support phone are there without a connection.
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppStateContext } from '../app_state_context';
import { openExternalLink } from '../platform/external_links';
import { useStore } from '../store';
import { Spacing } from '../theme/spacing';
import { AppButton } from './app_button';

const noTenant = { getSnapshot: () => null, subscribe: () => () => undefined };

/** Calls or texts the support phone; the link carries only its digits and a leading "+". */
export function contactSupport(how: 'call' | 'text', phone: string): void {
  openExternalLink(`${how === 'call' ? 'tel' : 'sms'}:${phone.replace(/[^\d+]/g, '')}`);
}

export function SupportContact() {
  // Tolerates a missing app state (widgets drawn on their own), where no tenant is known.
  const appState = useContext(AppStateContext);
  const tenant = useStore(appState ?? noTenant, (s) => s?.tenant ?? null);
  const phone = tenant?.phone;
  if (!tenant || !phone) return null;
  return (
    <View style={styles.row}>
      <AppButton mode="outlined" icon="phone" onPress={() => contactSupport('call', phone)}>
        {`Call ${tenant.name}`}
      </AppButton>
      <AppButton mode="outlined" icon="comment-outline" onPress={() => contactSupport('text', phone)}>
        {`Text ${tenant.name}`}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Spacing.s },
});
