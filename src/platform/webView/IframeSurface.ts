// The browser preview's web view surface: a same-origin iframe whose window
// gets the channel shims and runs the scripts. Used only by index.web.tsx.
// A browser lets a page script only frames of its own origin; for any other
// page the scripts fail with crossOriginText and the channels stay silent.
import { channelShimScript } from './bridgeProtocol';
import type { RunJavaScriptResult, WebViewSurface } from './types';
import { notAttachedText, type WebViewController } from './WebViewController';
import { ErrorKind, failure, ok } from '../../core/result/Result';
import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';
import { logCaught } from '../../core/utils/quietly';

const notLoadedText = '页面尚未载入，无法执行脚本';

const crossOriginText = '浏览器预览无法在该页面执行脚本：页面与应用不同源（请在手机上使用）';

type FrameWindow = Window & { eval(code: string): unknown };

const pollMs = 25;
/** Where a frame shows the page it was given as text; it has the app's origin. */
const srcdocHref = 'about:srcdoc';

export class IframeSurface implements WebViewSurface {
  private loading = false;
  private loadSeq = 0;
  private poll: ReturnType<typeof setInterval> | undefined;
  private lastProgress = 0;
  private readonly shimmed = new WeakSet<Document>();
  private disposed = false;
  /** The page the frame shows as text (a built-in game), until an address is loaded. */
  private html: string | undefined;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly controller: WebViewController,
    private readonly appOrigin: string = window.location.origin,
  ) {
    window.addEventListener('message', this.onWindowMessage);
    frame.addEventListener('load', this.onFrameLoad);
  }

  loadUrl(url: string): void {
    if (this.disposed) return;
    this.html = undefined;
    this.frame.removeAttribute('srcdoc');
    const seq = this.beginLoad(url);
    this.frame.src = url;
    this.probe(url, seq);
  }

  loadHtml(html: string, baseUrl: string): void {
    if (this.disposed) return;
    this.html = html;
    this.beginLoad(baseUrl);
    // Setting it again loads it again, also for the same text.
    this.frame.srcdoc = html;
  }

  reload(): void {
    if (this.disposed) return;
    if (this.html !== undefined) {
      this.loadHtml(this.html, this.controller.requestedUrl ?? '');
      return;
    }
    const url = this.controller.currentUrl ?? this.frame.src;
    const win = this.accessibleWindow();
    const seq = this.beginLoad(url);
    if (win) win.location.reload();
    else this.frame.src = url;
    this.probe(url, seq);
  }

  async runJavaScript(code: string): Promise<RunJavaScriptResult> {
    if (this.disposed || !this.frame.contentWindow) return failure(ErrorKind.script, notAttachedText);
    const win = this.accessibleWindow();
    if (!win) return failure(ErrorKind.script, crossOriginText);
    // The empty document a frame shows before the page arrives is not the page.
    if (win.location.href === 'about:blank' && this.controller.requestedUrl !== 'about:blank') return failure(ErrorKind.script, notLoadedText);
    guarded('prepare', () => this.prepare(win));
    try {
      return ok(completionText(win.eval(code)));
    } catch (error) {
      return failure(ErrorKind.script, errorText(error));
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopPolling();
    window.removeEventListener('message', this.onWindowMessage);
    this.frame.removeEventListener('load', this.onFrameLoad);
  }

  // The bridge: only the frame's own window may post, and only envelopes.
  private readonly onWindowMessage = (event: MessageEvent) => {
    if (this.disposed || event.source !== this.frame.contentWindow) return;
    guarded('bridge message', () => this.controller.handleBridgeMessage(event.data, { url: this.senderUrl(event), isTopFrame: true }));
  };

  /** A page given as text posts with the app's origin; it stands for the address it was shown under. */
  private senderUrl(event: MessageEvent): string {
    if (this.html !== undefined && event.origin === this.appOrigin && this.accessibleWindow()?.location.href === srcdocHref) {
      return this.controller.requestedUrl ?? event.origin;
    }
    return event.origin;
  }

  private readonly onFrameLoad = () => {
    if (this.disposed) return;
    guarded('page load', () => this.frameLoaded());
  };

  private frameLoaded(): void {
    const win = this.accessibleWindow();
    let url = this.controller.requestedUrl ?? this.frame.src;
    if (win) {
      const href = win.location.href;
      // The empty document an iframe starts with is not the page, even when
      // its load event comes after the page's load has begun.
      if (href === 'about:blank' && this.controller.requestedUrl !== href) return;
      url = href;
      this.prepare(win);
    }
    this.loading = false;
    this.stopPolling();
    this.lastProgress = 100;
    this.controller.notifyProgress(100);
    this.controller.notifyPageFinished(url);
  }

  // A navigation from inside the page (a link) starts a load too.
  private readonly onPageHide = () => {
    if (this.disposed || this.loading) return;
    guarded('page hide', () => this.beginLoad(this.controller.currentUrl ?? this.frame.src));
  };

  private beginLoad(url: string): number {
    this.loadSeq += 1;
    this.loading = true;
    this.lastProgress = 0;
    this.controller.notifyPageStarted(url);
    this.report(10);
    this.stopPolling();
    this.poll = setInterval(() => guarded('load watch', () => this.watch()), pollMs);
    return this.loadSeq;
  }

  /** While loading: give each new document its shims early and report progress. */
  private watch(): void {
    const win = this.accessibleWindow();
    if (!win || win.location.href === 'about:blank') return;
    const doc = win.document;
    if (!this.shimmed.has(doc) && doc.readyState !== 'complete') this.prepare(win);
    if (doc.readyState === 'loading') this.report(30);
    else if (doc.readyState === 'interactive') this.report(70);
  }

  private report(progress: number): void {
    if (progress <= this.lastProgress) return;
    this.lastProgress = progress;
    this.controller.notifyProgress(progress);
  }

  private stopPolling(): void {
    clearInterval(this.poll);
    this.poll = undefined;
  }

  /** A network failure of the page itself; HTTP error pages still load. */
  private probe(url: string, seq: number): void {
    if (typeof fetch !== 'function') return;
    fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'include' }).catch((error: unknown) => {
      if (this.disposed || seq !== this.loadSeq) return;
      const reason = errorText(error);
      this.controller.notifyResourceError({ description: `无法连接到该地址（${reason}）`, isForMainFrame: true, url });
    });
  }

  private accessibleWindow(): FrameWindow | undefined {
    const win = this.frame.contentWindow;
    if (!win) return undefined;
    try {
      // Reading the document of another origin throws.
      return win.document ? (win as FrameWindow) : undefined;
    } catch (error) {
      logCaught('IframeSurface', error);
return undefined;
    }
  }

  /**
   * Shims, user agent and navigation guard, once per document. Every step
   * touches the page's own objects, which the page may have replaced with
   * ones that throw; each step fails alone, and nothing reaches the app window.
   */
  private prepare(win: FrameWindow): void {
    const doc = win.document;
    if (this.shimmed.has(doc)) return;
    this.shimmed.add(doc);
    const send = `(function (target) { return function (s) { target.postMessage(s, ${JSON.stringify(this.appOrigin)}); }; })(window.parent)`;
    try {
      win.eval(channelShimScript(this.controller.channelNames, this.controller.token, send));
    } catch (error) {
      devLog(`[IframeSurface] channel shims not installed: ${String(error)}`);
    }
    const userAgent = this.controller.userAgent;
    if (userAgent !== undefined) {
      try {
        Object.defineProperty(win.navigator, 'userAgent', { get: () => userAgent, configurable: true });
      } catch (error) {
        devLog(`[IframeSurface] user agent not set: ${String(error)}`);
      }
    }
    // The app's own addEventListener: a page that replaced its copy neither breaks nor escapes the guards.
    guarded('link guard', () => listen.call(doc, 'click', (event) => guarded('link', () => this.guardLink(event as MouseEvent)), true));
    guarded('page hide', () => listen.call(win, 'pagehide', this.onPageHide));
    guarded('window.open', () => this.guardOpen(win));
  }

  private guardOpen(win: FrameWindow): void {
    const original: unknown = win.open;
    win.open = (target?: string | URL, name?: string, features?: string) => {
      const url = target === undefined ? '' : String(target);
      if (url !== '' && !this.allows(absolute(url, win.location.href))) return null;
      // Like the native view, new windows open in place.
      if (url !== '') {
        win.location.href = url;
        return win;
      }
      return typeof original === 'function' ? (original as Window['open']).call(win, target, name, features) : null;
    };
  }

  private guardLink(event: MouseEvent): void {
    const target = event.target as Element | null;
    const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
    if (!anchor) return;
    if (!this.allows(anchor.href)) {
      event.preventDefault();
      event.stopPropagation();
    } else if (anchor.target === '_blank') {
      event.preventDefault();
      anchor.ownerDocument.defaultView?.location.assign(anchor.href);
    }
  }

  private allows(url: string): boolean {
    return this.controller.decideNavigation({ url, isMainFrame: true });
  }
}

const listen = EventTarget.prototype.addEventListener;

/** Runs one step that reaches into the page; what it throws is logged, never passed to the app window. */
function guarded(step: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    devLog(`[IframeSurface] ${step} failed: ${String(error)}`);
  }
}

function absolute(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch (error) {
    logCaught('IframeSurface', error);
return url;
  }
}

function completionText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch (error) {
    logCaught('IframeSurface', error);
return String(value);
  }
}
