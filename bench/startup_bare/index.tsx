// The start-up benchmark's baseline: a blank Expo app with react-native-paper
// and React Navigation showing one screen with a button, as a developer would
// first write it (Expo's default build settings).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function SignIn() {
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium">Sign in</Text>
      <Button mode="contained" onPress={() => undefined} testID="login-button">
        Continue with Google
      </Button>
    </View>
  );
}

function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="SignIn" component={SignIn} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
});

registerRootComponent(App);
