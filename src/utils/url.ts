/** The query-component form: reserved characters percent-encoded, the blank as "+". */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

export function buildQuery(params: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(params).map(
    ([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/** Every address inside a text cut before its query, so that no query value reaches a log or a report. */
export function redactQueries(text: string): string {
  return text.replace(/(https?:\/\/[^\s"'<>?#]*)[?#][^\s"'<>]*/g, '$1');
}

/** "https://" and then "http://" removed wherever they stand. */
export function stripSchemes(address: string): string {
  return address.split('https://').join('').split('http://').join('');
}
