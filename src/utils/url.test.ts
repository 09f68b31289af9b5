import fc from 'fast-check';

import { redactSecrets } from '@/platform/redaction';
import { checkProperty, typedChar, typedPassword as password } from '@/testing/property';
import { buildQuery, encodeQueryComponent, pathSegment } from '@/utils/url';

const CANARY = 'CANARY7f3a';

describe('encodeQueryComponent', () => {
  it('leaves only unreserved characters, escapes and "+", and decodes back to the text', () => {
    checkProperty(
      'query component form',
      fc.property(fc.oneof(password, fc.string({ unit: 'grapheme' })), (text) => {
        const encoded = encodeQueryComponent(text);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9._~+-]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded.replace(/\+/g, ' '))).toBe(text);
      }),
    );
  });

  it('writes every printable ASCII character but the unreserved ones as an escape, the blank as "+"', () => {
    expect(encodeQueryComponent(" !'()*~-._")).toBe('+%21%27%28%29%2A~-._');
  });
});

describe('pathSegment', () => {
  it.each([
    ['.', null],
    ['..', null],
    ['...', '...'],
    ['../x', '..%2Fx'],
    ['%2E%2E', '%252E%252E'],
    ['a\ud800', 'a%EF%BF%BD'],
    ['\udc00b', '%EF%BF%BDb'],
    ['\ud83d\ude00', '%F0%9F%98%80'],
  ])('makes %j into %j', (text, segment) => {
    expect(pathSegment(text)).toBe(segment);
  });

  it('keeps every other text one segment of the path it is put in', () => {
    checkProperty(
      'one path segment',
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const segment = pathSegment(text);
        if (segment === null) return;
        const url = new URL(`https://h.test/user/${segment}`);
        expect(url.pathname).toBe(`/user/${segment}`);
        expect(url.search + url.hash).toBe('');
      }),
    );
  });
});

describe('redacting an encoded query', () => {
  it('leaves nothing of a password after any character it holds, in an address or a form body', () => {
    const around = fc.string({ unit: typedChar }).map((text) => text.replace(/\s/g, ''));
    checkProperty(
      'password redaction',
      fc.property(password, around, fc.boolean(), (prefix, after, inAddress) => {
        // The canary holds only letters and digits, which the encoding leaves unchanged, so a
        // surviving copy would be found as it stands.
        const query = buildQuery({ userName: 'p', password: `${prefix}${CANARY}` });
        const text = inAddress ? `failed: https://h.test/api/login${query} ${after}` : `sent ${query.slice(1)} ${after}`;
        expect(redactSecrets(text)).not.toContain(CANARY);
      }),
    );
  });
});
