import { StyleSheet, View } from 'react-native';

import { appNavigator } from '../core/navigator';
import type { PageProps } from '../core/page-props';
import { AppBar } from '../ui/app-bar';
import { RColors } from '../ui/colors';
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
  return (
    <View style={styles.page}>
      {/* Nothing on the right: narrower sides leave the title more room. */}
      <AppBar
        title={title}
        onBack={() => appNavigator.pop()}
        background="transparent"
        titleStyle={styles.title}
        sideWidth={56}
      />
      <WebviewFrame url={url} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.bg },
  title: { fontSize: 20, fontWeight: 'bold' },
});
