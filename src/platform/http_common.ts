// Pieces shared by the fetch-based HTTP adapters.
import type { HttpBody, HttpResponse } from '@/platform/ports';

/** Header names in lower case; several lines of one name joined with ",". */
export function headerMap(headers: { forEach(callback: (value: string, name: string) => void): void }): Record<string, string> {
  const map: Record<string, string> = {};
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    map[key] = map[key] === undefined ? value : `${map[key]},${value}`;
  });
  return map;
}

export async function toResponse(response: {
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}): Promise<HttpResponse> {
  return {
    status: response.status,
    headers: headerMap(response.headers),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The multipart body: the text fields in order, then the file part. */
export function multipartForm(body: Extract<HttpBody, { kind: 'multipart' }>, file: Blob): FormData {
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  form.append(body.file.field, file, body.file.fileName);
  return form;
}
