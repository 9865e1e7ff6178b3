import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decorative } from '../ui/a11y';
import { RColors } from '../ui/colors';

export const placeholderImage = require('../../assets/images/avatar/placeholder.png');

/** Title size of the results pages' bars. */
export const resultsTitle = { fontSize: 22, fontWeight: 'normal' } as const;

/**
 * A labelled picture is one image to assistive technology; one without a label only illustrates the
 * control around it and is hidden.
 */
function pictureRole(label: string | undefined) {
  return label === undefined
    ? decorative
    : ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: label } as const);
}

// The carousel images are not draggable: in a browser, a mouse drag on an image would start the
// browser's own image drag and the carousel would never see the swipe.

/** A network image with a spinner (or a placeholder image) while it loads. */
export function CachedImage({
  uri,
  style,
  contentFit,
  placeholder,
  label,
}: {
  uri: string;
  style: StyleProp<ViewStyle>;
  contentFit: ImageContentFit;
  placeholder?: number;
  label?: string;
}) {
  const [loading, setLoading] = useState(true);
  return (
    <View style={[style, styles.clip]} {...pictureRole(label)}>
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        cachePolicy="memory-disk"
        placeholder={placeholder}
        placeholderContentFit={contentFit}
        onLoad={() => setLoading(false)}
        onError={() => setLoading(false)}
        draggable={false}
        {...decorative}
      />
      {loading && placeholder === undefined ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator color="#FFFFFF" />
        </View>
      ) : null}
    </View>
  );
}

/** A stored file shown through the URI the file adapter gives for it. */
export function FileImage({
  path,
  displayUri,
  style,
  label,
}: {
  path: string;
  displayUri: (path: string) => Promise<string>;
  style: StyleProp<ViewStyle>;
  label?: string;
}) {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    displayUri(path).then(
      (u) => live && setUri(u),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [path, displayUri]);
  return (
    <View style={[style, styles.clip]} {...pictureRole(label)}>
      {uri ? (
        <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" draggable={false} {...decorative} />
      ) : null}
    </View>
  );
}

/** "Share" on the left, "Download" in the accent colour on the right. */
export function ActionButtons({ onShare, onDownload }: { onShare: () => void; onDownload: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.buttons, { paddingBottom: 20 + insets.bottom }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Share"
        style={[styles.button, styles.share]}
        onPress={onShare}
      >
        <Text style={styles.buttonText}>Share</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Download"
        style={[styles.button, styles.download]}
        onPress={onDownload}
      >
        <Text style={styles.buttonText}>Download</Text>
      </Pressable>
    </View>
  );
}

export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.bg },
  body: { flex: 1, paddingTop: 20 },
  icon25: { width: 25, height: 25 },
  clip: { borderRadius: 14, overflow: 'hidden' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', gap: 20, paddingHorizontal: 20, paddingTop: 12 },
  button: { flex: 1, height: 50, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  share: { backgroundColor: '#3A3A4C' },
  download: { backgroundColor: RColors.accent },
  buttonText: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
});
