/*
 * Tells the user that album access is missing and offers the way to the system settings. The
 * dialog is an entry in the app-wide overlay store, and its buttons and the back action close it
 * through the handle that store returns.
 */
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { RColors } from '../ui/colors';
import { overlays } from './overlay';

/** Shown wherever photo-library or storage access was refused. A tap outside does not close it. */
export function showAlbumPermissionDialog(): void {
  // The view reads the handle only inside press handlers. Reading it while building would fail if
  // the store drew before show returned, since the constant is not yet assigned then.
  const handle = overlays.show(
    () => (
      <View style={styles.scrim}>
        <View
          style={styles.card}
          accessibilityRole="alert"
          accessibilityLabel="You need to grant album permissions"
        >
          <Text style={styles.title}>You need to grant album permissions</Text>
          <Text style={styles.body}>App needs you to grant access to photo library to save.</Text>
          <View style={styles.row}>
            <Pressable accessibilityRole="button" accessibilityLabel="cancle" onPress={() => handle.close()}>
              <Text style={styles.action}>cancle</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="confirm"
              onPress={() => {
                handle.close();
                // A failure to open the settings is swallowed; the dialog is already closed by
                // then.
                Linking.openSettings().catch(() => undefined);
              }}
            >
              <Text style={styles.action}>confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    ),
    {
      onBack: () => {
        handle.close();
        // True marks the back press as handled, so it closes the dialog without also leaving the
        // page below.
        return true;
      },
    },
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  card: { width: '80%', backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#333333', marginBottom: 12 },
  body: { fontSize: 15, color: '#555555', marginBottom: 20 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
  action: { fontSize: 16, color: RColors.accent, paddingVertical: 6, paddingHorizontal: 4 },
});
