// Before the first upload of each kind the user is told what leaves the phone and why, and agrees or
// cancels. An agreement is kept on the device, so each kind asks once.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appNavigator, type Nav } from '../core/navigator';
import { Routes } from '../core/route-paths';
import { settings } from '../core/settings';
import { SharedDataUtil } from '../core/shared-data-util';
import { RColors } from '../ui/colors';
import { overlays, type OverlayHandle } from './overlay';

/** A pack's photos, or the cropped photo of a styled run. */
export type UploadKind = 'packPhotos' | 'styledCrop';

/** Preference holding the agreement of each kind. */
export const CONSENT_KEYS: Record<UploadKind, string> = {
  packPhotos: 'uploadConsentPackPhotos',
  styledCrop: 'uploadConsentStyledCrop',
};

export const CONSENT_TEXTS: Record<UploadKind, { title: string; body: string }> = {
  packPhotos: {
    title: 'Your photos go to our service',
    body:
      'To make your avatar pack, the photos you chose are sent to the Tovrel Avatar service, where an AI ' +
      'model learns your face from them and draws your avatars. The photos and the model are deleted ' +
      'within 24 hours; your avatars are kept for 30 days.',
  },
  styledCrop: {
    title: 'Your photo goes to our service',
    body:
      'To make your styled pictures, the photo you cropped is sent to the Tovrel Avatar service, where an ' +
      'AI model redraws it in the style you chose. The pictures it makes are kept on this phone.',
  },
};

export const POLICY_LINK_TEXT = 'Read our privacy policy';
export const POLICY_TITLE = 'Privacy policy';
export const AGREE_TEXT = 'Agree';
export const CANCEL_TEXT = 'Cancel';

export interface UploadConsentDialogProps {
  kind: UploadKind;
  onAgree(): void;
  onCancel(): void;
  onPolicy(): void;
}

export function UploadConsentDialog({ kind, onAgree, onCancel, onPolicy }: UploadConsentDialogProps) {
  const { title, body } = CONSENT_TEXTS[kind];
  return (
    <View style={styles.scrim}>
      <View style={styles.card} accessibilityRole="alert" accessibilityLabel={title} testID="upload-consent">
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>{body}</Text>
        <Pressable accessibilityRole="link" accessibilityLabel={POLICY_LINK_TEXT} onPress={onPolicy}>
          <Text style={styles.link}>{POLICY_LINK_TEXT}</Text>
        </Pressable>
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CANCEL_TEXT}
            onPress={onCancel}
            style={[styles.button, styles.cancel]}
          >
            <Text style={styles.buttonText}>{CANCEL_TEXT}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={AGREE_TEXT}
            onPress={onAgree}
            style={[styles.button, styles.agree]}
          >
            <Text style={styles.buttonText}>{AGREE_TEXT}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

export interface ConsentDeps {
  getBool(key: string, fallback: boolean): Promise<boolean>;
  saveBool(key: string, value: boolean): Promise<void>;
  show(render: () => ReactNode, onBack: () => void): OverlayHandle;
  nav: Pick<Nav, 'push'>;
  policyUrl(): string;
}

function defaultDeps(): ConsentDeps {
  return {
    getBool: (key, fallback) => SharedDataUtil.getPreference(key, fallback),
    saveBool: (key, value) => SharedDataUtil.savePreference(key, value),
    show: (render, onBack) =>
      overlays.show(render, {
        onBack: () => {
          onBack();
          return true;
        },
      }),
    nav: appNavigator,
    policyUrl: () => settings().privacyPolicyUrl,
  };
}

/**
 * Answers whether photos of this kind may be uploaded: at once when the user agreed before, otherwise
 * after the dialog. The policy link opens the web page over the dialog's page; closing it brings the
 * dialog back. Cancel and the system back answer false and keep nothing.
 */
export async function askUploadConsent(
  kind: UploadKind,
  deps: ConsentDeps = defaultDeps(),
): Promise<boolean> {
  const key = CONSENT_KEYS[kind];
  if (await deps.getBool(key, false).catch(() => false)) return true;
  return new Promise<boolean>((resolve) => {
    let handle: OverlayHandle | null = null;
    let settled = false;
    const finish = (agreed: boolean) => {
      if (settled) return;
      settled = true;
      handle?.close();
      if (!agreed) return resolve(false);
      // The upload goes on whether or not the agreement could be kept; it is asked again next time.
      deps.saveBool(key, true).then(
        () => resolve(true),
        () => resolve(true),
      );
    };
    const open = () => {
      handle = deps.show(
        () => (
          <UploadConsentDialog
            kind={kind}
            onAgree={() => finish(true)}
            onCancel={() => finish(false)}
            onPolicy={() => void readPolicy()}
          />
        ),
        () => finish(false),
      );
    };
    const readPolicy = async () => {
      if (settled) return;
      handle?.close();
      handle = null;
      await deps.nav.push(Routes.html, [POLICY_TITLE, deps.policyUrl()]).catch(() => undefined);
      if (!settled) open();
    };
    open();
  });
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '85%',
    maxWidth: 340,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingVertical: 24,
    paddingHorizontal: 20,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: RColors.darkGrey, textAlign: 'center' },
  text: { fontSize: 14, lineHeight: 20, color: RColors.darkGrey, marginTop: 12 },
  link: {
    fontSize: 14,
    color: RColors.accent,
    textDecorationLine: 'underline',
    marginTop: 12,
    paddingVertical: 6,
  },
  row: { flexDirection: 'row', gap: 10, marginTop: 16, paddingHorizontal: 8 },
  button: { flex: 1, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  agree: { backgroundColor: RColors.accent },
  cancel: { backgroundColor: RColors.grey },
  buttonText: { color: '#FFFFFF', fontSize: 14 },
});
