// The stand-in server as a child process, for the scripts that need one running.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

import { portTakenMessage } from '../server/port';
import { DIST_WEB } from './build_web';
import { ROOT } from './root';

export type ServerProcess = { url: string; child: ChildProcess; stop: () => Promise<number | null> };

/** A port nothing listens on right now, from the system. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address !== null && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

export type PortRange = { first: number; last: number };

/** `9100-9120` (both ends included) or a single port, as BENCH_PORTS takes them. */
export function parsePortRange(text: string): PortRange {
  const match = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(text);
  const first = Number(match?.[1]);
  const last = Number(match?.[2] ?? match?.[1]);
  const isPort = (port: number) => Number.isInteger(port) && port > 0 && port <= 65535;
  if (match === null || !isPort(first) || !isPort(last) || last < first) throw new Error(`not a port range such as 9100-9120: ${text}`);
  return { first, last };
}

/**
 * Hands out ports of `range` that nothing listens on, each at most once, lowest first; with no range, any
 * free port of the system's.
 */
export function portSource(range: PortRange | undefined): () => Promise<number> {
  if (range === undefined) return freePort;
  let next = range.first;
  return async () => {
    for (; next <= range.last; next += 1) {
      if (await portIsFree(next)) return next++;
    }
    throw new Error(`no free port left in ${range.first}-${range.last}`);
  };
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}dev/reports`, { signal: AbortSignal.timeout(1000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

function serverEnv(port: number, distDir: string, devServerPort: number | undefined): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), DIST_DIR: distDir };
  delete env.DEV_SERVER_PORT;
  if (devServerPort !== undefined) env.DEV_SERVER_PORT = String(devServerPort);
  return env;
}

/**
 * Starts `server/main.ts` on `port` serving dist-web (or `distDir`, or the app of Metro's dev server on
 * `devServerPort`) and waits until it answers. `inherit` passes the server's output through, a stream
 * receives it; with neither, its request lines go nowhere (a pipe no one read would fill) and its errors
 * to this process's stderr.
 */
export async function startServer(
  port: number,
  options: { output?: 'inherit' | NodeJS.WritableStream; readyTimeoutMs?: number; distDir?: string; devServerPort?: number } = {},
): Promise<ServerProcess> {
  const url = `http://127.0.0.1:${port}/`;
  // Otherwise the readiness check below could be answered by whatever already listens there.
  if (!(await portIsFree(port))) throw new Error(portTakenMessage(port));
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/main.ts'], {
    cwd: ROOT,
    env: serverEnv(port, options.distDir ?? DIST_WEB, options.devServerPort),
    stdio: options.output === 'inherit' ? 'inherit' : options.output === undefined ? ['ignore', 'ignore', 'inherit'] : ['ignore', 'pipe', 'pipe'],
  });
  if (options.output !== undefined && options.output !== 'inherit') {
    child.stdout?.pipe(options.output, { end: false });
    child.stderr?.pipe(options.output, { end: false });
  }
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let gone = false;
  void exited.then(() => {
    gone = true;
  });

  const stop = async (): Promise<number | null> => {
    if (!gone) child.kill('SIGTERM');
    const timer = setTimeout(() => {
      if (!gone) child.kill('SIGKILL');
    }, 5000);
    const code = await exited;
    clearTimeout(timer);
    return code;
  };

  const deadline = Date.now() + (options.readyTimeoutMs ?? 30_000);
  while (!(await answers(url))) {
    if (gone) throw new Error(`the stand-in server exited with code ${await exited} before it answered`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the stand-in server did not answer on ${url}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { url, child, stop };
}
