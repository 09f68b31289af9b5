// Pieces shared by the fetch-based HTTP adapters: the time limits, the body read under its cap, the
// redirect and cache rules, the multipart body.
import { BodyTooLargeError, HttpTimeoutError, type HttpBody, type HttpRequest, type HttpResponse } from '@/platform/ports';

/** OkHttp's own defaults, which React Native's client sets to none. */
export const CONNECT_TIMEOUT_MS = 10_000;
export const IDLE_TIMEOUT_MS = 10_000;
/**
 * Neither fetch tells how far an upload has gone, so while a file is out the wait for the answer
 * grows with its size, as if it left at this rate, the slowest a phone network still carries.
 */
export const UPLOAD_FLOOR_BYTES_PER_SECOND = 8 * 1024;

type HeaderSource = { forEach(callback: (value: string, name: string) => void): void };

/** What the adapters need of a fetch answer. */
export interface FetchAnswer {
  status: number;
  headers: HeaderSource;
  body: ReadableStream<Uint8Array> | null;
}

/** What the adapters hand their fetch besides the request itself. */
export interface ExchangeInit {
  signal: AbortSignal;
  redirect: 'follow' | 'manual';
}

/** Header names in lower case; several lines of one name joined with ",". */
export function headerMap(headers: HeaderSource): Record<string, string> {
  const map: Record<string, string> = {};
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    map[key] = map[key] === undefined ? value : `${map[key]},${value}`;
  });
  return map;
}

/** One timer at a time; when it runs out, every step waited for through it fails at once. */
class Watchdog {
  readonly controller = new AbortController();
  readonly expired: Promise<never>;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private fire: (error: HttpTimeoutError) => void = () => {};

  constructor() {
    this.expired = new Promise<never>((_resolve, reject) => {
      this.fire = reject;
    });
    // Heard through within(); a time-out after the last step has nobody left to tell.
    this.expired.catch(() => {});
  }

  arm(ms: number, text: string): void {
    this.disarm();
    this.timer = setTimeout(() => {
      const error = new HttpTimeoutError(text);
      this.fire(error);
      this.controller.abort(error);
    }, ms);
  }

  disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The step's result, or the time-out when it comes first, whether or not fetch heeds the abort. */
  within<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.expired]);
  }
}

/**
 * Reads the body as it comes and stops at `maxBytes`: a body without a length is never taken in
 * beyond the cap.
 */
async function readBody(body: ReadableStream<Uint8Array> | null, maxBytes: number, watchdog: Watchdog): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      watchdog.arm(IDLE_TIMEOUT_MS, `no byte of the answer for ${IDLE_TIMEOUT_MS} ms`);
      const { done, value } = await watchdog.within(reader.read());
      if (done) break;
      length += value.byteLength;
      if (length > maxBytes) throw new BodyTooLargeError(`answer goes on past the limit of ${maxBytes} bytes`);
      chunks.push(value);
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

/**
 * Sends through `start` (the adapter's fetch) under the port's limits: the answer must begin within
 * the connect time, one idle time and the upload's time at the floor rate, and its body may then
 * pause for at most the idle time. A body announced or found over `maxBodyBytes` is refused.
 */
export async function exchange(
  request: HttpRequest,
  start: (init: ExchangeInit) => Promise<FetchAnswer>,
  uploadBytes = 0,
): Promise<HttpResponse> {
  const maxBodyBytes = request.maxBodyBytes ?? Infinity;
  const watchdog = new Watchdog();
  const waitMs = CONNECT_TIMEOUT_MS + IDLE_TIMEOUT_MS + Math.ceil((uploadBytes / UPLOAD_FLOOR_BYTES_PER_SECOND) * 1000);
  try {
    watchdog.arm(waitMs, `no answer within ${waitMs} ms`);
    const init: ExchangeInit = { signal: watchdog.controller.signal, redirect: request.withSession ? 'manual' : 'follow' };
    const answer = await watchdog.within(start(init));
    const headers = headerMap(answer.headers);
    const announced = Number(headers['content-length']);
    if (announced > maxBodyBytes) {
      answer.body?.cancel().catch(() => {});
      throw new BodyTooLargeError(`answer of ${announced} bytes is over the limit of ${maxBodyBytes}`);
    }
    return { status: answer.status, headers, body: await readBody(answer.body, maxBodyBytes, watchdog) };
  } catch (error) {
    // Lets the connection go, also when the failure was ours (a refused body).
    watchdog.controller.abort(error);
    throw error;
  } finally {
    watchdog.disarm();
  }
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The multipart body: the text fields in order, then the file part. */
export function multipartForm(body: Extract<HttpBody, { kind: 'multipart' }>, file: Blob): FormData {
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  form.append(body.file.field, file, body.file.fileName);
  return form;
}
