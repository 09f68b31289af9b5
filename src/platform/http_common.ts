// Pieces shared by the fetch-based HTTP adapters.
import { BodyTooLargeError, type HttpBody, type HttpResponse } from '@/platform/ports';

/** Header names in lower case; several lines of one name joined with ",". */
export function headerMap(headers: { forEach(callback: (value: string, name: string) => void): void }): Record<string, string> {
  const map: Record<string, string> = {};
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    map[key] = map[key] === undefined ? value : `${map[key]},${value}`;
  });
  return map;
}

/**
 * The answer with its whole body. One that announces more than `maxBodyBytes` is refused before its
 * body is read: taking in tens of megabytes alone holds the page's thread for a moment.
 */
export async function toResponse(
  response: {
    status: number;
    headers: { forEach(callback: (value: string, name: string) => void): void };
    body?: { cancel(): Promise<void> } | null;
    arrayBuffer(): Promise<ArrayBuffer>;
  },
  maxBodyBytes = Infinity,
): Promise<HttpResponse> {
  const headers = headerMap(response.headers);
  const announced = Number(headers['content-length']);
  if (announced > maxBodyBytes) {
    response.body?.cancel().catch(() => {});
    throw new BodyTooLargeError(`answer of ${announced} bytes is over the limit of ${maxBodyBytes}`);
  }
  return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The multipart body: the text fields in order, then the file part. */
export function multipartForm(body: Extract<HttpBody, { kind: 'multipart' }>, file: Blob): FormData {
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  form.append(body.file.field, file, body.file.fileName);
  return form;
}
