import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface WebviewFrameProps {
  url: string;
}

/** One web document, JavaScript on, media only after the user starts it. An empty URL shows an empty view. */
export function WebviewFrame({ url }: WebviewFrameProps) {
  return (
    <WebView
      testID="webview-frame"
      source={url ? { uri: url } : { html: '' }}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
