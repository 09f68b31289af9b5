/**
 * The query-component form: everything but the unreserved characters (letters, digits, "-", ".",
 * "_", "~") percent-encoded, the blank as "+". encodeURIComponent leaves "!'()*" as they are, and
 * a text scrubber cannot tell where such a value ends.
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function buildQuery(params: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(params).map(
    ([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

// A query or fragment runs to the next blank: whatever a value holds, none of it is left behind.
const ADDRESS_QUERY = /(https?:\/\/[^\s"'<>?#]*)[?#]\S*/g;
// The values of these keys are secrets wherever they stand, in a query, a form body or JSON.
const SECRET_PAIR = /(^|[^A-Za-z0-9]|%[0-9A-F]{2})(password|ticket)(=|%3D)[^&\s]*/gi;
const SECRET_MEMBER = /"(password|ticket)"(\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]*)/gi;

/**
 * A text with every address cut before its query and the value of every secret key left out, so
 * that neither reaches a log line or a report.
 */
export function redactQueries(text: string): string {
  return text
    .replace(ADDRESS_QUERY, '$1')
    .replace(SECRET_PAIR, '$1$2$3[Filtered]')
    .replace(SECRET_MEMBER, '"$1"$2"[Filtered]"');
}

/** "https://" and then "http://" removed wherever they stand. */
export function stripSchemes(address: string): string {
  return address.split('https://').join('').split('http://').join('');
}
