// The controller of one embedded web view, the same on every platform: the
// app talks to it, and the platform view (index.tsx / index.web.tsx)
// attaches to it as its surface and reports the page's events through it.
import {
  decodeEnvelope,
  isFromLoadedPage,
  isValidChannelName,
  makeBridgeToken,
  maxBridgeMessageChars,
  maxChannelTextChars,
  originOf,
  PendingRuns,
  runChannelName,
} from './bridgeProtocol';
import {
  NavigationDecision,
  type BridgeSender,
  type RunJavaScriptResult,
  type WebViewNavigationHandlers,
  type WebViewNavigationRequest,
  type WebViewResourceError,
  type WebViewSurface,
} from './types';
import { ErrorKind, failure } from '../../core/result/Result';
import { devLog } from '../../core/tools/devLog';

export const notAttachedText = '网页视图尚未显示，无法执行脚本';

/** What became of one bridge message (for tests and diagnostics). */
export enum BridgeDelivery {
  delivered = 'delivered',
  completion = 'completion',
  foreignSender = 'foreignSender',
  malformed = 'malformed',
  unknownChannel = 'unknownChannel',
  /** A text over the size limit: refused unread, its channel told how long it was. */
  tooLarge = 'tooLarge',
}

interface Channel {
  onMessage: (text: string) => void;
  onTooLarge?: (length: number) => void;
}

export class WebViewController {
  readonly token: string;
  readonly runs: PendingRuns;
  private userAgentValue: string | undefined;
  private backgroundColorValue = '#FFFFFF';
  private readonly channels = new Map<string, Channel>();
  private handlers: WebViewNavigationHandlers = {};
  private surface: WebViewSurface | undefined;
  private requested: string | undefined;
  /** The page the app carries itself, when the request is one of those. */
  private requestedHtml: string | undefined;
  private pageUrlValue: string | undefined;
  private loadPending = false;
  private disposed = false;

  constructor(options: { token?: string; runTimeoutMs?: number } = {}) {
    this.token = options.token ?? makeBridgeToken();
    this.runs = new PendingRuns(options.runTimeoutMs);
  }

  // Settings: made before the view is shown.

  setUserAgent(userAgent: string): void {
    this.userAgentValue = userAgent;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColorValue = color;
  }

  /** `onTooLarge` hears of texts refused for their size (over maxChannelTextChars), with their length. */
  addJavaScriptChannel(name: string, onMessage: (text: string) => void, onTooLarge?: (length: number) => void): void {
    if (!isValidChannelName(name)) throw new Error(`invalid channel name: ${name}`);
    this.channels.set(name, { onMessage, onTooLarge });
  }

  setNavigationHandlers(handlers: WebViewNavigationHandlers): void {
    this.handlers = handlers;
  }

  get userAgent(): string | undefined {
    return this.userAgentValue;
  }

  get backgroundColor(): string {
    return this.backgroundColorValue;
  }

  get channelNames(): string[] {
    return Array.from(this.channels.keys());
  }

  // Operations.

  loadUrl(url: string): void {
    if (this.disposed) return;
    this.requested = url;
    this.requestedHtml = undefined;
    if (this.surface) this.surface.loadUrl(url);
    else this.loadPending = true;
  }

  /**
   * Shows a page the app ships (a built-in game) under `baseUrl`: the page
   * gets that address's origin, so its messages pass the sender check like
   * those of any loaded page.
   */
  loadHtml(html: string, baseUrl: string): void {
    if (this.disposed) return;
    this.requested = baseUrl;
    this.requestedHtml = html;
    if (this.surface) this.surface.loadHtml(html, baseUrl);
    else this.loadPending = true;
  }

  reload(): void {
    if (this.disposed) return;
    if (this.surface) this.surface.reload();
    else if (this.requested !== undefined) this.loadPending = true;
  }

  runJavaScript(code: string): Promise<RunJavaScriptResult> {
    if (!this.surface || this.disposed) return Promise.resolve(failure(ErrorKind.script, notAttachedText));
    return this.surface.runJavaScript(code).catch((error: unknown) => failure(ErrorKind.script, String(error)));
  }

  /** True while the request is a page the app carries itself (loadHtml). */
  get requestedHtmlPage(): boolean {
    return this.requestedHtml !== undefined;
  }

  /** The address last asked for with loadUrl (or the base address of loadHtml). */
  get requestedUrl(): string | undefined {
    return this.requested;
  }

  /** The main frame's address as the view last reported it (else the requested one). */
  get currentUrl(): string | undefined {
    return this.pageUrlValue ?? this.requested;
  }

  /** Drops handlers and channels: events after this reach nobody. */
  dispose(): void {
    this.disposed = true;
    this.handlers = {};
    this.channels.clear();
    this.runs.failAll(notAttachedText);
    this.surface = undefined;
  }

  // Binding side.

  attach(surface: WebViewSurface): void {
    if (this.disposed) return;
    this.surface = surface;
    if (this.loadPending && this.requested !== undefined) {
      this.loadPending = false;
      if (this.requestedHtml !== undefined) surface.loadHtml(this.requestedHtml, this.requested);
      else surface.loadUrl(this.requested);
    }
  }

  detach(surface: WebViewSurface): void {
    if (this.surface !== surface) return;
    this.surface = undefined;
    this.runs.failAll(notAttachedText);
  }

  /** True when the navigation may go ahead. */
  decideNavigation(request: WebViewNavigationRequest): boolean {
    const decide = this.handlers.onNavigationRequest;
    return decide === undefined || decide(request) === NavigationDecision.navigate;
  }

  notifyPageStarted(url: string): void {
    this.pageUrlValue = this.pageUrlOf(url);
    this.handlers.onPageStarted?.(this.pageUrlValue);
  }

  notifyProgress(progress: number): void {
    const clamped = Math.max(0, Math.min(100, Math.round(progress)));
    this.handlers.onProgress?.(clamped);
  }

  notifyPageFinished(url: string): void {
    this.pageUrlValue = this.pageUrlOf(url);
    this.handlers.onPageFinished?.(this.pageUrlValue);
  }

  /**
   * A page given as text is reported under a name of the platform's
   * ("about:srcdoc", a data address); it stands for the address it was shown under.
   */
  private pageUrlOf(url: string): string {
    return this.requestedHtml !== undefined && this.requested !== undefined && originOf(url) === undefined ? this.requested : url;
  }

  notifyResourceError(error: WebViewResourceError): void {
    this.handlers.onWebResourceError?.(error);
  }

  /** One raw message from the platform bridge, with what the bridge says about its sender. */
  handleBridgeMessage(raw: unknown, sender: BridgeSender): BridgeDelivery {
    if (!isFromLoadedPage(sender, this.currentUrl)) return BridgeDelivery.foreignSender;
    // Sized before it is parsed: a page may post to the platform bridge directly, past its shim.
    if (typeof raw === 'string' && raw.length > maxBridgeMessageChars) {
      devLog(`[WebViewController] bridge message of ${raw.length} characters refused unread`);
      return BridgeDelivery.tooLarge;
    }
    const envelope = decodeEnvelope(raw);
    if (envelope === undefined || envelope.token !== this.token) return BridgeDelivery.malformed;
    if (envelope.channel === runChannelName) {
      this.runs.settle(envelope.text);
      return BridgeDelivery.completion;
    }
    const channel = this.channels.get(envelope.channel);
    if (!channel) return BridgeDelivery.unknownChannel;
    const tooLong = envelope.dropped ?? (envelope.text.length > maxChannelTextChars ? envelope.text.length : undefined);
    try {
      if (tooLong === undefined) channel.onMessage(envelope.text);
      else channel.onTooLarge?.(tooLong);
    } catch (error) {
      devLog(`[WebViewController] channel ${envelope.channel} handler failed: ${String(error)}`);
    }
    return tooLong === undefined ? BridgeDelivery.delivered : BridgeDelivery.tooLarge;
  }
}
