// The process-wide values. They are read and written directly; none is persisted.
import type { EventBus } from '@/global/event_bus';
import type { Envelope } from '@/global/json';
import { settings } from '@/global/settings';
import type { KeyValueStore } from '@/platform/ports';
import type { WebController } from '@/platform/web_view_types';

/** "other" stands for any value but the two, which nothing writes today and which is drawn as neither. */
export type Orientation = 'portrait' | 'landscape' | 'other';

/** The root's message-bar host (components/message_bar), as code without a screen reaches it. */
export interface MessageBarHost {
  /** Shows a bar after those that wait; `ahead` puts it before them. */
  show(text: string, options?: MessageBarOptions): void;
}

export interface MessageBarOptions {
  /** Before every bar that waits: a bar the player waits for, which those before it must not hold up. */
  ahead?: boolean;
}

/** A moment on both clocks (utils/clock), in milliseconds; only differences mean anything. */
export interface Moment {
  monotonic: number;
  wall: number;
}

function builtInBase(): string {
  return `${settings.webScheme}://${settings.webHost}`;
}

function initialValues() {
  return {
    initDone: false,
    userAgent: 'Kelmo',
    appVersion: '',
    /** Whether this process has made its HttpUtils object (on first use). */
    httpUtilsMade: false,
    prefs: null as KeyValueStore | null,
    securePrefs: null as KeyValueStore | null,
    prefsReady: false,
    /** The opening of the two stores while it is under way, so that every caller waits for the same one. */
    prefsOpening: null as Promise<void> | null,
    /** Keys a logout removed while the stores were closed, removed again at their opening. */
    removedWhileClosed: new Set<string>(),
    /** Logouts so far; a request remembers the count it was sent under. */
    logoutCount: 0,
    apiHost: builtInBase(),
    useHttps: settings.webScheme === 'https',
    apiHostName: settings.webHost,
    kelmoHost: builtInBase(),
    imageHost: `${settings.imageScheme}://${settings.imageHost}`,
    wechatName: settings.wechatName,
    sentrySampleRate: 1.0,
    sentryDsn: settings.sentryDsn,
    profileCache: null as Envelope | null,
    /** On both clocks, so that neither a clock set back nor a phone asleep keeps it fresh. */
    profileCacheTime: null as Moment | null,
    /** The address the cached profile was asked at: an answer of another API host is not this one's. */
    profileCacheAddress: null as string | null,
    orientation: 'portrait' as Orientation,
    webCookieTicket: null as string | null,
    webCookieSession: null as string | null,
    webCookieSyncTime: null as number | null,
    /** The site host of the last push: a host that init.json moved has had no cookies yet. */
    webCookieHost: null as string | null,
    /** A session cookie value that no cookie line can carry is reported once per process. */
    refusedCookieReported: false,
    /** A stored session value that no request can carry is dropped, and reported once per process. */
    droppedCookieReported: false,
    /** A stored session value that cannot be read is dropped, and reported once per process. */
    unreadableCookieReported: false,
    /** A stored session value that does not percent-decode is pushed as it is, and reported once per process. */
    undecodedCookieReported: false,
    webController: null as WebController | null,
    /** A page is opening or shown; a second opening meanwhile does nothing. */
    webPageBusy: false,
    reloadTimer: null as ReturnType<typeof setTimeout> | null,
    /** Created on first use (KelmoConsts.eventBus). */
    eventBus: null as EventBus | null,
    /** The root's message-bar host while the root is shown. */
    messageBarHost: null as MessageBarHost | null,
  };
}

export type Globals = ReturnType<typeof initialValues>;

export const globals: Globals = initialValues();

/** Puts every value back to its start value, as a new process would have it. */
export function resetGlobals(): void {
  Object.assign(globals, initialValues());
}

/** The handle through which code without a screen reaches the root's message bar. */
export const snackbarKey = {
  get currentState(): MessageBarHost | null {
    return globals.messageBarHost;
  },
};
