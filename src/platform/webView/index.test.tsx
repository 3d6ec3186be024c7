// The native binding's glue, with react-native-webview's native view
// replaced by a stand-in that records its props (there is no device here);
// the scripts the binding hands it are run for real in a vm page.
import { act, render } from '@testing-library/react-native';
import vm from 'node:vm';
import { Platform } from 'react-native';
import type { ComponentProps } from 'react';
import type { WebView as RealWebView } from 'react-native-webview';

import { EmbeddedWebView } from './index';
import { NavigationDecision } from './types';
import { WebViewController } from './WebViewController';

type NativeProps = ComponentProps<typeof RealWebView>;

const mockNative: { props?: NativeProps; commands: string[] } = { commands: [] };

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = forwardRef<unknown, NativeProps>(function WebView(props, ref) {
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => mockNative.commands.push(script),
      reload: () => mockNative.commands.push('reload'),
    }));
    mockNative.props = props;
    return <View testID="native-webview" />;
  });
  return { WebView };
});

const pageUrl = 'https://live.douyin.com/123';
const nativeEvent = (fields: Record<string, unknown>) => ({ nativeEvent: { url: pageUrl, loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, ...fields } });

function setup() {
  mockNative.props = undefined;
  mockNative.commands = [];
  const controller = new WebViewController({ token: 'tok', runTimeoutMs: 1000 });
  const received: string[] = [];
  const events: string[] = [];
  controller.setUserAgent('Desktop UA');
  controller.addJavaScriptChannel('QvnLiveCollector', (text) => received.push(text));
  controller.setNavigationHandlers({
    onNavigationRequest: ({ url }) => (url.startsWith('https://') ? NavigationDecision.navigate : NavigationDecision.prevent),
    onPageStarted: (url) => events.push(`started ${url}`),
    onProgress: (p) => events.push(`progress ${p}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onWebResourceError: (e) => events.push(`error ${e.isForMainFrame} ${e.description}`),
  });
  controller.loadUrl(pageUrl);
  render(<EmbeddedWebView controller={controller} />);
  const props = () => mockNative.props as NativeProps;
  return { controller, received, events, props };
}

/** A page whose bridge delivers to the view's onMessage, as the platform does. */
function bridgedPage(props: () => NativeProps) {
  const context = vm.createContext({
    deliver: (data: string) => props().onMessage?.(nativeEvent({ data }) as never),
  });
  vm.runInContext('var window = this; window.ReactNativeWebView = { postMessage: function (s) { deliver(s); } };', context);
  return (script: string) => vm.runInContext(script, context) as unknown;
}

describe('EmbeddedWebView (native)', () => {
  it('opens the requested page with the settings of the controller', () => {
    const { props } = setup();
    expect(props().source).toEqual({ uri: pageUrl });
    expect(props().userAgent).toBe('Desktop UA');
    expect(props().javaScriptEnabled).toBe(true);
    expect(props().originWhitelist).toEqual(['*']);
    expect(props().injectedJavaScriptBeforeContentLoaded).toContain('"QvnLiveCollector"');
  });

  it('reports the navigation events through the controller', () => {
    const { events, props } = setup();
    act(() => {
      props().onLoadStart?.(nativeEvent({}) as never);
      props().onLoadProgress?.(nativeEvent({ progress: 0.42 }) as never);
      props().onLoadSubResourceError?.(nativeEvent({ description: 'ad blocked', code: -1 }) as never);
      props().onError?.(nativeEvent({ description: 'net::ERR_FAILED', code: -2 }) as never);
      props().onLoad?.(nativeEvent({}) as never);
    });
    expect(events).toEqual([`started ${pageUrl}`, 'progress 42', 'error false ad blocked', 'error true net::ERR_FAILED', `finished ${pageUrl}`]);
    expect(props().onShouldStartLoadWithRequest?.({ ...nativeEvent({}).nativeEvent, url: 'snssdk://x', isTopFrame: true, navigationType: 'click' })).toBe(false);
    expect(props().onShouldStartLoadWithRequest?.({ ...nativeEvent({}).nativeEvent, url: 'https://x', isTopFrame: true, navigationType: 'click' })).toBe(true);
  });

  it('on Android, takes a load start outside a load (a history update) for no new page', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const { events, props } = setup();
    act(() => {
      props().onLoadStart?.(nativeEvent({ loading: true }) as never);
      props().onLoad?.(nativeEvent({}) as never);
      props().onLoadStart?.(nativeEvent({ url: `${pageUrl}?tab=2`, loading: false }) as never);
    });
    expect(events).toEqual([`started ${pageUrl}`, `finished ${pageUrl}`]);
    jest.restoreAllMocks();
  });

  it('defines the channels again once the page has loaded, for pages that lost the early script', () => {
    const { received, props } = setup();
    act(() => props().onLoadStart?.(nativeEvent({}) as never));
    expect(props().injectedJavaScriptForMainFrameOnly).toBe(true);
    const run = bridgedPage(props);
    run(props().injectedJavaScript as string);
    run("window.QvnLiveCollector.postMessage('late')");
    expect(received).toEqual(['late']);
  });

  it('delivers channel messages posted through the shims, only from the loaded page', () => {
    const { received, props } = setup();
    act(() => props().onLoadStart?.(nativeEvent({}) as never));
    const run = bridgedPage(props);
    run(props().injectedJavaScriptBeforeContentLoaded as string);
    run("window.QvnLiveCollector.postMessage('{\"type\":\"status\",\"message\":\"hi\"}')");
    props().onMessage?.(nativeEvent({ url: 'https://ads.example.com', data: JSON.stringify({ channel: 'QvnLiveCollector', text: 'forged', token: 'tok' }) }) as never);
    expect(received).toEqual(['{"type":"status","message":"hi"}']);
  });

  it('runs a script and resolves with the completion the wrapped script posts', async () => {
    const { controller, props } = setup();
    act(() => props().onLoadStart?.(nativeEvent({}) as never));
    const run = bridgedPage(props);
    const result = controller.runJavaScript('6 * 7');
    expect(mockNative.commands).toHaveLength(1);
    run(mockNative.commands[0]);
    await expect(result).resolves.toEqual({ ok: true, value: '42' });

    controller.reload();
    expect(mockNative.commands[1]).toBe('reload');
  });
});
