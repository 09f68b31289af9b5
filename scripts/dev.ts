// npm run dev: Metro's dev server for the web build with the local profile, behind the stand-in
// server, which forwards to it every path it does not serve itself: the app and the stand-in keep
// one origin, and an edit shows in the open page by fast refresh. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { portTakenMessage, serverPort } from '../server/port';
import { localProfileEnv } from './profile';
import { ROOT } from './root';
import { portIsFree, startServer, type ServerProcess } from './server_process';

/** Metro's port: METRO_PORT, or the one after the stand-in's (8081, Metro's own default, beside 8080). */
export function metroPort(port: number, value: string | undefined = process.env.METRO_PORT): number {
  const metro = value === undefined || value === '' ? port + 1 : serverPort(value, 'METRO_PORT');
  // Else Metro takes it first, and the stand-in fails as if something else held its port.
  if (metro === port) throw new Error(`METRO_PORT and PORT are both ${port}: Metro and the stand-in server need a port each`);
  return metro;
}

async function metroAnswers(port: number): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/status`, { signal: AbortSignal.timeout(1000) });
    return (await response.text()).includes('packager-status:running');
  } catch {
    return false;
  }
}

function startMetro(port: number, metro: number): ChildProcess {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...localProfileEnv(port),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // Otherwise it fetches the standalone React Native DevTools shell at start.
    EXPO_UNSTABLE_HEADLESS: '1',
  };
  // Under CI Metro watches no file, and fast refresh is the point.
  delete env.CI;
  // --localhost: Metro listens on 127.0.0.1 only.
  return spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['start', '--localhost', '--port', String(metro)], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function main(): Promise<void> {
  const port = serverPort();
  const metro = metroPort(port);
  if (!(await portIsFree(port))) throw new Error(portTakenMessage(port));
  if (!(await portIsFree(metro))) throw new Error(`port ${metro} is taken: stop what runs there, or set METRO_PORT`);
  const metroChild = startMetro(port, metro);
  let server: ServerProcess | undefined;
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    void Promise.all([stopChild(metroChild), server?.stop()]).then(() => process.exit(code));
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
  metroChild.once('exit', (code) => stop(code ?? 1));

  while (!(await metroAnswers(metro))) {
    if (stopping) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  try {
    server = await startServer(port, { output: 'inherit', devServerPort: metro });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    stop(1);
    return;
  }
  server.child.once('exit', (code) => stop(code ?? 1));
  console.log(`Open ${server.url} (Metro on 127.0.0.1:${metro}; edits show in the page as you save; Ctrl-C stops both)`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
