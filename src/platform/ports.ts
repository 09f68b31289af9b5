// One interface per platform facility. Everything outside src/platform talks to these, never to a
// native or Expo module, so tests can swap in the in-memory fakes of ./testing.
import type { ComponentType } from 'react';

import type { WebViewPort } from '@/platform/web_view_types';

/** A preferences store opened once; reads come from an in-memory copy, saves run in the background. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface PrefsPort {
  openPlain(): Promise<KeyValueStore>;
  openSecure(): Promise<KeyValueStore>;
}

export interface HttpFilePart {
  field: string;
  /** Device path or file:// address of the file to send. */
  path: string;
  fileName: string;
  contentType: string;
}

export type HttpBody =
  | { kind: 'form'; text: string }
  | { kind: 'multipart'; fields: ReadonlyArray<readonly [string, string]>; file: HttpFilePart };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent as given, in order. */
  headers: ReadonlyArray<readonly [string, string]>;
  /**
   * Whether the headers carry the session. Such a request never follows a redirect (the 3xx answer
   * is decoded as any other), so that the session never goes to a host the answer names, and never
   * comes from a cache.
   */
  withSession: boolean;
  body?: HttpBody;
  /** An answer longer than this fails with BodyTooLargeError once that many bytes have come. */
  maxBodyBytes?: number;
}

/** An answer too big to take in or decode without holding the screen; refused unread. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

/** A request that could not connect, or whose answer stopped coming, within the port's limits. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

export interface HttpResponse {
  status: number;
  /** Lower-case names; several lines of one name joined with ",". */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * HTTP with the limits of every request: the answer must begin within a connect time and then
 * never pause longer than an idle time; there is no deadline for the whole exchange.
 */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface WebCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
}

/** The embedded web view's own cookie store. */
export interface WebCookieStorePort {
  /** True only for the Android system web view, whose store the app writes directly. */
  readonly isAndroidSystemWebView: boolean;
  removeAll(): Promise<void>;
  set(cookie: WebCookie): Promise<void>;
  /** Writes the store to disk now; Android's store otherwise does so only now and then. */
  flush(): Promise<void>;
}

export type ReportLevel = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

export interface ReporterOptions {
  dsn: string;
  tracesSampleRate: number;
}

/** The error-reporting client. Calls made before start() are handed over all the same. */
export interface ReporterPort {
  start(options: ReporterOptions): Promise<void>;
  captureException(error: unknown, options?: { stack?: string; hint?: Record<string, unknown> }): void;
  captureMessage(message: string, level: ReportLevel): Promise<void>;
  /** The UI toolkit binding: wraps the root component so the client can observe it. */
  wrap<P extends object>(root: ComponentType<P>): ComponentType<P>;
}

export interface PackageInfoPort {
  /** The installed version name. */
  version(): Promise<string>;
}

export interface DeviceInfoPort {
  androidRelease(): Promise<string>;
  model(): Promise<string>;
  sdkLevel(): Promise<number>;
}

export type PermissionKind = 'storage' | 'photos' | 'videos';
export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionsPort {
  /** Undefined when the answer carries no status for the permission asked. */
  request(kind: PermissionKind): Promise<PermissionStatus | undefined>;
}

export interface PickedImage {
  /** The file name as the picker gives it. */
  name: string;
  /** Absolute path or file:// address of the picked copy. */
  path: string;
}

export interface ImagePickerPort {
  /** Null when the user cancels. */
  pickOne(): Promise<PickedImage | null>;
  /** Several images, no limit on their number; null or empty when the user cancels. */
  pickMany(): Promise<PickedImage[] | null>;
  /** The file:// address of a picked image's path, with what a URI path forbids percent-encoded. */
  fileUri(path: string): string;
}

export interface LauncherPort {
  openExternal(url: string): Promise<void>;
}

export interface OrientationPort {
  lockLandscape(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** The smallest display width (dp) from which the system ignores the locks; null where it never does. */
  readonly locksIgnoredFromWidth: number | null;
}

export interface ProcessPort {
  exit(code: number): void;
}

/** The debug log: plain text lines. */
export interface LogPort {
  print(line: string): void;
  /** The toolkit's standard presentation of an error it caught (a dump to the console). */
  presentError(description: string): void;
}

/** Where uncaught errors of the platform layer (not the UI toolkit) arrive. */
export interface ErrorHooksPort {
  onUncaught(handler: (error: unknown, stack: string | undefined) => boolean): void;
}

export interface Platform {
  prefs: PrefsPort;
  http: HttpPort;
  webCookies: WebCookieStorePort;
  webView: WebViewPort;
  reporter: ReporterPort;
  packageInfo: PackageInfoPort;
  device: DeviceInfoPort;
  permissions: PermissionsPort;
  imagePicker: ImagePickerPort;
  launcher: LauncherPort;
  orientation: OrientationPort;
  process: ProcessPort;
  log: LogPort;
  errorHooks: ErrorHooksPort;
}
