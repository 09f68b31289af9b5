// On Android the app decodes with the TextDecoder that Expo's runtime installs on Hermes (a
// JavaScript one; it replaces any the engine brings). It must be as strict as the app's own
// decoder, byte order mark included.
import fc from 'fast-check';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { checkProperty } from '@/testing/property';
import { decodeUtf8ByHand, encodeUtf8, Utf8Error } from '@/utils/utf8';

const expoDecoder = new ExpoTextDecoder('utf-8', { fatal: true, ignoreBOM: true });

it('agrees with the decoder written out on arbitrary bytes: same text or both refuse', () => {
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 40 }),
    fc.string({ unit: 'grapheme', maxLength: 12 }).map((text) => encodeUtf8(`\ufeff${text}`)),
    // Long ASCII runs take the engine's fast path, with a malformed byte somewhere after them.
    fc.tuple(fc.nat({ max: 200 }), fc.uint8Array({ maxLength: 6 })).map(([run, tail]) => Uint8Array.from([...encodeUtf8('a'.repeat(run)), ...tail])),
  );
  checkProperty(
    'expo TextDecoder',
    fc.property(bytes, (input) => {
      let expected: string | Error;
      try {
        expected = decodeUtf8ByHand(input);
      } catch (error) {
        expected = error as Error;
      }
      if (typeof expected === 'string') expect(expoDecoder.decode(input)).toBe(expected);
      else {
        expect(expected).toBeInstanceOf(Utf8Error);
        expect(() => expoDecoder.decode(input)).toThrow(TypeError);
      }
    }),
    2000,
  );
});
