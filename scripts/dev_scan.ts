// npm run dev:scan: confirms the QR login the app waits on at the running stand-in server (PORT or
// the default), as a scan in WeChat would, and says which ticket it confirmed.
import http from 'node:http';

import { serverPort } from '../server/port';

type Answer = { status: number; body: unknown };

// node:http rather than fetch, which Jest's React Native environment replaces.
function post(url: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', timeout: 5000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        let body: unknown = null;
        try {
          body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          // Not the stand-in server's answer; the caller says so.
        }
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

/** Confirms the ticket of the newest login poll at the server on `port` and answers that ticket. */
export async function scanNewest(port: number): Promise<string> {
  const origin = `http://127.0.0.1:${port}`;
  let answer: Answer;
  try {
    answer = await post(`${origin}/dev/scan/newest`);
  } catch (cause) {
    throw new Error(`no stand-in server answers on ${origin}/: start it with npm start, or set PORT to its port`, { cause });
  }
  const { status, body } = answer;
  const field = (name: string): unknown => (typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined);
  const error = field('error');
  if (typeof error === 'string') throw new Error(error);
  const ticket = field('ticket');
  if (status !== 200 || typeof ticket !== 'string') {
    throw new Error(`${origin}/ answered HTTP ${status} without a ticket: is the stand-in server what runs there?`);
  }
  return ticket;
}

async function main(): Promise<void> {
  const ticket = await scanNewest(serverPort());
  console.log(`Confirmed the QR login of ticket ${ticket}: the app signs in at its next poll.`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
