import { StyleSheet, Text, View } from 'react-native';

import { appNavigator } from '../core/navigator';
import { AppBar } from './app-bar';
import { RColors } from './colors';

/** A page whose content is still to come: the app bar and the way back. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <AppBar title={title} onBack={() => appNavigator.pop()} />
      <View style={styles.body}>
        <Text style={styles.text}>{title}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.bg },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: RColors.textDim, fontSize: 16 },
});
