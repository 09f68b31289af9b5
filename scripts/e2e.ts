// npm run e2e: builds the web app for one port into a folder of its own (never npm start's dist-web),
// serves it with the stand-in server, runs the browser tests in the Chromium of this machine and
// stops the server. Arguments go on to `playwright test`.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { portTakenMessage, serverPort } from '../server/port';
import { buildWeb, E2E_BUILD, lastBuiltPort } from './build_web';
import { findChromium } from './chromium';
import { ROOT } from './root';
import { freePort, portIsFree, startServer, type ServerProcess } from './server_process';

const WORK = path.join(ROOT, '.tmp');
export const RESULTS_FILE = path.join(WORK, 'e2e-results.json');
const SERVER_LOG = path.join(WORK, 'e2e-server.log');

// The build embeds the port, so keep the one the tests' build was made for while it is free.
async function choosePort(): Promise<number> {
  if (process.env.PORT !== undefined && process.env.PORT !== '') {
    const port = serverPort();
    if (!(await portIsFree(port))) throw new Error(portTakenMessage(port));
    return port;
  }
  const previous = lastBuiltPort(E2E_BUILD);
  if (previous !== undefined && (await portIsFree(previous))) return previous;
  return freePort();
}

function summary(): string | null {
  try {
    const report = JSON.parse(readFileSync(RESULTS_FILE, 'utf8')) as {
      stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
    };
    const stats = report.stats ?? {};
    const passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
    const skipped = stats.skipped ?? 0;
    return `e2e: ${passed} passed, ${stats.unexpected ?? 0} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
  } catch {
    return null;
  }
}

function runPlaywright(baseUrl: string, chromium: string, args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [require.resolve('@playwright/test/cli'), 'test', ...args], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: baseUrl, CHROMIUM_PATH: chromium, E2E_RESULTS_FILE: RESULTS_FILE },
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal !== null ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const chromium = findChromium();
  const port = await choosePort();
  buildWeb(port, { target: E2E_BUILD });
  mkdirSync(WORK, { recursive: true });
  rmSync(RESULTS_FILE, { force: true });
  const log = createWriteStream(SERVER_LOG);
  let server: ServerProcess | undefined;
  const stopOnSignal = () => {
    void (server?.stop() ?? Promise.resolve(null)).then(() => process.exit(130));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    server = await startServer(port, { output: log, distDir: E2E_BUILD.outDir });
    console.log(`Stand-in server on ${server.url} (log: ${path.relative(ROOT, SERVER_LOG)}); Chromium: ${chromium}`);
    const code = await runPlaywright(server.url, chromium, process.argv.slice(2));
    const line = summary();
    if (line !== null) console.log(line);
    return code;
  } finally {
    await server?.stop();
    log.end();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
