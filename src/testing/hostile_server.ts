// A loopback server whose answers a test writes by hand: held, cut off, endless or redirected. It
// notes for each request how many body bytes went out before the client let go.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (request: http.IncomingMessage, response: http.ServerResponse, seen: Seen) => void;

export interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Body bytes handed to the socket so far. */
  written: number;
  /** Settles when the client has closed the connection or the answer has ended. */
  closed: Promise<void>;
}

export class HostileServer {
  readonly seen: Seen[] = [];
  handler: Handler = (_request, response) => response.end('{"success":true}');
  private readonly server = http.createServer((request, response) => {
    let done = () => {};
    const seen: Seen = {
      url: request.url ?? '',
      headers: request.headers,
      written: 0,
      closed: new Promise<void>((resolve) => {
        done = resolve;
      }),
    };
    response.on('close', done);
    this.seen.push(seen);
    this.handler(request, response, seen);
  });

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Resolves once `count` requests have come. */
  async received(count: number): Promise<void> {
    while (this.seen.length < count) await new Promise((resolve) => setImmediate(resolve));
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** Writes `chunk` again and again, as fast as the client reads, until it lets go or `limit` went out. */
export function flood(response: http.ServerResponse, seen: Seen, chunk: Buffer, limit: number): void {
  const more = () => {
    while (seen.written < limit && !response.destroyed) {
      seen.written += chunk.byteLength;
      if (!response.write(chunk)) return;
    }
    if (!response.destroyed) response.end();
  };
  response.on('drain', more);
  more();
}
