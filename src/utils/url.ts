/** Half of a surrogate pair as U+FFFD, as UTF-8 encoders write it: encodeURIComponent throws on one. */
function wellFormed(text: string): string {
  return text.replace(/[\ud800-\udfff]/gu, '\ufffd');
}

/**
 * The query-component form: everything but the unreserved characters (letters, digits, "-", ".",
 * "_", "~") percent-encoded, the blank as "+". encodeURIComponent leaves "!'()*" as they are, and
 * a text scrubber cannot tell where such a value ends.
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function buildQuery(params: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(params).map(
    ([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/**
 * The text as one path segment, or null when none can hold it: "." and "..", percent-encoded or
 * not, are resolved by every address parser and take the address up the path.
 */
export function pathSegment(text: string): string | null {
  return text === '.' || text === '..' ? null : encodeURIComponent(wellFormed(text));
}

/** "https://" and then "http://" removed wherever they stand. */
export function stripSchemes(address: string): string {
  return address.split('https://').join('').split('http://').join('');
}
