// The bench's anchor: an empty two-screen app on the same stack (Expo, React Navigation native stack),
// built the same way as the app. Every start stays on "Welcome": its first paint of text is the figure
// the app's starts are held against.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type Params = { Welcome: undefined; Home: undefined };
const Stack = createNativeStackNavigator<Params>();

function Welcome(_props: NativeStackScreenProps<Params, 'Welcome'>) {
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
