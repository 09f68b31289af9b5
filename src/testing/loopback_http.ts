// An HttpPort for tests that cross the wire: plain node:http to the stand-in server on this machine.
// It answers as the device adapters do (lower-case header names, repeated lines joined with ",")
// and serialises multipart bodies with Node's own FormData, reading the file from disk.
import { readFile } from 'node:fs/promises';
import * as http from 'node:http';
import { fileURLToPath } from 'node:url';

import { FORM_CONTENT_TYPE } from '@/platform/http_common';
import type { HttpBody, HttpPort, HttpRequest, HttpResponse } from '@/platform/ports';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

// React Native's test setup replaces the global Blob; Node's FormData takes only its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Blob: NodeBlob } = require('node:buffer') as typeof import('node:buffer');

function loopbackUrl(address: string): URL {
  const url = new URL(address);
  if (url.protocol !== 'http:' || !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new Error(`loopback HTTP refuses ${url.protocol}//${url.host}`);
  }
  return url;
}

async function readPath(path: string): Promise<Uint8Array> {
  return readFile(path.startsWith('file:') ? fileURLToPath(path) : path);
}

async function encodeBody(body: HttpBody | undefined): Promise<{ bytes?: Uint8Array; contentType?: string }> {
  if (body === undefined) return {};
  if (body.kind === 'form') return { bytes: Buffer.from(body.text, 'utf8'), contentType: FORM_CONTENT_TYPE };
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  const content = await readPath(body.file.path);
  form.append(body.file.field, new NodeBlob([content], { type: body.file.contentType }) as Blob, body.file.fileName);
  const encoded = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    bytes: new Uint8Array(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? undefined,
  };
}

/** Header names in lower case, several lines of one name joined with ",", as the port defines. */
function headerMap(raw: readonly string[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    const value = raw[i + 1];
    map[name] = Object.prototype.hasOwnProperty.call(map, name) ? `${map[name]},${value}` : value;
  }
  return map;
}

export async function loopbackSend(request: HttpRequest): Promise<HttpResponse> {
  const { bytes, contentType } = await encodeBody(request.body);
  const headers: Array<readonly [string, string]> = [...request.headers];
  if (contentType !== undefined) headers.push(['content-type', contentType]);
  return sendRaw(request.url, request.method, headers, bytes);
}

export const loopbackHttp: HttpPort = { send: loopbackSend };

/**
 * A minimal fetch over the same wire, for code that calls the global fetch (the browser adapter,
 * the error-reporting SDK's transport). Only what those two use is there.
 */
export async function loopbackFetch(
  input: string | URL,
  init: { method?: string; headers?: unknown; body?: unknown } = {},
): Promise<{
  ok: boolean;
  status: number;
  headers: Headers;
  body: ReadableStream<Uint8Array>;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
  json(): Promise<unknown>;
}> {
  const pairs: Array<[string, string]> = [];
  new Headers(init.headers as Record<string, string> | undefined).forEach((value, name) => pairs.push([name, value]));
  let raw: Uint8Array | undefined;
  if (typeof init.body === 'string') raw = Buffer.from(init.body, 'utf8');
  else if (init.body instanceof Uint8Array) raw = init.body;
  else if (init.body !== undefined && init.body !== null) throw new TypeError('loopbackFetch: unsupported body');
  const answer = await sendRaw(String(input), (init.method ?? 'GET').toUpperCase(), pairs, raw);
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) headers.append(name, value);
  const buffer = answer.body.buffer.slice(answer.body.byteOffset, answer.body.byteOffset + answer.body.byteLength);
  return {
    ok: answer.status >= 200 && answer.status < 300,
    status: answer.status,
    headers,
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(answer.body);
        controller.close();
      },
    }),
    arrayBuffer: async () => buffer as ArrayBuffer,
    text: async () => Buffer.from(answer.body).toString('utf8'),
    json: async () => JSON.parse(Buffer.from(answer.body).toString('utf8')) as unknown,
  };
}

function sendRaw(
  address: string,
  method: string,
  pairs: ReadonlyArray<readonly [string, string]>,
  raw: Uint8Array | undefined,
): Promise<HttpResponse> {
  const url = loopbackUrl(address);
  // Given as a list, Node adds no Host of its own.
  const headers: string[] = ['host', url.host];
  for (const [name, value] of pairs) if (name.toLowerCase() !== 'host') headers.push(name, value);
  if (raw !== undefined) headers.push('content-length', String(raw.byteLength));
  return new Promise<HttpResponse>((resolve, reject) => {
    const target = { hostname: url.hostname, port: url.port, path: url.pathname + url.search };
    const outgoing = http.request({ ...target, method, headers, agent: false }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', reject);
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: headerMap(answer.rawHeaders),
          body: new Uint8Array(Buffer.concat(chunks)),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(raw === undefined ? undefined : Buffer.from(raw));
  });
}
