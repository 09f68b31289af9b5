// Strict UTF-8 decoding: malformed bytes fail instead of turning into replacement characters.
// The engine's TextDecoder does it where there is one: the browser's own, and on Android the one
// that Expo's runtime installs on Hermes. The decoder written out here, one character at a time, is
// kept for an engine without one (`npm run bench` times all three).

import { BodyTooLargeError } from '@/platform/ports';

export class Utf8Error extends Error {
  override name = 'Utf8Error';
}


export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof globalThis.TextDecoder !== 'function') return decodeUtf8ByHand(bytes);
  // A byte order mark stays in the text, as the decoder below keeps it.
  const decoder = new globalThis.TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return decoder.decode(bytes);
  } catch (cause) {
    throw new Utf8Error('invalid UTF-8', { cause });
  }
}

/** Strict UTF-8 of a body of at most `maxBytes`; a bigger one fails as an undecodable one does. */
export function decodeBody(bytes: Uint8Array, maxBytes: number): string {
  if (bytes.byteLength > maxBytes) {
    throw new BodyTooLargeError(`answer of ${bytes.byteLength} bytes is over the limit of ${maxBytes}`);
  }
  return decodeUtf8(bytes);
}

export function decodeUtf8ByHand(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  const fail = (): never => {
    throw new Utf8Error(`invalid UTF-8 at byte ${i}`);
  };
  const continuation = (at: number): number => {
    const b = bytes[at];
    if (b === undefined || (b & 0xc0) !== 0x80) fail();
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b0 = bytes[i];
    let code: number;
    let size: number;
    if (b0 < 0x80) {
      code = b0;
      size = 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      code = ((b0 & 0x1f) << 6) | continuation(i + 1);
      size = 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      code = ((b0 & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) fail();
      size = 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      code =
        ((b0 & 0x07) << 18) | (continuation(i + 1) << 12) | (continuation(i + 2) << 6) | continuation(i + 3);
      if (code < 0x10000 || code > 0x10ffff) fail();
      size = 4;
    } else {
      return fail();
    }
    out += String.fromCodePoint(code);
    i += size;
  }
  return out;
}

export function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
  }
  return Uint8Array.from(bytes);
}
