import fc from 'fast-check';

import { checkProperty } from '@/testing/property';
import { decodeUtf8, encodeUtf8, Utf8Error } from '@/utils/utf8';

describe('UTF-8', () => {
  it('round-trips any text, including astral characters', () => {
    checkProperty('utf-8 round trip', fc.property(fc.string({ unit: 'grapheme' }), (text) => expect(decodeUtf8(encodeUtf8(text))).toBe(text)));
  });

  it('agrees with a strict TextDecoder on arbitrary bytes: same text or both refuse', () => {
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    checkProperty(
      'utf-8 strict decoding',
      fc.property(fc.uint8Array({ maxLength: 24 }), (bytes) => {
        let expected: string | Error;
        try {
          expected = reference.decode(bytes);
        } catch (error) {
          expected = error as Error;
        }
        if (typeof expected === 'string') expect(decodeUtf8(bytes)).toBe(expected);
        else expect(() => decodeUtf8(bytes)).toThrow(Utf8Error);
      }),
      2000,
    );
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a truncated sequence', [0xe4, 0xb8]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(Utf8Error);
  });
});
