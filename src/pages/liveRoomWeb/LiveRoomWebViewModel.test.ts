import { LiveRoomWebViewModel, desktopUserAgent, type CollectorMonitor } from './LiveRoomWebViewModel';
import { LivePlatform } from '../../models/LivePlatform';
import { LiveRoom } from '../../models/LiveRoom';
import { LiveRoomScraper } from '../../services/liveMonitor/LiveRoomScraper';
import type { RunJavaScriptResult, WebViewSurface } from '../../platform/webView/types';
import { WebViewController } from '../../platform/webView/WebViewController';
import { ErrorKind, failure } from '../../core/result/Result';

const pageUrl = 'https://live.douyin.com/123456789';
const room = new LiveRoom(LivePlatform.douyin, '123456789', pageUrl, '123456789');

class RecordingSurface implements WebViewSurface {
  readonly calls: string[] = [];
  runResult: RunJavaScriptResult = { ok: true, value: 'installed' };
  loadUrl(url: string): void {
    this.calls.push(`load ${url}`);
  }
  loadHtml(html: string, baseUrl: string): void {
    this.calls.push(`html ${baseUrl}`);
  }
  reload(): void {
    this.calls.push('reload');
  }
  runJavaScript(code: string): Promise<RunJavaScriptResult> {
    this.calls.push(code === LiveRoomScraper.buildScript(LivePlatform.douyin) ? 'run collector' : 'run other');
    return Promise.resolve(this.runResult);
  }
}

class RecordingMonitor implements CollectorMonitor {
  readonly calls: string[] = [];
  markCollectorActive(id: string): void {
    this.calls.push(`active ${id}`);
  }
  markCollectorClosed(id: string): void {
    this.calls.push(`closed ${id}`);
  }
  applyScrapedEvent(text: string, collectorId: string): void {
    this.calls.push(`event ${collectorId} ${text}`);
  }
  markCollectorLoadFailed(id: string, failed: boolean): void {
    this.calls.push(`${failed ? 'failed' : 'loading'} ${id}`);
  }
}

function setup(forRoom: LiveRoom = room) {
  const frames: (() => void)[] = [];
  const model = new LiveRoomWebViewModel(forRoom, 'background', () => new WebViewController({ token: 't' }), (fn) => frames.push(fn));
  const surface = new RecordingSurface();
  model.controller?.attach(surface);
  const monitor = new RecordingMonitor();
  const endFrame = () => frames.splice(0).forEach((fn) => fn());
  return { model, surface, monitor, endFrame, controller: model.controller as WebViewController };
}

const envelope = (text: string) => JSON.stringify({ channel: 'QvnLiveCollector', text, token: 't' });

describe('creation', () => {
  it('sets up the controller and loads the room page', () => {
    const { model, surface, controller } = setup();
    expect(controller.userAgent).toBe(desktopUserAgent);
    expect(controller.backgroundColor).toBe('#FFFFFF');
    expect(controller.channelNames).toEqual(['QvnLiveCollector']);
    expect(surface.calls).toEqual([`load ${pageUrl}`]);
    expect(model.state).toEqual({ progress: 0, loading: true, failed: false, statusText: undefined });
  });

  it.each(['ftp://example.com/room', 'javascript:alert(1)', 'live.douyin.com/1'])('refuses %p and checks it again on reload', (url) => {
    const { model } = setup(new LiveRoom(LivePlatform.douyin, 'x', url, url));
    expect(model.controller).toBeUndefined();
    expect(model.state).toEqual({ progress: 0, loading: false, failed: true, statusText: `直播间链接无效（仅支持 http / https）：${url}` });
    let notified = 0;
    model.addListener(() => (notified += 1));
    model.reload();
    expect(model.controller).toBeUndefined();
    expect(notified).toBe(1);
  });
});

describe('navigation handlers', () => {
  it.each([
    ['https://live.douyin.com/other', true],
    ['http://127.0.0.1:8775/x', true],
    ['snssdk1128://live?room=1', false],
    ['weixin://dl/business', false],
    ['intent://scan/#Intent;end', false],
    ['about:blank', false],
  ])('allows %p: %p', (url, allowed) => {
    const { controller } = setup();
    expect(controller.decideNavigation({ url, isMainFrame: true })).toBe(allowed);
  });

  it('tracks progress and injects the collector after every finished load', async () => {
    const { model, surface, controller } = setup();
    controller.notifyPageStarted(pageUrl);
    controller.notifyProgress(40);
    expect(model.state).toMatchObject({ progress: 40, loading: true });
    controller.notifyProgress(100);
    expect(model.state).toMatchObject({ progress: 100, loading: false });
    controller.notifyPageFinished(pageUrl);
    controller.notifyPageStarted(pageUrl);
    controller.notifyPageFinished(pageUrl);
    await Promise.resolve();
    expect(surface.calls.filter((c) => c.startsWith('run'))).toEqual(['run collector', 'run collector']);
  });

  it('keeps the page as loaded when the injection fails', async () => {
    const { model, surface, controller } = setup();
    surface.runResult = failure(ErrorKind.script, 'blocked');
    controller.notifyPageFinished(pageUrl);
    await Promise.resolve();
    expect(model.state).toEqual({ progress: 100, loading: false, failed: false, statusText: undefined });
  });

  it.each<[string, boolean, string | undefined]>([
    ['net::ERR_NAME_NOT_RESOLVED  ', true, '直播间页面加载失败：找不到该网址的服务器，请检查链接或网络（ERR_NAME_NOT_RESOLVED）'],
    ['   ', true, '直播间页面加载失败：网络错误，请稍后重试'],
    ['net::ERR_BLOCKED (an image)', false, undefined],
  ])('on a resource error %p (main frame %p) shows %p', (description, isForMainFrame, statusText) => {
    const { model, controller } = setup();
    controller.notifyProgress(60);
    controller.notifyResourceError({ description, isForMainFrame, url: pageUrl });
    expect(model.state.statusText).toBe(statusText);
    expect(model.state.failed).toBe(isForMainFrame);
  });

  it('reload clears the error and reloads the page', () => {
    const { model, surface, controller } = setup();
    controller.notifyResourceError({ description: 'net::ERR_FAILED', isForMainFrame: true, url: pageUrl });
    model.reload();
    expect(model.state).toEqual({ progress: 0, loading: true, failed: false, statusText: undefined });
    expect(surface.calls[surface.calls.length - 1]).toBe('reload');
  });
});

describe('registration and messages', () => {
  it('registers after the frame, forwards channel messages with its id, and unregisters after removal', () => {
    const { model, monitor, endFrame, controller } = setup();
    model.attach(monitor);
    model.attach(monitor);
    expect(monitor.calls).toEqual([]);
    endFrame();
    controller.notifyPageStarted(pageUrl);
    controller.handleBridgeMessage(envelope('{"type":"status","message":"hi"}'), { url: pageUrl });
    model.detach();
    expect(monitor.calls).toEqual(['active background', 'event background {"type":"status","message":"hi"}']);
    endFrame();
    expect(monitor.calls[monitor.calls.length - 1]).toBe('closed background');
    expect(model.controller).toBeUndefined();
  });

  it('tells the monitor when its page fails and when it loads again, once each', () => {
    const { model, monitor, endFrame, controller } = setup();
    model.attach(monitor);
    endFrame();
    controller.notifyResourceError({ description: 'net::ERR_FAILED', isForMainFrame: true, url: pageUrl });
    controller.notifyResourceError({ description: 'net::ERR_FAILED', isForMainFrame: true, url: pageUrl });
    model.reload();
    expect(monitor.calls).toEqual(['active background', 'failed background', 'loading background']);
  });

  it('reports a page that failed before the view registered', () => {
    const { model, monitor, endFrame, controller } = setup();
    controller.notifyResourceError({ description: 'net::ERR_FAILED', isForMainFrame: true, url: pageUrl });
    model.attach(monitor);
    endFrame();
    expect(monitor.calls).toEqual(['active background', 'failed background']);
  });

  it('takes nothing back when removed before its registration ran', () => {
    const { model, monitor, endFrame } = setup();
    model.attach(monitor);
    model.detach();
    endFrame();
    expect(monitor.calls).toEqual([]);
  });

  it('ignores the page once removed', () => {
    const { model, monitor, endFrame, controller } = setup();
    model.attach(monitor);
    endFrame();
    controller.notifyPageStarted(pageUrl);
    model.detach();
    const before = model.state;
    controller.notifyResourceError({ description: 'late', isForMainFrame: true, url: pageUrl });
    controller.handleBridgeMessage(envelope('late'), { url: pageUrl });
    expect(model.state).toBe(before);
    expect(monitor.calls).toEqual(['active background']);
  });
});
