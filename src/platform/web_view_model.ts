// The controller both adapters share: it holds the settings, handlers and the address to show, and
// forwards commands to the view once one is attached, queueing them until then.
import type {
  AndroidWebController,
  FileSelectorHandler,
  FileSelectorParams,
  JavaScriptMode,
  NavigationDelegate,
  WebController,
  WebResourceError,
} from '@/platform/web_view_types';

/** What a mounted view does for its controller. */
export interface AttachedView {
  runScript(script: string): Promise<void>;
  goBack(): void;
  reload(): void;
}

export interface WebSource {
  uri: string;
  headers: Record<string, string>;
}

export class WebViewModel implements WebController, AndroidWebController {
  javaScriptEnabled = true;
  backgroundColor = '#FFFFFF';
  userAgent: string | null = null;
  zoomEnabled = true;
  mediaRequiresGesture = true;
  delegate: NavigationDelegate = {};
  readonly channels = new Map<string, (text: string) => void>();
  fileSelector: FileSelectorHandler | null = null;
  source: WebSource | null = null;
  /** A new number asks for a new view: a view whose renderer is gone cannot reload. */
  generation = 0;
  currentUrl: string | null = null;

  private history = false;
  /** The address of the history entry shown: a route or fragment change moves it, not currentUrl. */
  private shownUrl: string | null = null;
  private rendererGone = false;
  private view: AttachedView | null = null;
  private queue: Array<(view: AttachedView) => void> = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;

  get android(): AndroidWebController {
    return this;
  }

  // For useSyncExternalStore: the display redraws whenever a setting or the address changes.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly snapshot = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.javaScriptEnabled = mode === 'unrestricted';
    this.changed();
  }
  async setBackgroundColor(color: string): Promise<void> {
    this.backgroundColor = color;
    this.changed();
  }
  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
    this.changed();
  }
  async enableZoom(enabled: boolean): Promise<void> {
    this.zoomEnabled = enabled;
    this.changed();
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }
  async addJavaScriptChannel(name: string, onMessage: (text: string) => void): Promise<void> {
    this.channels.set(name, onMessage);
    this.changed();
  }
  async setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.fileSelector = handler;
  }
  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.mediaRequiresGesture = required;
    this.changed();
  }

  async loadRequest(url: string, headers: Record<string, string> = {}): Promise<void> {
    this.source = { uri: url, headers };
    this.changed();
  }

  async runScript(script: string): Promise<void> {
    if (this.view !== null) return this.view.runScript(script);
    this.queue.push((view) => {
      view.runScript(script).catch(() => {
        // Nobody waits for a queued script any more; its failure has no one to go to.
      });
    });
  }

  /** A view whose renderer is gone has no history left to walk: back then closes the page. */
  async canGoBack(): Promise<boolean> {
    return this.history && !this.rendererGone;
  }

  async goBack(): Promise<void> {
    this.view?.goBack();
  }

  async reload(): Promise<void> {
    if (this.rendererGone) {
      this.rendererGone = false;
      // The new view starts with the current page alone.
      this.history = false;
      const uri = this.shownUrl ?? this.source?.uri;
      if (uri !== undefined) this.source = { uri, headers: this.source?.headers ?? {} };
      this.generation += 1;
      this.changed();
      return;
    }
    this.view?.reload();
  }

  // What the view reports.

  attach(view: AttachedView): void {
    this.view = view;
    const queued = this.queue;
    this.queue = [];
    for (const command of queued) command(view);
  }

  detach(view: AttachedView): void {
    if (this.view === view) this.view = null;
  }

  navigationRequested(url: string): boolean {
    return (this.delegate.onNavigationRequest?.(url) ?? 'navigate') === 'navigate';
  }

  pageStarted(url: string): void {
    this.currentUrl = url;
    this.shownUrl = url;
    void this.delegate.onPageStarted?.(url);
  }

  historyChanged(canGoBack: boolean): void {
    this.history = canGoBack;
  }

  /** A history entry of the main frame is shown, a new document's or not. */
  entryShown(url: string): void {
    this.shownUrl = url;
  }

  resourceError(error: WebResourceError): void {
    this.delegate.onWebResourceError?.(error);
  }

  renderProcessGone(): void {
    this.rendererGone = true;
    this.resourceError({ errorType: 'webContentProcessTerminated', description: 'the web content process has ended' });
  }

  channelMessage(name: string, text: string): void {
    this.channels.get(name)?.(text);
  }

  /** Always answers, with an empty list on failure, or the page's input would never open again. */
  async chooseFiles(params: FileSelectorParams): Promise<string[]> {
    if (this.fileSelector === null) return [];
    try {
      return await this.fileSelector(params);
    } catch {
      return [];
    }
  }
}

/** The model behind a controller; either adapter draws only a controller that one of them made. */
export function asModel(controller: WebController): WebViewModel {
  if (!(controller instanceof WebViewModel)) throw new Error('the controller was not made by this web view');
  return controller;
}
