// The fair anchor for the web preview's costs: the libraries a sign-in screen stands on
// (Paper, React Navigation's native stack, Firebase Authentication with browser persistence,
// at the app's versions from the repository's node_modules) and one sign-in form, shown once
// the session is known, as any app with sign-in must wait for it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const firebase = initializeApp({
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
});
const auth = initializeAuth(firebase, {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence],
});
const emulator = process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR;
if (emulator) connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });

function SignIn() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.form}>
      <Text variant="headlineSmall">Welcome back</Text>
      <TextInput mode="outlined" label="Email" value={email} onChangeText={setEmail} />
      <TextInput
        mode="outlined"
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
      />
      <Button mode="contained" onPress={() => undefined}>
        Sign in
      </Button>
    </View>
  );
}

const Stack = createNativeStackNavigator();

function AnchorApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void auth.authStateReady().then(() => setReady(true));
  }, []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          {ready ? (
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="SignIn" component={SignIn} />
            </Stack.Navigator>
          ) : null}
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ form: { padding: 24, gap: 16 } });

registerRootComponent(AnchorApp);
