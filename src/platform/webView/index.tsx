// Native binding of the embedded web view over react-native-webview. Its
// sibling for the browser preview is index.web.tsx (a same-origin iframe).
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { channelShimScript, runWithCompletion } from './bridgeProtocol';
import type { EmbeddedWebViewProps } from './EmbeddedWebViewProps';
import type { WebViewSurface } from './types';
import { notAttachedText } from './WebViewController';
import { ErrorKind, failure } from '../../core/result/Result';

export { WebViewController } from './WebViewController';
export * from './types';

// Every envelope goes through the platform's one message bridge.
const nativeSend = 'function (s) { window.ReactNativeWebView.postMessage(s); }';

export function EmbeddedWebView({ controller, style, testID }: EmbeddedWebViewProps) {
  const webView = useRef<WebView>(null);
  const [source, setSource] = useState<{ uri: string } | { html: string; baseUrl: string } | undefined>(undefined);
  // A page given as text is shown again by mounting the view anew: the platform's reload would fetch its base address.
  const [htmlLoads, setHtmlLoads] = useState(0);
  const shims = useMemo(() => channelShimScript(controller.channelNames, controller.token, nativeSend), [controller]);

  useEffect(() => {
    const surface: WebViewSurface = {
      loadUrl: (url) => setSource({ uri: url }),
      loadHtml: (html, baseUrl) => {
        setSource({ html, baseUrl });
        setHtmlLoads((count) => count + 1);
      },
      reload: () => {
        if (controller.requestedHtmlPage) setHtmlLoads((count) => count + 1);
        else webView.current?.reload();
      },
      runJavaScript: (code) => {
        const view = webView.current;
        if (!view) return Promise.resolve(failure(ErrorKind.script, notAttachedText));
        return runWithCompletion((script) => view.injectJavaScript(script), controller.runs, code, controller.token, nativeSend);
      },
    };
    controller.attach(surface);
    return () => controller.detach(surface);
  }, [controller]);

  const background = controller.backgroundColor;
  return (
    <View style={[styles.box, { backgroundColor: background }, style]} testID={testID}>
      {source ? (
        <WebView
          key={htmlLoads}
          ref={webView}
          source={source}
          style={[styles.box, { backgroundColor: background }]}
          userAgent={controller.userAgent}
          javaScriptEnabled
          domStorageEnabled
          // Every address reaches the request filter; none is handed to other apps.
          originWhitelist={['*']}
          setSupportMultipleWindows={false}
          injectedJavaScriptBeforeContentLoaded={shims}
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly
          // Android runs the early script when the page starts, where a real
          // site's new document often drops it; defining the channels again
          // once the page has loaded makes sure they exist (it is idempotent).
          injectedJavaScript={shims}
          injectedJavaScriptForMainFrameOnly
          // The app draws its own loading cover and error bar; the platform page
          // under a failed load is blanked.
          renderLoading={() => <View />}
          renderError={() => <View style={[StyleSheet.absoluteFill, { backgroundColor: background }]} />}
          onShouldStartLoadWithRequest={(request) =>
            controller.decideNavigation({ url: request.url, isMainFrame: request.isTopFrame ?? true })
          }
          onLoadStart={(event) => {
            // Android reports every history update (history.pushState too) as a
            // load start; one that comes when no load is under way (the page
            // had finished, or its load failed) starts no page.
            if (Platform.OS === 'android' && !event.nativeEvent.loading) return;
            controller.notifyPageStarted(event.nativeEvent.url);
          }}
          onLoadProgress={(event) => controller.notifyProgress(event.nativeEvent.progress * 100)}
          onLoad={(event) => controller.notifyPageFinished(event.nativeEvent.url)}
          onError={(event) =>
            controller.notifyResourceError({
              description: event.nativeEvent.description,
              isForMainFrame: true,
              url: event.nativeEvent.url,
            })
          }
          onLoadSubResourceError={(event) =>
            controller.notifyResourceError({
              description: event.nativeEvent.description,
              isForMainFrame: false,
              url: event.nativeEvent.url,
            })
          }
          onMessage={(event) => {
            const { data, url } = event.nativeEvent;
            const isTopFrame = (event.nativeEvent as { isTopFrame?: boolean }).isTopFrame;
            controller.handleBridgeMessage(data, { url, isTopFrame });
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
