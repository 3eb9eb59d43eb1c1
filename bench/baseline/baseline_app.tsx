// The smallest app on the same stack as the real one (Expo, Paper, React Navigation's native
// stack) showing one screen: what the startup and bundle benchmarks compare against. It is
// built the app's way (Paper's import plugin, an icon font holding only the glyphs it draws).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Button, Card, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type StackParams = { Welcome: undefined };

const Stack = createNativeStackNavigator<StackParams>();

/** The text the startup benchmark waits for (BASELINE_MARKER in bench/common.ts). */
const BASELINE_MARKER = 'Baseline screen';

function WelcomeScreen() {
  return (
    <View style={styles.page}>
      <Card mode="elevated">
        <Card.Title title={BASELINE_MARKER} />
        <Card.Content>
          <Text variant="bodyMedium">One screen with Paper inside a native stack.</Text>
        </Card.Content>
        <Card.Actions>
          <Button mode="contained" icon="arrow-right" onPress={() => undefined}>
            Continue
          </Button>
        </Card.Actions>
      </Card>
    </View>
  );
}

export function BaselineApp() {
  return (
    <SafeAreaProvider>
      {/* Paper's own Material 3 theme by default: a theme imported by name would be read from
          Paper's index module, which loads every component (its import plugin maps components only). */}
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Welcome" component={WelcomeScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, justifyContent: 'center' },
});
