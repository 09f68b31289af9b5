// What is cut out of every text that leaves the app as a debug line or an error report: the query and
// fragment of any address, the values of secret keys, the session cookie values. The one home of these
// rules, written without imports, so that the error-reporting client below every other layer and the
// app's own failure reporting above it use the same ones.

// A query or fragment runs to the next blank: whatever a value holds, none of it is left behind.
const ADDRESS_QUERY = /(https?:\/\/[^\s"'<>?#]*)[?#]\S*/g;
// A path with a query that no scheme precedes, such as a navigation breadcrumb's "to".
const RELATIVE_QUERY = /(^|[\s"'(=])(\/[^\s"'<>?#]*)[?#]\S*/g;
// The values of these keys are secrets wherever they stand, in a query, a form body or JSON.
const SECRET_PAIR = /(^|[^A-Za-z0-9]|%[0-9A-F]{2})(password|ticket)(=|%3D)[^&\s]*/gi;
const SECRET_MEMBER = /"(password|ticket)"(\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]*)/gi;
// Session cookie pairs written into a text, such as an error message that quotes a header.
const COOKIE_PAIR = /\b(fun_ticket|SESSION)=[^;,\s"']*/g;
// Keys whose values are query strings, cookies or secrets in every shape the reporting SDK builds
// (request, span data, header maps, extra data); they are left out whole.
const SECRET_KEY = /cookie|^query_string$|^http\.query$|^http\.fragment$|^password$|^ticket$/i;
const MAX_DEPTH = 12;
// The error reporters' own limit of linked errors.
const MAX_CAUSES = 5;

/** A text with every address cut before its query and every secret value left out. */
export function redactSecrets(text: string): string {
  return text
    .replace(ADDRESS_QUERY, '$1')
    .replace(SECRET_PAIR, '$1$2$3[Filtered]')
    .replace(SECRET_MEMBER, '"$1"$2"[Filtered]"')
    .replace(RELATIVE_QUERY, '$1$2')
    .replace(COOKIE_PAIR, '$1=[Filtered]');
}

/**
 * The same failure with its message, stack and chain of causes redacted; the failure itself when
 * nothing was cut. A chain longer than the reporters send is cut off.
 */
export function redactError(error: unknown, depth = 0): unknown {
  if (!(error instanceof Error)) return typeof error === 'string' ? redactSecrets(error) : error;
  const message = redactSecrets(error.message);
  const stack = error.stack === undefined ? undefined : redactSecrets(error.stack);
  const cause = depth < MAX_CAUSES ? redactError(error.cause, depth + 1) : undefined;
  if (message === error.message && stack === error.stack && cause === error.cause) return error;
  const copy = new Error(message, cause === undefined ? undefined : { cause });
  copy.name = error.name;
  copy.stack = stack;
  return copy;
}

/** A copy of a report with every text redacted and every secret key left out; what lies too deep is left out. */
export function scrub<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return redactSecrets(value) as T;
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH) return undefined as T;
  if (Array.isArray(value)) return value.map((item: unknown) => scrub(item, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (SECRET_KEY.test(key)) continue;
    out[key] = scrub(item, depth + 1);
  }
  return out as T;
}
