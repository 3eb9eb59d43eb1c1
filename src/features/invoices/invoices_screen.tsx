import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TopBar } from '../../core/widgets/top_bar';

// Placeholder until the invoices list lands.
export function InvoicesScreen() {
  return (
    <View style={styles.page}>
      <TopBar title="Invoices" />
      <View style={styles.centred}>
        <Text>Coming soon</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
