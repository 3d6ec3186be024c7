import { maxBridgeMessageChars, maxChannelTextChars, runChannelName } from './bridgeProtocol';
import { NavigationDecision, type RunJavaScriptResult, type WebViewSurface } from './types';
import { BridgeDelivery, notAttachedText, WebViewController } from './WebViewController';
import { ErrorKind, failure } from '../../core/result/Result';

const token = 'tok-test';
const page = 'https://live.douyin.com/123456';

class RecordingSurface implements WebViewSurface {
  readonly calls: string[] = [];
  loadUrl(url: string): void {
    this.calls.push(`load ${url}`);
  }
  loadHtml(html: string, baseUrl: string): void {
    this.calls.push(`html ${baseUrl} ${html.length}`);
  }
  reload(): void {
    this.calls.push('reload');
  }
  runJavaScript(code: string): Promise<RunJavaScriptResult> {
    this.calls.push(`run ${code}`);
    return Promise.resolve({ ok: true, value: 'done' });
  }
}

function envelope(channel: string, text: string, withToken = token): string {
  return JSON.stringify({ channel, text, token: withToken });
}

function loadedController() {
  const controller = new WebViewController({ token });
  const received: string[] = [];
  controller.addJavaScriptChannel('QvnLiveCollector', (text) => received.push(text));
  controller.notifyPageStarted(page);
  return { controller, received };
}

describe('handleBridgeMessage', () => {
  it.each<[string, unknown, { url?: string; isTopFrame?: boolean }, BridgeDelivery]>([
    ['a message of the loaded page', envelope('QvnLiveCollector', 'hi'), { url: page }, BridgeDelivery.delivered],
    ['the origin form the Android bridge reports', envelope('QvnLiveCollector', 'hi'), { url: 'https://live.douyin.com' }, BridgeDelivery.delivered],
    ['a frame of another origin', envelope('QvnLiveCollector', 'hi'), { url: 'https://ads.example.com' }, BridgeDelivery.foreignSender],
    ['a sub-frame of the same origin', envelope('QvnLiveCollector', 'hi'), { url: page, isTopFrame: false }, BridgeDelivery.foreignSender],
    ['a forged envelope without our token', envelope('QvnLiveCollector', 'hi', 'guess'), { url: page }, BridgeDelivery.malformed],
    ['a plain page message', 'hi', { url: page }, BridgeDelivery.malformed],
    ['an unknown channel', envelope('Other', 'hi'), { url: page }, BridgeDelivery.unknownChannel],
  ])('%s', (_name, raw, sender, expected) => {
    const { controller, received } = loadedController();
    expect(controller.handleBridgeMessage(raw, sender)).toBe(expected);
    expect(received).toEqual(expected === BridgeDelivery.delivered ? ['hi'] : []);
  });

  it('follows the page: after a navigation to another origin the old origin no longer counts', () => {
    const { controller, received } = loadedController();
    controller.notifyPageFinished('https://www.douyin.com/follow/live/1');
    expect(controller.handleBridgeMessage(envelope('QvnLiveCollector', 'old'), { url: 'https://live.douyin.com' })).toBe(
      BridgeDelivery.foreignSender,
    );
    controller.handleBridgeMessage(envelope('QvnLiveCollector', 'new'), { url: 'https://www.douyin.com' });
    expect(received).toEqual(['new']);
  });

  it('routes completions to the waiting run and keeps a throwing handler from escaping', async () => {
    const controller = new WebViewController({ token });
    controller.addJavaScriptChannel('Boom', () => {
      throw new Error('handler failed');
    });
    controller.notifyPageStarted(page);
    const run = controller.runs.begin();
    expect(controller.handleBridgeMessage(envelope(runChannelName, JSON.stringify({ id: run.id, ok: true, value: 'installed' })), { url: page })).toBe(
      BridgeDelivery.completion,
    );
    await expect(run.result).resolves.toEqual({ ok: true, value: 'installed' });
    expect(controller.handleBridgeMessage(envelope('Boom', 'x'), { url: page })).toBe(BridgeDelivery.delivered);
  });

  it.each<[string, string, BridgeDelivery, number[]]>([
    ['a text the shim dropped, as its length', JSON.stringify({ channel: 'Game', text: '', token, dropped: 5_000_000 }), BridgeDelivery.tooLarge, [5_000_000]],
    ['a text over the limit posted past the shim', envelope('Game', 'a'.repeat(maxChannelTextChars + 1)), BridgeDelivery.tooLarge, [maxChannelTextChars + 1]],
    ['a raw message over the limit, unread', 'x'.repeat(maxBridgeMessageChars + 1), BridgeDelivery.tooLarge, []],
    ['a text of exactly the limit', envelope('Game', 'a'.repeat(maxChannelTextChars)), BridgeDelivery.delivered, []],
  ])('refuses %s', (_name, raw, expected, tooLarge) => {
    const controller = new WebViewController({ token });
    const received: number[] = [];
    const lengths: number[] = [];
    controller.addJavaScriptChannel('Game', (text) => received.push(text.length), (length) => lengths.push(length));
    controller.notifyPageStarted(page);

    expect(controller.handleBridgeMessage(raw, { url: page })).toBe(expected);
    expect(lengths).toEqual(tooLarge);
    expect(received).toEqual(expected === BridgeDelivery.delivered ? [maxChannelTextChars] : []);
  });

  it('delivers nothing after dispose', () => {
    const { controller, received } = loadedController();
    controller.dispose();
    controller.handleBridgeMessage(envelope('QvnLiveCollector', 'late'), { url: page });
    expect(received).toEqual([]);
  });
});

describe('loadUrl, reload and runJavaScript', () => {
  it('keeps a load asked for before the view is shown and hands it over on attach', () => {
    const controller = new WebViewController({ token });
    controller.loadUrl('https://a.example/1');
    controller.loadUrl('https://a.example/2');
    const surface = new RecordingSurface();
    controller.attach(surface);
    controller.reload();
    expect(surface.calls).toEqual(['load https://a.example/2', 'reload']);
    expect(controller.currentUrl).toBe('https://a.example/2');
  });

  it('keeps a page given as text until attach, under its base address, and an address loaded later replaces it', () => {
    const controller = new WebViewController({ token });
    controller.loadHtml('<p>拔河</p>', 'https://games.example.invalid/tug/');
    const surface = new RecordingSurface();
    controller.attach(surface);
    expect({ calls: surface.calls, url: controller.currentUrl, html: controller.requestedHtmlPage }).toEqual({
      calls: ['html https://games.example.invalid/tug/ 9'],
      url: 'https://games.example.invalid/tug/',
      html: true,
    });
    // The platform names the page its own way; messages are checked against the address it stands for.
    controller.notifyPageFinished('about:srcdoc');
    expect(controller.currentUrl).toBe('https://games.example.invalid/tug/');
    controller.loadUrl('https://a.example/1');
    controller.notifyPageFinished('about:blank');
    expect({ last: surface.calls[surface.calls.length - 1], html: controller.requestedHtmlPage, url: controller.currentUrl }).toEqual({
      last: 'load https://a.example/1',
      html: false,
      url: 'about:blank',
    });
  });

  it('refuses scripts while no view is attached, and after detach', async () => {
    const controller = new WebViewController({ token });
    await expect(controller.runJavaScript('1')).resolves.toEqual(failure(ErrorKind.script, notAttachedText));
    const surface = new RecordingSurface();
    controller.attach(surface);
    await expect(controller.runJavaScript('1')).resolves.toEqual({ ok: true, value: 'done' });
    controller.detach(surface);
    await expect(controller.runJavaScript('2')).resolves.toEqual(failure(ErrorKind.script, notAttachedText));
    expect(surface.calls).toEqual(['run 1']);
  });

  it('turns a surface that rejects into a failed result', async () => {
    const controller = new WebViewController({ token });
    controller.attach({ ...new RecordingSurface(), loadUrl() {}, loadHtml() {}, reload() {}, runJavaScript: () => Promise.reject(new Error('gone')) });
    await expect(controller.runJavaScript('1')).resolves.toEqual(failure(ErrorKind.script, 'Error: gone'));
  });

  it('lets the navigation handler decide, and allows everything without one', () => {
    const controller = new WebViewController({ token });
    expect(controller.decideNavigation({ url: 'weixin://x', isMainFrame: true })).toBe(true);
    controller.setNavigationHandlers({
      onNavigationRequest: ({ url }) => (url.startsWith('https://') ? NavigationDecision.navigate : NavigationDecision.prevent),
    });
    expect(controller.decideNavigation({ url: 'weixin://x', isMainFrame: true })).toBe(false);
    expect(controller.decideNavigation({ url: 'https://x', isMainFrame: true })).toBe(true);
  });

  it('rejects channel names that could not be window properties', () => {
    const controller = new WebViewController({ token });
    expect(() => controller.addJavaScriptChannel('a.b', () => undefined)).toThrow('invalid channel name');
  });
});
