// Browser-preview binding of the embedded web view: a same-origin iframe.
// Its native sibling is index.tsx (react-native-webview).
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { IframeSurface } from './IframeSurface';
import type { EmbeddedWebViewProps } from './EmbeddedWebViewProps';

export { WebViewController } from './WebViewController';
export * from './types';

export function EmbeddedWebView({ controller, style, testID }: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    const surface = new IframeSurface(element, controller);
    controller.attach(surface);
    return () => {
      controller.detach(surface);
      surface.dispose();
    };
  }, [controller]);

  const background = controller.backgroundColor;
  return (
    <View style={[styles.box, { backgroundColor: background }, style]} testID={testID}>
      <iframe
        ref={frame}
        title="embedded-page"
        data-testid={testID ? `${testID}.frame` : undefined}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block', backgroundColor: background }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });
