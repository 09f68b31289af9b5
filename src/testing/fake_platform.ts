// In-memory fakes of every port: small stateful objects that record what the app did and can be
// told to fail. Tests install them with installFakes() and read the records afterwards.
import type { ComponentType } from 'react';

import { installPlatform } from '@/platform';
import type {
  DeviceInfoPort,
  ErrorHooksPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  ImagePickerPort,
  KeyValueStore,
  LauncherPort,
  LogPort,
  OrientationPort,
  PackageInfoPort,
  PermissionKind,
  PermissionsPort,
  PermissionStatus,
  PickedImage,
  Platform,
  PrefsPort,
  ProcessPort,
  ReporterOptions,
  ReporterPort,
  ReportLevel,
  WebCookie,
  WebCookieStorePort,
} from '@/platform/ports';
import { encodeUtf8 } from '@/utils/utf8';
import { FakeWebView } from '@/testing/fake_web_view';

/** A switch that makes the next calls of an operation fail: set it, and each call takes one. */
export class FailSwitch {
  private queue: Error[] = [];
  private always: Error | null = null;

  next(error: Error = new Error('fake failure')): this {
    this.queue.push(error);
    return this;
  }

  forever(error: Error | null = new Error('fake failure')): this {
    this.always = error;
    return this;
  }

  /** Throws when a failure is due. */
  check(): void {
    const error = this.queue.shift() ?? this.always;
    if (error !== null) throw error;
  }
}

/**
 * A switch that keeps the answers of an operation back: `hold()` until the function it returns is
 * called, `forever()` for good, as a device service that never answers would.
 */
export class HoldSwitch {
  private gate: Promise<void> | null = null;

  hold(): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.gate = gate;
    return () => {
      if (this.gate === gate) this.gate = null;
      release();
    };
  }

  forever(): this {
    this.gate = new Promise<void>(() => {});
    return this;
  }

  /** What an answer must wait for, or null when nothing holds it (so that it takes no extra turn). */
  held(): Promise<void> | null {
    return this.gate;
  }
}

export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Keys whose value cannot be read back, as after a keystore reset, until a new one is set. */
  readonly unreadable = new Set<string>();
  get(key: string): string | null {
    if (this.unreadable.has(key) && this.data.has(key)) throw new Error('fake unreadable value');
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.unreadable.delete(key);
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

/**
 * What an open hands back, as on the device: a copy of the store as it was at the open, whose
 * writes reach the store as well. A second open is a second copy, blind to the first one's writes.
 */
export class FakeStoreHandle extends FakeStore {
  constructor(private readonly device: FakeStore) {
    super();
    for (const [key, value] of device.data) this.data.set(key, value);
    for (const key of device.unreadable) this.unreadable.add(key);
  }
  override set(key: string, value: string): void {
    super.set(key, value);
    this.device.set(key, value);
  }
  override remove(key: string): void {
    super.remove(key);
    this.device.remove(key);
  }
}

/** `plain` and `secure` are the stores on the device; every open copies one of them. */
export class FakePrefs implements PrefsPort {
  readonly plain = new FakeStore();
  readonly secure = new FakeStore();
  readonly failOpen = new FailSwitch();
  /** Every handle handed out, in order. */
  readonly handles: FakeStoreHandle[] = [];
  readonly holdOpen = new HoldSwitch();
  get opened(): number {
    return this.handles.length;
  }
  /** Opens made from now on answer only once the returned function is called. */
  holdOpens(): () => void {
    return this.holdOpen.hold();
  }
  async openPlain(): Promise<KeyValueStore> {
    return this.open(this.plain);
  }
  async openSecure(): Promise<KeyValueStore> {
    return this.open(this.secure);
  }
  private async open(device: FakeStore): Promise<FakeStoreHandle> {
    this.failOpen.check();
    const handle = new FakeStoreHandle(device);
    this.handles.push(handle);
    const held = this.holdOpen.held();
    if (held !== null) await held;
    return handle;
  }
}

export type FakeResponder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** JSON answer with optional headers, as a stand-in for a server. */
export function jsonResponse(body: unknown, headers: Record<string, string> = {}, status = 200): HttpResponse {
  return { status, headers, body: encodeUtf8(typeof body === 'string' ? body : JSON.stringify(body)) };
}

/** Answers by method and path (query ignored); unknown addresses fail as no connection would. */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, FakeResponder>();

  on(method: HttpRequest['method'], path: string, responder: FakeResponder | unknown): this {
    this.routes.set(
      `${method} ${path}`,
      typeof responder === 'function' ? (responder as FakeResponder) : () => jsonResponse(responder),
    );
    return this;
  }

  /** Requests to a path, oldest first. */
  sent(path: string): HttpRequest[] {
    return this.requests.filter((request) => new URL(request.url).pathname === path);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const responder = this.routes.get(`${request.method} ${new URL(request.url).pathname}`);
    if (responder === undefined) throw new TypeError(`Network request failed: ${request.method}`);
    return responder(request);
  }
}

/** Android's store: changes stay in memory until a flush writes them to disk. */
export class FakeWebCookies implements WebCookieStorePort {
  isAndroidSystemWebView = true;
  readonly cookies: WebCookie[] = [];
  /** What the last flush wrote: what the next process start would find. */
  readonly onDisk: WebCookie[] = [];
  /** Every call in order: "removeAll", "flush" or "set name=value@domain". */
  readonly calls: string[] = [];
  readonly failRemove = new FailSwitch();
  readonly failSet = new FailSwitch();
  readonly hold = { remove: new HoldSwitch(), set: new HoldSwitch() };

  /** Removals stay pending until the returned function is called. */
  holdRemove(): () => void {
    return this.hold.remove.hold();
  }
  async removeAll(): Promise<void> {
    this.calls.push('removeAll');
    const held = this.hold.remove.held();
    if (held !== null) await held;
    this.failRemove.check();
    this.cookies.length = 0;
  }
  async flush(): Promise<void> {
    this.calls.push('flush');
    this.onDisk.splice(0, this.onDisk.length, ...this.cookies);
  }
  async set(cookie: WebCookie): Promise<void> {
    this.calls.push(`set ${cookie.name}=${cookie.value}@${cookie.domain}`);
    const held = this.hold.set.held();
    if (held !== null) await held;
    this.failSet.check();
    this.cookies.push(cookie);
  }
}

export interface FakeReport {
  kind: 'exception' | 'message';
  error?: unknown;
  message?: string;
  level?: ReportLevel;
  stack?: string;
  hint?: Record<string, unknown>;
}

export class FakeReporter implements ReporterPort {
  readonly reports: FakeReport[] = [];
  readonly starts: ReporterOptions[] = [];
  readonly failStart = new FailSwitch();
  async start(options: ReporterOptions): Promise<void> {
    this.failStart.check();
    this.starts.push(options);
  }
  captureException(error: unknown, options: { stack?: string; hint?: Record<string, unknown> } = {}): void {
    this.reports.push({ kind: 'exception', error, ...options });
  }
  async captureMessage(message: string, level: ReportLevel): Promise<void> {
    this.reports.push({ kind: 'message', message, level });
  }
  wrap<P extends object>(root: ComponentType<P>): ComponentType<P> {
    return root;
  }
}

export class FakePackageInfo implements PackageInfoPort {
  versionName = '1.4.2';
  readonly fail = new FailSwitch();
  /** While true, the answer never comes. */
  hang = false;
  async version(): Promise<string> {
    if (this.hang) return new Promise(() => {});
    this.fail.check();
    return this.versionName;
  }
}

export class FakeDevice implements DeviceInfoPort {
  release = '13';
  modelName = 'Pixel 7';
  sdk = 33;
  readonly fail = new FailSwitch();
  readonly failSdk = new FailSwitch();
  async androidRelease(): Promise<string> {
    this.fail.check();
    return this.release;
  }
  async model(): Promise<string> {
    this.fail.check();
    return this.modelName;
  }
  async sdkLevel(): Promise<number> {
    this.failSdk.check();
    return this.sdk;
  }
}

export class FakePermissions implements PermissionsPort {
  readonly statuses = new Map<PermissionKind, PermissionStatus | undefined>();
  readonly requested: PermissionKind[] = [];
  readonly fail = new FailSwitch();
  async request(kind: PermissionKind): Promise<PermissionStatus | undefined> {
    this.requested.push(kind);
    this.fail.check();
    return this.statuses.has(kind) ? this.statuses.get(kind) : 'granted';
  }
}

export class FakeImagePicker implements ImagePickerPort {
  /** The answers of the next picks, oldest first; a pick with none left is a cancel. */
  readonly answers: Array<PickedImage[] | null> = [];
  readonly picks: Array<'one' | 'many'> = [];
  readonly fail = new FailSwitch();
  async pickOne(): Promise<PickedImage | null> {
    this.picks.push('one');
    this.fail.check();
    return this.answers.shift()?.[0] ?? null;
  }
  async pickMany(): Promise<PickedImage[] | null> {
    this.picks.push('many');
    this.fail.check();
    return this.answers.shift() ?? null;
  }
  fileUri(path: string): string {
    return `file://${encodeURI(path.replace(/^file:\/\//, ''))}`;
  }
}

export class FakeLauncher implements LauncherPort {
  readonly opened: string[] = [];
  readonly fail = new FailSwitch();
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
    this.fail.check();
  }
}

export class FakeOrientation implements OrientationPort {
  readonly locks: Array<'landscape' | 'portrait'> = [];
  /** As on a phone or before Android 16: the locks always hold. */
  locksIgnoredFromWidth: number | null = null;
  async lockLandscape(): Promise<void> {
    this.locks.push('landscape');
  }
  async lockPortrait(): Promise<void> {
    this.locks.push('portrait');
  }
}

export class FakeProcess implements ProcessPort {
  readonly exits: number[] = [];
  exit(code: number): void {
    this.exits.push(code);
  }
}

export class FakeLog implements LogPort {
  readonly lines: string[] = [];
  readonly presented: string[] = [];
  /** Debug lines and presented errors, in the order they came. */
  readonly all: string[] = [];
  print(line: string): void {
    this.lines.push(line);
    this.all.push(line);
  }
  presentError(description: string): void {
    this.presented.push(description);
    this.all.push(`presented: ${description}`);
  }
}

export class FakeErrorHooks implements ErrorHooksPort {
  handler: ((error: unknown, stack: string | undefined) => boolean) | null = null;
  onUncaught(handler: (error: unknown, stack: string | undefined) => boolean): void {
    this.handler = handler;
  }
  /** An error that no code caught, as the platform would deliver it. */
  raise(error: unknown): boolean {
    if (this.handler === null) throw new Error('no platform error hook installed');
    return this.handler(error, error instanceof Error ? error.stack : undefined);
  }
}

export interface FakePlatform extends Platform {
  prefs: FakePrefs;
  http: FakeHttp;
  webCookies: FakeWebCookies;
  webView: FakeWebView;
  reporter: FakeReporter;
  packageInfo: FakePackageInfo;
  device: FakeDevice;
  permissions: FakePermissions;
  imagePicker: FakeImagePicker;
  launcher: FakeLauncher;
  orientation: FakeOrientation;
  process: FakeProcess;
  log: FakeLog;
  errorHooks: FakeErrorHooks;
}

export function fakePlatform(): FakePlatform {
  return {
    prefs: new FakePrefs(),
    http: new FakeHttp(),
    webCookies: new FakeWebCookies(),
    webView: new FakeWebView(),
    reporter: new FakeReporter(),
    packageInfo: new FakePackageInfo(),
    device: new FakeDevice(),
    permissions: new FakePermissions(),
    imagePicker: new FakeImagePicker(),
    launcher: new FakeLauncher(),
    orientation: new FakeOrientation(),
    process: new FakeProcess(),
    log: new FakeLog(),
    errorHooks: new FakeErrorHooks(),
  };
}

/** Installs a fresh set of fakes and returns them. */
export function installFakes(overrides: Partial<Platform> = {}): FakePlatform {
  const fakes = { ...fakePlatform(), ...overrides } as FakePlatform;
  installPlatform(fakes);
  return fakes;
}
