import type { Result } from '../../core/result/Result';

/** A navigation the page (or the user) asks for; the app allows or prevents it. */
export interface WebViewNavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export enum NavigationDecision {
  navigate = 'navigate',
  prevent = 'prevent',
}

export interface WebViewResourceError {
  description: string;
  /** Only an error of the main frame means the page itself failed. */
  isForMainFrame: boolean;
  url: string;
}

/** The five navigation events of an embedded page. */
export interface WebViewNavigationHandlers {
  onNavigationRequest?: (request: WebViewNavigationRequest) => NavigationDecision;
  onPageStarted?: (url: string) => void;
  /** Load progress, 0 to 100. */
  onProgress?: (progress: number) => void;
  onPageFinished?: (url: string) => void;
  onWebResourceError?: (error: WebViewResourceError) => void;
}

/** The completion value of a script as text, or why it did not run to the end. */
export type RunJavaScriptResult = Result<string>;

/** Who posted a bridge message, as far as the platform bridge tells. */
export interface BridgeSender {
  /** The address (or origin) of the posting document. */
  url?: string;
  /** False when the platform knows the message came from a sub-frame. */
  isTopFrame?: boolean;
}

/**
 * What a platform view offers its controller once it is on screen. Each
 * binding provides one; the controller queues work until it is attached.
 */
export interface WebViewSurface {
  loadUrl(url: string): void;
  /** Shows a page the app carries itself, as if it had been loaded from `baseUrl`. */
  loadHtml(html: string, baseUrl: string): void;
  reload(): void;
  runJavaScript(code: string): Promise<RunJavaScriptResult>;
}
