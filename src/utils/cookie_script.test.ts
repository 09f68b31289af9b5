import fc from 'fast-check';
import { runInNewContext } from 'node:vm';

import { cookieText } from '@/platform/cookie_line';
import type { WebCookie } from '@/platform/ports';
import { checkProperty } from '@/testing/property';
import { cookieRecords, cookieScript, decodeCookieValue, inSitePage, scriptString } from '@/utils/cookie_script';

/** Runs a script in a fresh sandbox whose document.cookie records every assignment. */
function assignedCookies(script: string): unknown[] {
  const assigned: unknown[] = [];
  const document = {};
  Object.defineProperty(document, 'cookie', {
    set: (value: unknown) => assigned.push(value),
    get: () => '',
  });
  runInNewContext(script, { document });
  return assigned;
}

const awkward = fc.constantFrom("'", '"', '\\', '\n', '\r', '\u2028', '\u2029', '\u0000', '\t', '</script>', '${x}', '`', ';', '=');
const text = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.array(fc.oneof(awkward, fc.string({ maxLength: 3 })), { maxLength: 6 }).map((parts) => parts.join('')),
);

// What a cookie line carries: no ";", no control character but the tab, no blank at either end.
const carriable = text.map((value) => value.replace(/[;\x00-\x08\x0a-\x1f\x7f]/g, '').replace(/^[ \t]+|[ \t]+$/g, ''));

describe('the cookie script', () => {
  it('sets exactly the intended cookie texts, in order, for any values and domains a line carries', () => {
    checkProperty(
      'cookie script',
      fc.property(carriable, carriable, carriable, fc.array(carriable, { maxLength: 6 }), (ticket, session, host, domains) => {
        const records = cookieRecords(ticket, session, host, domains);
        expect(assignedCookies(cookieScript(records))).toEqual(records.map(cookieText));
      }),
    );
  });

  it('writes each record as name, value, domain and path attributes', () => {
    const record: WebCookie = { name: 'SESSION', value: "a'b", domain: 'localhost', path: '/' };
    expect(cookieText(record)).toBe("SESSION=a'b; domain=localhost; path=/;");
    expect(cookieScript([record, record])).toBe(
      "document.cookie='SESSION=a\\'b; domain=localhost; path=/;';document.cookie='SESSION=a\\'b; domain=localhost; path=/;'",
    );
  });

  it.each([
    ['a decoded ";", which would cut the value short', 'abc; domain=evil.example', 'localhost', 'value'],
    ['a line break, with which the page drops the cookie', 'abc\r\ndef', 'localhost', 'value'],
    ['a blank at the end, which the page trims', 'abc ', 'localhost', 'value'],
    ['a domain with a ";"', 'abc', 'localhost; secure', 'domain'],
  ])('refuses a record with %s, naming the field and not its text', (_name, value, domain, field) => {
    const records: WebCookie[] = [{ name: 'SESSION', value, domain, path: '/' }];
    expect(() => cookieScript(records)).toThrow(new Error(`the ${field} of the cookie "SESSION" cannot be written into a cookie line`));
  });

  it('keeps every character that could end the string or the statement escaped', () => {
    expect(scriptString('\'"\\\n\u2028é')).toBe("'\\'\\\"\\\\\\u000a\\u2028\\u00e9'");
  });

  it('lists the host pair first, then the ticket for each domain, then the session for each', () => {
    const records = cookieRecords('t', 's', 'h', ['d1', 'd2']);
    expect(records.map((record) => `${record.name}@${record.domain}`)).toEqual([
      'fun_ticket@h',
      'SESSION@h',
      'fun_ticket@d1',
      'fun_ticket@d2',
      'SESSION@d1',
      'SESSION@d2',
    ]);
  });
});

describe('the cookie script where the page is', () => {
  const DOMAINS = ['kelmo.example', 'localhost'];
  const SCRIPT = cookieScript([{ name: 'SESSION', value: 's1', domain: 'kelmo.example', path: '/' }]);

  /** The cookies the guarded script sets in a page at `address`, whose own script ran first. */
  function setIn(address: string, host: string, pageScript = ''): unknown[] {
    const assigned: unknown[] = [];
    const { host: locationHost, hostname } = new URL(address);
    const document = {};
    Object.defineProperty(document, 'cookie', { set: (value: unknown) => assigned.push(value) });
    const context = { document, location: { host: locationHost, hostname } };
    runInNewContext(pageScript, context);
    runInNewContext(inSitePage(SCRIPT, host, DOMAINS), context);
    return assigned;
  }

  it.each([
    ['the site host', 'https://www.kelmo.example/match', 'www.kelmo.example', true],
    ['the site host with its port', 'http://127.0.0.1:9360/match', '127.0.0.1:9360/base', true],
    ['a cookie domain', 'https://kelmo.example/', 'www.kelmo.example', true],
    ['another port of the site host', 'http://127.0.0.1:9361/', '127.0.0.1:9360', false],
    ['another origin', 'https://elsewhere.example/', 'www.kelmo.example', false],
    ['a subdomain of a cookie domain', 'https://evil.kelmo.example.attacker.test/', 'www.kelmo.example', false],
    ['another origin whose own script answers yes to every array test', 'https://elsewhere.example/', 'www.kelmo.example', false,
      'Array.prototype.some = function () { return true; }; Array.prototype.includes = Array.prototype.some; Array.prototype.indexOf = function () { return 0; };'],
    ['another origin, with a site host that holds a quote', 'https://elsewhere.example/', "www.kelmo.example' || true || '", false],
  ])('in a page of %s: %s', (_name, address, host, sets, pageScript = '') => {
    expect(setIn(address, host, pageScript)).toEqual(sets ? ['SESSION=s1; domain=kelmo.example; path=/;'] : []);
  });
});

describe('decoding the stored values', () => {
  it.each([
    ['a%3Db', 'a=b'],
    ['a+b', 'a+b'],
    ['%E7%8E%A9%E5%AE%B6', '玩家'],
    ['plain', 'plain'],
  ])('%s decodes to %s', (stored, decoded) => {
    expect(decodeCookieValue(stored)).toBe(decoded);
  });

  it.each(['%', '%zz', '%E0%A4', '%C0%AF', '%ED%A0%80'])('%s is not valid and fails', (stored) => {
    expect(() => decodeCookieValue(stored)).toThrow(URIError);
  });

  it('gives back any percent-encoded value, and leaves a value without escapes as it is', () => {
    checkProperty(
      'cookie value percent-decoding',
      fc.property(fc.string({ unit: 'grapheme' }), (value) => {
        expect(decodeCookieValue(encodeURIComponent(value))).toBe(value);
        if (!value.includes('%')) expect(decodeCookieValue(value)).toBe(value);
      }),
    );
  });
});
