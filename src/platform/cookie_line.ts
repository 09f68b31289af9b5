// What goes into a cookie line, for the cookie stores of both targets and the page script alike.
import type { WebCookie } from '@/platform/ports';

// What a cookie line cannot carry as given: ";" ends the value, a control character voids or cuts
// the line, and the parser trims space and tab around each part.
const UNCARRIABLE = /[;\x00-\x08\x0a-\x1f\x7f]|^[ \t]|[ \t]$/;

/**
 * A field of a record as it goes into a cookie line: the one check of the cookie stores and of the
 * script, so that no value is set cut short or silently dropped. The error names the field, never
 * its text.
 */
export function carriedField(cookie: WebCookie, field: keyof WebCookie, text: string = cookie[field]): string {
  if (UNCARRIABLE.test(text)) {
    throw new Error(`the ${field} of the cookie ${JSON.stringify(cookie.name)} cannot be written into a cookie line`);
  }
  return text;
}

export function cookieText(cookie: WebCookie): string {
  const [name, value, domain, path] = (['name', 'value', 'domain', 'path'] as const).map((field) => carriedField(cookie, field));
  return `${name}=${value}; domain=${domain}; path=${path};`;
}
