import { View } from 'react-native';
import { Text } from 'react-native-paper';

// Placeholder until the shell lands.
export function AppShell() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Signed in</Text>
    </View>
  );
}
