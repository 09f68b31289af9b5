// HTTP on Android through expo/fetch. Requests say credentials: 'omit', because the shared cookie
// jar (the web view's CookieManager) would otherwise replace the app's own cookie header.
import { File } from 'expo-file-system';
import { fetch } from 'expo/fetch';

import { FORM_CONTENT_TYPE, multipartForm, toResponse } from '@/platform/http_common';
import type { HttpPort } from '@/platform/ports';

export const nativeHttp: HttpPort = {
  async send(request) {
    const headers = new Headers();
    for (const [name, value] of request.headers) headers.append(name, value);
    let body: string | FormData | undefined;
    if (request.body?.kind === 'form') {
      headers.set('content-type', FORM_CONTENT_TYPE);
      body = request.body.text;
    } else if (request.body?.kind === 'multipart') {
      const source = new File(request.body.file.path);
      const bytes = await source.bytes();
      body = multipartForm(request.body, new Blob([bytes], { type: request.body.file.contentType }));
    }
    const response = await fetch(request.url, { method: request.method, headers, body, credentials: 'omit' });
    return toResponse(response);
  },
};
