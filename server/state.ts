// Everything the stand-in server remembers, in memory, with the defaults that /dev/reset restores.
import { randomBytes } from 'node:crypto';

// Served as set, so tests can also hand the app odd shapes.
export type Profile = Record<string, unknown>;

export type Account = { password: string; profile?: Profile };

/** Built-in accounts for the user-name login; "player" shows the settable profile. */
export const ACCOUNTS: Record<string, Account> = {
  player: { password: 'kelmo-demo' },
  tester: { password: 'kelmo-test', profile: { userName: 'tester', icon: 'tester.png', userId: 10002 } },
};
export const DEMO_ACCOUNT = 'player';

export type Session = { ticket: string; session: string; account: string };

/** Cookie values chosen by a test for the next login, so it can look for them later. */
export type NextSession = { ticket: string; session: string };

export type LoginTicket = { scanned: boolean; used: boolean };

export type PhotoEntry = {
  id: number;
  uploaded: boolean;
  published: boolean;
  fileName: string | null;
  size: number;
  contentType: string | null;
};

/** A fault that the server plays on one path. */
export type Fault =
  | { kind: 'delay'; ms: number }
  | { kind: 'hang' }
  /** The headers of a JSON answer, then nothing until the fault is cleared. */
  | { kind: 'stall' }
  /** A JSON-looking body without a length that goes on, as fast as it is read, up to a limit. */
  | { kind: 'flood' }
  /** A 307 to the same path and query on another loopback port. */
  | { kind: 'redirect'; port: number }
  | { kind: 'reset' }
  | { kind: 'html500' }
  | { kind: 'notjson' }
  | { kind: 'malformed' };

export type MultipartRecord = {
  fields: string[];
  file?: { field: string; fileName: string; contentType: string; size: number };
};

export type RequestRecord = {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  multipart?: MultipartRecord;
  /** For a flood: the body bytes that went out before the client let go (or the limit). */
  floodedBytes?: number;
};

/** A report as /dev/reports answers it: as it came, with the lines of it that parse as JSON. */
export type ReportRecord = { path: string; body: string; items: unknown[] };
/**
 * A report as the log keeps it: its lines are parsed when the reports are read, so that what the
 * log's byte bound counts is what it holds.
 */
export type KeptReport = Omit<ReportRecord, 'items'>;

export type ConfigOverride = { body: Buffer; status: number };

/** How much of a log is kept: its newest entries, at most `count` of them and `bytes` in all. */
export type LogBound = { count: number; bytes: number };

// Far more than one browser test or bench run makes (a test's login poll is a few dozen records,
// a report a few kilobytes); the byte bounds keep a flood of large ones from growing the server.
export const REQUEST_LOG: LogBound = { count: 2000, bytes: 8 * 1024 * 1024 };
export const REPORT_LOG: LogBound = { count: 200, bytes: 32 * 1024 * 1024 };

/**
 * The newest entries of a log, within its bound; an entry's size is given when it is added. The
 * oldest go first, so a test that clears the log at its start still sees all of its own.
 */
export class NewestLog<T> {
  private entries: Array<{ item: T; bytes: number }> = [];
  private total = 0;

  constructor(readonly bound: LogBound) {}

  add(item: T, bytes: number): void {
    this.entries.push({ item, bytes });
    this.total += bytes;
    let drop = 0;
    while (drop < this.entries.length && (this.entries.length - drop > this.bound.count || this.total > this.bound.bytes)) {
      this.total -= this.entries[drop].bytes;
      drop += 1;
    }
    if (drop > 0) this.entries.splice(0, drop);
  }

  clear(): void {
    this.entries = [];
    this.total = 0;
  }

  get items(): T[] {
    return this.entries.map((entry) => entry.item);
  }

  get bytes(): number {
    return this.total;
  }
}

/**
 * How many tickets, sessions and photo entries are kept (the newest), and on how many paths faults
 * are held: far more than a test run or a day at the app makes, so that a client asking for more
 * and more of them cannot grow the server.
 */
export const KEPT = { tickets: 1000, sessions: 1000, entries: 1000, faults: 1000 };

/** Sets `key` in a map that keeps its newest `limit` keys, dropping the oldest first. */
export function setNewest<K, V>(map: Map<K, V>, key: K, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  for (const oldest of map.keys()) {
    if (map.size <= limit) break;
    map.delete(oldest);
  }
}

/** A URL-safe random text: no "=", ",", ";" or "%", so it survives every cookie and query path. */
export function randomToken(bytes = 18): string {
  return randomBytes(bytes).toString('base64url');
}

export function defaultInitJson(origin: string): string {
  // The sink goes by another loopback name, as a real error service has a host of its own: the SDK
  // keeps no breadcrumb of requests to its own host, so API requests would otherwise never show up
  // in reports, and neither would a query value leaking through one.
  const sink = origin.replace(/:\/\/(127\.0\.0\.1|localhost)/, '://public@localhost');
  // 1.0 stays literal: the client refuses a whole number for the rate.
  return (
    `{"apiHost":"${origin}","kelmoHost":"${origin}","wechatName":"凯尔莫",` +
    `"sentrySampleRate":1.0,"sentryDsn":"${sink}/sentry/1"}`
  );
}

export class ServerState {
  profile!: Profile;
  activities!: unknown;
  hasUpdate!: unknown;
  failAdd!: number;
  nextSession!: NextSession | null;
  sessions = new Map<string, Session>();
  tickets = new Map<string, LoginTicket>();
  entries = new Map<number, PhotoEntry>();
  nextEntryId = 1;
  faults = new Map<string, Fault>();
  config: ConfigOverride | null = null;
  readonly requests = new NewestLog<RequestRecord>(REQUEST_LOG);
  readonly reports = new NewestLog<KeptReport>(REPORT_LOG);

  constructor(readonly origin: string) {
    this.resetState();
  }

  resetState(): void {
    this.profile = { userName: 'player', icon: 'avatar.png', userId: 10001 };
    this.activities = [
      { title: '每日挑战限时活动', link: `${this.origin}/daily_challenge?from=activity` },
      { title: '积分排行榜', link: `${this.origin}/point-rank?from=activity` },
    ];
    this.hasUpdate = false;
    this.failAdd = 0;
    this.nextSession = null;
  }

  resetAll(): void {
    this.resetState();
    this.sessions.clear();
    this.tickets.clear();
    this.entries.clear();
    this.nextEntryId = 1;
    this.faults.clear();
    this.config = null;
    this.requests.clear();
    this.reports.clear();
  }

  login(account: string): Session {
    const chosen = this.nextSession;
    this.nextSession = null;
    const s: Session = { ticket: chosen?.ticket ?? randomToken(), session: chosen?.session ?? randomToken(), account };
    setNewest(this.sessions, s.session, s, KEPT.sessions);
    return s;
  }

  /** The live session named by a cookie map, when both values belong to it. */
  sessionOf(cookies: Record<string, string | undefined>): Session | null {
    const id = cookies.SESSION;
    if (!id) return null;
    const s = this.sessions.get(id);
    return s && s.ticket === cookies.fun_ticket ? s : null;
  }

  profileOf(s: Session): Profile {
    return ACCOUNTS[s.account]?.profile ?? this.profile;
  }
}
