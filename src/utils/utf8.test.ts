import fc from 'fast-check';

import { checkProperty } from '@/testing/property';
import { BodyTooLargeError } from '@/platform/ports';
import { decodeBody, decodeUtf8, decodeUtf8ByHand, encodeUtf8, Utf8Error } from '@/utils/utf8';

/**
 * The rows reach different refusals: 0x80 cannot start a character, 0xc0 lies below the first
 * two-byte lead 0xc2, ed a0 80 works out to 0xd800, e4 b8 lacks its third byte, and f4 90 80 80
 * gives 0x110000.
 */
const MALFORMED: Array<[string, number[]]> = [
  ['a lone continuation byte', [0x80]],
  ['an overlong slash', [0xc0, 0xaf]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['a truncated sequence', [0xe4, 0xb8]],
  ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
];

/** Runs `body` in an engine without TextDecoder. */
function withoutTextDecoder(body: () => void): void {
  const original = globalThis.TextDecoder;
  // `body` has to be synchronous, since the finally block puts the decoder back as soon as it
  // returns.
  Reflect.deleteProperty(globalThis, 'TextDecoder');
  try {
    body();
  } finally {
    globalThis.TextDecoder = original;
  }
}

describe.each([
  ['the engine decoder', decodeUtf8],
  ['the decoder written out', decodeUtf8ByHand],
])('UTF-8 through %s', (_name, decode) => {
  it('round-trips any text, including astral characters and a byte order mark', () => {
    checkProperty('utf-8 round trip', fc.property(fc.string({ unit: 'grapheme' }), (text) => expect(decode(encodeUtf8(`\ufeff${text}`))).toBe(`\ufeff${text}`)));
  });

  it.each(MALFORMED)('refuses %s', (_case, bytes) => {
    expect(() => decode(Uint8Array.from(bytes))).toThrow(Utf8Error);
  });
});

describe('the decoder written out', () => {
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
        if (typeof expected === 'string') expect(decodeUtf8ByHand(bytes)).toBe(expected);
        else expect(() => decodeUtf8ByHand(bytes)).toThrow(Utf8Error);
      }),
      2000,
    );
  });

  it('is what an engine without TextDecoder decodes with', () => {
    withoutTextDecoder(() => {
      expect(decodeUtf8(encodeUtf8('凯尔莫'))).toBe('凯尔莫');
      // 0x7b decodes and moves the position to 1, where 0xff fails. The position in the message
      // proves which decoder ran, as the engine path names none.
      expect(() => decodeUtf8(Uint8Array.from([0x7b, 0xff]))).toThrow(new Utf8Error('invalid UTF-8 at byte 1'));
    });
  });

  it("keeps the engine decoder's refusal as the cause", () => {
    let thrown: unknown;
    try {
      decodeUtf8(Uint8Array.from([0x7b, 0xff]));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Utf8Error);
    expect((thrown as Error).cause).toBeInstanceOf(TypeError);
  });
});

describe('decodeBody', () => {
  it('decodes a body of up to the limit and refuses a bigger one before reading a byte', () => {
    // The text is exactly 7 bytes long, so a body at the limit still passes.
    expect(decodeBody(encodeUtf8('{"a":1}'), 7)).toBe('{"a":1}');
    // Malformed too, but the size is what it is refused for.
    expect(() => decodeBody(Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]), 7)).toThrow(
      new BodyTooLargeError('answer of 8 bytes is over the limit of 7'),
    );
  });
});
