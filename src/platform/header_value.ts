/**
 * A header value as every HTTP stack on the device takes it: printable ASCII, with each other
 * character (a surrogate pair counting as one) replaced by "?". OkHttp, under expo/fetch, refuses
 * the whole request otherwise, and the user agent carries the device's model name, which may be
 * anything.
 */
export function headerValue(text: string): string {
  return text.replace(/[^\x20-\x7e]/gu, '?');
}
