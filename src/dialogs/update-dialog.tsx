import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBloc } from '../state/app-bloc';
import type { AppConfig } from '../state/app-config';
import { HomeNotifier } from '../state/home-notifier';
import { RColors } from '../ui/colors';
import { NativeU } from '../platform/native-u';
import { overlays, type OverlayHandle } from './overlay';
import { isAndroid } from '../platform/platform';

/** Opens the store page of `storeId` (empty: this app's own) on the current platform's store. */
export function goToStore(storeId: string): void {
  const launch = isAndroid() ? NativeU.launchUpdate(storeId, '') : NativeU.launchUpdate('', storeId);
  launch.catch(() => undefined);
}

export interface UpdateDialog1Props {
  storeId: string;
  forced: boolean;
  onGo?: () => void;
  onLater?: () => void;
}

/** "A new version is available": "GO" opens the store and keeps the dialog; "LATER" only when not forced. */
export function UpdateDialog1({
  storeId,
  forced,
  onGo = () => goToStore(storeId),
  onLater,
}: UpdateDialog1Props) {
  const go = (wide: boolean) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="GO"
      onPress={onGo}
      style={[styles.button, styles.go, wide ? styles.half : styles.single]}
    >
      <Text style={styles.buttonText}>GO</Text>
    </Pressable>
  );
  return (
    <View style={styles.scrim}>
      <View style={styles.card} accessibilityRole="alert" accessibilityLabel="A new version is available">
        <Text style={styles.title}>A new version is available</Text>
        <Text style={styles.text}>Update to the latest version for a better experience</Text>
        {forced ? (
          <View style={styles.singleRow}>{go(false)}</View>
        ) : (
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="LATER"
              onPress={onLater}
              style={[styles.button, styles.later, styles.half]}
            >
              <Text style={styles.buttonText}>LATER</Text>
            </Pressable>
            {go(true)}
          </View>
        )}
      </View>
    </View>
  );
}

/** Modal: neither a tap outside nor the system back action closes it. */
export function showUpdateDialog(storeId: string, forced: boolean): OverlayHandle {
  let handle: OverlayHandle | null = null;
  handle = overlays.show(
    () => <UpdateDialog1 storeId={storeId} forced={forced} onLater={() => handle?.close()} />,
    { onBack: () => true, layer: 10 },
  );
  return handle;
}

export interface UpdateCheckInput {
  config: AppConfig | null;
  versionCode: string;
  show: (storeId: string, forced: boolean) => unknown;
}

/**
 * The home screen's version check: the update dialog while the version code is below "udCount".
 * Without a configuration, a "udCount" or a readable version code there is nothing to compare: no dialog.
 * Answers whether the dialog was opened.
 */
export function checkForUpdate(input?: Partial<UpdateCheckInput>): boolean {
  try {
    const config = input && 'config' in input ? input.config : HomeNotifier.instance().config;
    if (!config) return false;
    const code = Number.parseInt(input?.versionCode ?? AppBloc.instance().getVersionCode(), 10);
    if (config.udCount === undefined || !Number.isInteger(code)) return false;
    if (code >= config.udCount) return false;
    (input?.show ?? showUpdateDialog)(config.pcnid ?? '', config.isfud ?? false);
    return true;
  } catch {
    return false;
  }
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  card: { width: '80%', maxWidth: 340, backgroundColor: '#FFFFFF', borderRadius: 8, paddingVertical: 24 },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    color: RColors.darkGrey,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  text: {
    fontSize: 12,
    color: RColors.grey,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 24,
    paddingHorizontal: 16,
  },
  singleRow: { alignItems: 'center' },
  row: { flexDirection: 'row', paddingHorizontal: 28, gap: 10 },
  button: { height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  single: { width: 100 },
  half: { flex: 1 },
  go: { backgroundColor: RColors.accent },
  later: { backgroundColor: RColors.grey },
  buttonText: { color: '#FFFFFF', fontSize: 14 },
});
