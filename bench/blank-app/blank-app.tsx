// The bench's anchor: an empty two-screen app on the same stack (Expo, React Navigation native stack),
// built the same way as the app. The first start stays on "Welcome"; a later start goes on to "Home",
// as the app's welcome screen does.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type Params = { Welcome: undefined; Home: undefined };
const Stack = createNativeStackNavigator<Params>();
const STARTED = 'blank.started';

function Welcome({ navigation }: NativeStackScreenProps<Params, 'Welcome'>) {
  useEffect(() => {
    if (globalThis.localStorage?.getItem(STARTED)) navigation.replace('Home');
    else globalThis.localStorage?.setItem(STARTED, '1');
  }, [navigation]);
  return (
    <View style={styles.page}>
      <Text testID="blank-welcome" style={styles.text}>
        Welcome
      </Text>
    </View>
  );
}

function Home() {
  return (
    <View style={styles.page}>
      <Text testID="blank-home" style={styles.text}>
        Home
      </Text>
    </View>
  );
}

export function BlankApp() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Welcome" component={Welcome} />
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#21212C' },
  text: { color: '#FFFFFF', fontSize: 20 },
});
