import { View } from 'react-native';
import { Text } from 'react-native-paper';

// Placeholder until the sign-in screen lands.
export function LoginScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Signed out</Text>
    </View>
  );
}
