/*
 * Shows a titled web document under a bar with a back button. The untyped page argument is first
 * reduced to two strings, so the header and the frame below never have to deal with missing
 * values.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appNavigator } from '../core/navigator';
import type { PageProps } from '../core/page-props';
import { RColors } from '../ui/colors';
import { BackButton } from '../ui/app-bar';
import { WebviewFrame } from './webview-frame';

/** Title (element 0) and URL (element 1); anything missing shows as empty. */
export function webviewArgs(arg: unknown): { title: string; url: string } {
  // Anything but an array becomes an empty list, so both lookups give undefined and end as empty
  // strings.
  const list = Array.isArray(arg) ? arg : [];
  // Values are not converted: ['Terms', 42] gives the title "Terms" and an empty URL, not "42".
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { title: text(list[0]), url: text(list[1]) };
}

export function WebviewPage({ arg }: PageProps<[string, string] | undefined>) {
  const { title, url } = webviewArgs(arg);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.side}>
          <BackButton onPress={() => appNavigator.pop()} />
        </View>
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <View style={styles.side} />
      </View>
      <WebviewFrame url={url} />
    </View>
  );
}

/**
 * The frame takes the height left below the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, backgroundColor: 'transparent' },
  side: { width: 56, paddingLeft: 8, justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});
