import { createElement } from 'react';
import { View } from 'react-native';

export interface WebviewFrameProps {
  url: string;
}

// The browser's web view is an iframe. Scripts run inside it; autoplay stays off, so media waits for a
// user action. An empty URL leaves it blank.
export function WebviewFrame({ url }: WebviewFrameProps) {
  return (
    <View style={{ flex: 1 }}>
      {createElement('iframe', {
        'data-testid': 'webview-frame',
        title: 'web page',
        src: url || 'about:blank',
        allow: 'fullscreen',
        style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: 'transparent' },
      })}
    </View>
  );
}
