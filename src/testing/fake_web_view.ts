// A web view without a web view: controllers that record every call in one journal, answer from a
// small history, and let a test play the page's side (page starts, errors, posts, file inputs).
import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type {
  AndroidWebController,
  FileSelectorHandler,
  FileSelectorParams,
  JavaScriptMode,
  NavigationDelegate,
  WebController,
  WebResourceErrorType,
  WebViewDisplayProps,
  WebViewPort,
} from '@/platform/web_view_types';

type Method =
  | 'setJavaScriptMode'
  | 'setBackgroundColor'
  | 'setUserAgent'
  | 'enableZoom'
  | 'setNavigationDelegate'
  | 'addJavaScriptChannel'
  | 'loadRequest'
  | 'runScript'
  | 'canGoBack'
  | 'goBack'
  | 'reload'
  | 'setOnShowFileSelector'
  | 'setMediaPlaybackRequiresUserGesture';

interface Gate {
  promise: Promise<void>;
  release: () => void;
}

export class FakeWebController implements WebController {
  currentUrl: string | null = null;
  delegate: NavigationDelegate = {};
  readonly channels = new Map<string, (text: string) => void>();
  fileSelector: FileSelectorHandler | null = null;
  /** Every script run, in full. */
  readonly scripts: string[] = [];
  /** The page's history; the last entry is shown. */
  readonly history: string[] = [];
  readonly android: AndroidWebController | null;

  private readonly failures = new Map<Method, Error[]>();
  private readonly gates = new Map<Method, Gate>();

  constructor(
    private readonly journal: string[],
    android: boolean,
  ) {
    this.android = android
      ? {
          setOnShowFileSelector: async (handler) => {
            await this.call('setOnShowFileSelector', 'setOnShowFileSelector');
            this.fileSelector = handler;
          },
          setMediaPlaybackRequiresUserGesture: (required) =>
            this.call('setMediaPlaybackRequiresUserGesture', `setMediaPlaybackRequiresUserGesture ${required}`),
        }
      : null;
  }

  /** The next call of `method` fails with `error`. */
  failNext(method: Method, error: Error = new Error(`fake ${method} failure`)): this {
    this.failures.set(method, [...(this.failures.get(method) ?? []), error]);
    return this;
  }

  /** Calls of `method` stay pending until the returned function is called. */
  hold(method: Method): () => void {
    let release = () => {};
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    const gate = { promise, release: () => {} };
    gate.release = () => {
      this.gates.delete(method);
      release();
    };
    this.gates.set(method, gate);
    return gate.release;
  }

  private async call(method: Method, entry: string): Promise<void> {
    this.journal.push(entry);
    const gate = this.gates.get(method);
    if (gate !== undefined) await gate.promise;
    const error = this.failures.get(method)?.shift();
    if (error !== undefined) throw error;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.call('setJavaScriptMode', `setJavaScriptMode ${mode}`);
  }
  setBackgroundColor(color: string): Promise<void> {
    return this.call('setBackgroundColor', `setBackgroundColor ${color}`);
  }
  setUserAgent(userAgent: string): Promise<void> {
    return this.call('setUserAgent', `setUserAgent ${userAgent}`);
  }
  enableZoom(enabled: boolean): Promise<void> {
    return this.call('enableZoom', `enableZoom ${enabled}`);
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    await this.call('setNavigationDelegate', 'setNavigationDelegate');
  }
  async addJavaScriptChannel(name: string, onMessage: (text: string) => void): Promise<void> {
    this.channels.set(name, onMessage);
    await this.call('addJavaScriptChannel', `addJavaScriptChannel ${name}`);
  }
  async loadRequest(url: string, headers: Record<string, string> = {}): Promise<void> {
    await this.call('loadRequest', `loadRequest ${url} ${JSON.stringify(headers)}`);
    this.history.push(url);
  }
  async runScript(script: string): Promise<void> {
    this.scripts.push(script);
    await this.call('runScript', `runScript ${script.split('\n')[0]}`);
  }
  async canGoBack(): Promise<boolean> {
    await this.call('canGoBack', 'canGoBack');
    return this.history.length > 1;
  }
  async goBack(): Promise<void> {
    await this.call('goBack', 'goBack');
    if (this.history.length > 1) this.history.pop();
    this.currentUrl = this.history[this.history.length - 1] ?? null;
  }
  reload(): Promise<void> {
    return this.call('reload', 'reload');
  }

  // The page's side.

  /** A page start as the view reports it; resolves when the host's handler has finished. */
  async startPage(url: string): Promise<void> {
    this.currentUrl = url;
    await this.delegate.onPageStarted?.(url);
  }

  /** The user follows a link inside the page. */
  async navigate(url: string): Promise<void> {
    if (this.delegate.onNavigationRequest?.(url) === 'prevent') return;
    this.history.push(url);
    await this.startPage(url);
  }

  resourceError(errorType: WebResourceErrorType): void {
    this.delegate.onWebResourceError?.({ errorType, description: `fake ${errorType}` });
  }

  /** The page posts `text` on channel `name`. */
  post(text: string, name = 'KelmoAppJSBridge'): void {
    const handler = this.channels.get(name);
    if (handler === undefined) throw new Error(`no channel ${name}`);
    handler(text);
  }

  /** A file input of the page is clicked. */
  chooseFiles(params: FileSelectorParams): Promise<string[]> {
    if (this.fileSelector === null) throw new Error('no file chooser registered');
    return this.fileSelector(params);
  }
}

export class FakeWebView implements WebViewPort {
  /** Every controller call and every display mount, in order. */
  readonly journal: string[] = [];
  readonly controllers: FakeWebController[] = [];
  /** Controllers made while false offer no Android controller interface. */
  android = true;

  get last(): FakeWebController {
    const controller = this.controllers[this.controllers.length - 1];
    if (controller === undefined) throw new Error('no controller made yet');
    return controller;
  }

  createController(): WebController {
    this.journal.push('createController');
    const controller = new FakeWebController(this.journal, this.android);
    this.controllers.push(controller);
    return controller;
  }

  readonly Display = fakeDisplay(this);
}

function fakeDisplay(port: FakeWebView) {
  return function FakeDisplay({ controller, style }: WebViewDisplayProps) {
    const index = port.controllers.indexOf(controller as FakeWebController);
    useEffect(() => {
      port.journal.push(`display ${index}`);
    }, [index]);
    return createElement(View, { testID: 'web-page.web-view', accessibilityHint: String(index), style });
  };
}
