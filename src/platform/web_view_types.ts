// The web view controller as the web page host sees it; both adapters implement it. A controller is a
// model object: it is made, configured and told to load before any view shows it, and the display
// applies its settings when it mounts.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Why a resource failed. Only a terminated content process is ever acted on. */
export type WebResourceErrorType =
  | 'webContentProcessTerminated'
  | 'hostLookup'
  | 'timeout'
  | 'badCertificate'
  | 'connect'
  | 'unknown';

export interface WebResourceError {
  errorType: WebResourceErrorType;
  description: string;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationDelegate {
  onNavigationRequest?(url: string): NavigationDecision;
  /**
   * Whether the page at `url` is one of the site's own. The web build's frame grants only those
   * autoplay and the clipboard; a page of anywhere else (an activity link) gets neither.
   */
  isOwnSite?(url: string): boolean;
  onPageStarted?(url: string): void | Promise<void>;
  onWebResourceError?(error: WebResourceError): void;
}

/** The names the Android web view gives its file chooser modes. */
export type FileSelectorMode = 'open' | 'openMultiple' | 'save';

export interface FileSelectorParams {
  /** The accepted types as the page wrote them. */
  acceptTypes: string[];
  mode: FileSelectorMode;
}

/** Answers file:// addresses of the chosen files; an empty list when nothing was chosen. */
export type FileSelectorHandler = (params: FileSelectorParams) => Promise<string[]>;

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** What only the Android system web view's controller offers. */
export interface AndroidWebController {
  setOnShowFileSelector(handler: FileSelectorHandler): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
}

export interface WebController {
  /** The address of the page last started, or null before the first one. */
  readonly currentUrl: string | null;
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
  setUserAgent(userAgent: string): Promise<void>;
  enableZoom(enabled: boolean): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** A page-side object `name` with `postMessage(text)`; every text reaches `onMessage`. */
  addJavaScriptChannel(name: string, onMessage: (text: string) => void): Promise<void>;
  /** Resolves once the load has been issued, not when the page has finished. */
  loadRequest(url: string, headers?: Record<string, string>): Promise<void>;
  /**
   * Resolves when the script has run in the page; rejects when it threw. A script given before any
   * view shows the controller is queued and resolves at once: nothing can run it sooner.
   */
  runScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  /** Null for a controller that is not an Android system web view controller. */
  readonly android: AndroidWebController | null;
}

export interface WebViewDisplayProps {
  controller: WebController;
  style?: StyleProp<ViewStyle>;
  /**
   * A back request that reaches the view rather than the app: the browser's back button in the web
   * build. On Android the system back key goes to the navigation without the view.
   */
  onBackRequest: () => void;
}

export interface WebViewPort {
  createController(): WebController;
  /** Shows a controller made by createController of the same port. */
  Display: ComponentType<WebViewDisplayProps>;
}
