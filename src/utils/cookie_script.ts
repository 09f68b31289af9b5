// The session cookies as the web view receives them: the records for the cookie store and the
// script that sets the same cookies from inside the page.
import { settings } from '@/global/settings';
import { cookieText } from '@/platform/cookie_line';
import type { WebCookie } from '@/platform/ports';

export const TICKET_COOKIE = 'fun_ticket';
export const SESSION_COOKIE = 'SESSION';

/** Every domain that receives the two cookies besides the site's own host, in order. */
export function webCookieDomains(): string[] {
  return [settings.webHost, 'localhost', ...settings.cookieDomains];
}

/** Percent-decoding as a URI component: escapes are UTF-8 bytes, a plus stays a plus. */
export function decodeCookieValue(value: string): string {
  return decodeURIComponent(value);
}

/** The fourteen records: both cookies for the host, then the ticket for each domain, then the session. */
export function cookieRecords(ticket: string, session: string, host: string, domains: readonly string[]): WebCookie[] {
  const record = (name: string, value: string, domain: string): WebCookie => ({ name, value, domain, path: '/' });
  return [
    record(TICKET_COOKIE, ticket, host),
    record(SESSION_COOKIE, session, host),
    ...domains.map((domain) => record(TICKET_COOKIE, ticket, domain)),
    ...domains.map((domain) => record(SESSION_COOKIE, session, domain)),
  ];
}

/**
 * The text as a single-quoted script string literal. Everything outside printable ASCII is
 * escaped too, so neither a line terminator nor a lone surrogate can break the script on its way.
 */
export function scriptString(text: string): string {
  let out = "'";
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const char = text[i];
    if (char === '\\' || char === "'" || char === '"') out += `\\${char}`;
    else if (code >= 0x20 && code < 0x7f) out += char;
    else out += `\\u${code.toString(16).padStart(4, '0')}`;
  }
  return `${out}'`;
}

/** One assignment to document.cookie per record, joined by single semicolons. */
export function cookieScript(records: readonly WebCookie[]): string {
  return records.map((record) => `document.cookie=${scriptString(cookieText(record))}`).join(';');
}

/**
 * host[:port] of an absolute address, lower case; null when it has none. A browser ends the
 * authority of an http or https address at a backslash too, so no "@" after one starts the host.
 */
export function authorityOf(address: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/\\?#]*@)?([^/\\?#]*)/i.exec(address);
  const authority = match?.[1]?.toLowerCase() ?? '';
  return authority === '' ? null : authority;
}

function hostnameOf(authority: string): string {
  if (authority.startsWith('[')) return authority.slice(0, authority.indexOf(']') + 1);
  return authority.replace(/:\d*$/, '');
}

/**
 * Whether the page at `pageUrl` is one of the site's own: its host, or one of the cookie domains.
 * Only those are handed the session by script, and in the web build autoplay and the clipboard;
 * never whatever page the view has been navigated to.
 */
export function isSitePage(pageUrl: string | null, host: string, domains: readonly string[]): boolean {
  if (pageUrl === null) return false;
  const authority = authorityOf(pageUrl);
  if (authority === null) return false;
  const hostname = hostnameOf(authority);
  return siteEntries(host, domains).some((entry) => entry === authority || entry === hostname);
}

function siteEntries(host: string, domains: readonly string[]): string[] {
  const siteAuthority = (host.split('/')[0] ?? '').toLowerCase();
  return [siteAuthority, ...domains.map((domain) => domain.toLowerCase())].filter((entry) => entry !== '');
}

/**
 * `script`, run only where the page's own location passes the isSitePage rule. The page the view
 * reported may not be the one the script meets: a script sent before a view's first load ends waits
 * for it, and by then the view may be anywhere.
 */
export function inSitePage(script: string, host: string, domains: readonly string[]): string {
  // Comparisons alone: the location's members are the one thing no page can replace, and any
  // function of the page (Array.prototype.some) called first could answer yes.
  const tests = siteEntries(host, domains).map((entry) => {
    const text = scriptString(entry);
    return `location.host === ${text} || location.hostname === ${text}`;
  });
  return `if (${tests.length === 0 ? 'false' : tests.join(' || ')}) {\n${script};\n}`;
}
