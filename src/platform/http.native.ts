// HTTP on Android through expo/fetch. Requests say credentials: 'omit', because the shared cookie
// jar (the web view's CookieManager) would otherwise replace the app's own cookie header. The time
// limits are the port's own (http_common.ts): React Native's OkHttp client has none.
import { File } from 'expo-file-system';
import { fetch } from 'expo/fetch';

import { exchange, FORM_CONTENT_TYPE, multipartForm } from '@/platform/http_common';
import type { HttpFilePart, HttpPort } from '@/platform/ports';
import { headerValue } from '@/platform/header_value';

/**
 * The file part as expo/fetch serialises it: a part's file name and type come from its `name` and
 * `type`, its content from `bytes()`. React Native's Blob cannot be built from bytes, and the
 * file system's own File would name its type after the file's extension.
 */
function filePart(part: HttpFilePart): Blob {
  const source = new File(part.path);
  if (!source.exists) throw new Error(`file not found: ${part.fileName}`);
  const blobLike = {
    name: part.fileName,
    type: part.contentType,
    size: source.size,
    bytes: () => source.bytes(),
    arrayBuffer: async () => {
      const bytes = await source.bytes();
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    },
  };
  return blobLike as unknown as Blob;
}

export const nativeHttp: HttpPort = {
  async send(request) {
    const headers: Array<[string, string]> = request.headers.map(([name, value]) => [name, headerValue(value)]);
    let body: string | FormData | undefined;
    let uploadBytes = 0;
    if (request.body?.kind === 'form') {
      headers.push(['content-type', FORM_CONTENT_TYPE]);
      body = request.body.text;
    } else if (request.body?.kind === 'multipart') {
      const file = filePart(request.body.file);
      uploadBytes = file.size;
      body = multipartForm(request.body, file);
    }
    return exchange(
      request,
      ({ signal, redirect }) => fetch(request.url, { method: request.method, headers, body, credentials: 'omit', redirect, signal }),
      uploadBytes,
    );
  },
};
