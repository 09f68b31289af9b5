// HTTP in the browser. A page may neither set a Cookie header nor read Set-Cookie, so the session
// travels in stand-in headers that the local server honours: x-kelmo-cookie out, x-kelmo-set-cookie
// back. credentials: 'omit' keeps the browser's own cookie jar out of the API traffic, as on Android.
// A redirect answered to a request with the session comes as an opaque answer without a body.
import { exchange, FORM_CONTENT_TYPE, multipartForm } from '@/platform/http_common';
import type { HttpPort } from '@/platform/ports';
import { headerValue } from '@/platform/header_value';

const FORBIDDEN: Record<string, string> = { cookie: 'x-kelmo-cookie', 'user-agent': 'x-kelmo-user-agent' };

export const webHttp: HttpPort = {
  async send(request) {
    const headers = new Headers();
    for (const [name, value] of request.headers) headers.append(FORBIDDEN[name.toLowerCase()] ?? name, headerValue(value));
    let body: string | FormData | undefined;
    let uploadBytes = 0;
    if (request.body?.kind === 'form') {
      headers.set('content-type', FORM_CONTENT_TYPE);
      body = request.body.text;
    } else if (request.body?.kind === 'multipart') {
      const source = await (await fetch(request.body.file.path)).blob();
      uploadBytes = source.size;
      body = multipartForm(request.body, new Blob([source], { type: request.body.file.contentType }));
    }
    // Chromium holds a second identical GET until the first is answered, when it may come from its cache.
    const cache: RequestCache = request.withSession ? 'no-store' : 'default';
    const response = await exchange(
      request,
      ({ signal, redirect }) => fetch(request.url, { method: request.method, headers, body, credentials: 'omit', cache, redirect, signal }),
      uploadBytes,
    );
    const mirrored = response.headers['x-kelmo-set-cookie'];
    if (mirrored !== undefined) response.headers['set-cookie'] = mirrored;
    return response;
  },
};
