// The edit loop: `npm run dev` in a copy of the project (so the repository is never edited), edits
// to a label of the hub and to the root's message-bar host shown in the open page by fast refresh,
// without a reload, and Ctrl-C stopping Metro and the stand-in alike.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../scripts/root';
import { portIsFree, portSource } from '../scripts/server_process';
import { control, expect, PORTRAIT, signIn, test } from './fixtures';

// What a clone has, less what builds and runs leave behind.
const NOT_COPIED = new Set(['node_modules', '.git', 'dist', 'dist-web', 'dist-android', 'android', 'ios', '.expo', '.tmp', 'test-results', 'screenshots']);

function copyProject(): string {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'kelmo-dev-'));
  cpSync(ROOT, copy, { recursive: true, filter: (source) => !NOT_COPIED.has(path.relative(ROOT, source)) });
  // Hard links: the installed tree in a moment, and Metro reads it as files of the copy's own.
  execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules')]);
  return copy;
}

type Dev = { child: ChildProcess; output: () => string };

function startDev(copy: string, port: number, metro: number): Dev {
  // A process group of its own, as a terminal's job is: Ctrl-C signals all of it.
  const child = spawn('npm', ['run', 'dev'], {
    cwd: copy,
    env: { ...process.env, PORT: String(port), METRO_PORT: String(metro) },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Gone already.
  }
}

test('npm run dev shows edits to a screen and to the root without a reload, and Ctrl-C stops Metro and the stand-in', async ({ browser }, testInfo) => {
  // A cold Metro transforms the whole app for the first page.
  test.setTimeout(300_000);
  const base = Number(new URL(testInfo.project.use.baseURL ?? 'http://127.0.0.1:8080/').port);
  const nextPort = portSource({ first: base + 1, last: base + 19 });
  const port = await nextPort();
  const metro = await nextPort();
  const copy = copyProject();
  const dev = startDev(copy, port, metro);
  try {
    const url = `http://127.0.0.1:${port}/`;
    await expect.poll(dev.output, { timeout: 120_000, message: 'npm run dev says where to open the app' }).toContain(`Open ${url}`);

    const context = await browser.newContext({ baseURL: url, viewport: PORTRAIT, locale: 'zh-CN' });
    const page = await context.newPage();
    let loads = 0;
    page.on('load', () => (loads += 1));
    await signIn(page);
    expect(loads).toBe(1);
    // A reload would take this with it.
    await page.evaluate(() => ((window as { beforeEdit?: boolean }).beforeEdit = true));

    const home = path.join(copy, 'src', 'components', 'home.tsx');
    const source = readFileSync(home, 'utf8');
    expect(source, 'the hub draws the tile this test edits').toContain('label="每日挑战"');
    writeFileSync(home, source.replace('label="每日挑战"', 'label="每日挑战 (edited)"'));

    await expect(control(page, 'button', '每日挑战 (edited)')).toBeVisible({ timeout: 60_000 });
    expect(await page.evaluate(() => (window as { beforeEdit?: boolean }).beforeEdit)).toBe(true);
    expect(loads).toBe(1);

    // The message-bar host is drawn by the root itself: its edit reaches the page the same way.
    const host = path.join(copy, 'src', 'components', 'message_bar.tsx');
    const hostSource = readFileSync(host, 'utf8');
    expect(hostSource, 'the host draws the layer this test edits').toContain('testID="root.message-bar-layer"');
    writeFileSync(host, hostSource.replace('testID="root.message-bar-layer"', 'testID="root.message-bar-layer-edited"'));
    await expect(page.getByTestId('root.message-bar-layer-edited')).toBeAttached({ timeout: 60_000 });
    expect(await page.evaluate(() => (window as { beforeEdit?: boolean }).beforeEdit)).toBe(true);
    expect(loads).toBe(1);
    mkdirSync(path.join(ROOT, 'screenshots'), { recursive: true });
    await page.screenshot({ path: path.join(ROOT, 'screenshots', 'dev_loop-edited-hub.png') });
    await context.close();

    signalGroup(dev.child, 'SIGINT');
    await expect.poll(() => dev.child.exitCode ?? dev.child.signalCode, { timeout: 30_000, message: 'npm run dev has ended' }).not.toBeNull();
    // npm itself ends on the signal without waiting for the script under it, which is still closing
    // its two servers for a moment then.
    await expect.poll(() => portIsFree(port), { timeout: 10_000, message: 'the stand-in has stopped' }).toBe(true);
    await expect.poll(() => portIsFree(metro), { timeout: 10_000, message: 'Metro has stopped' }).toBe(true);
  } catch (error) {
    console.log(`npm run dev said:\n${dev.output()}`);
    throw error;
  } finally {
    signalGroup(dev.child, 'SIGKILL');
    rmSync(copy, { recursive: true, force: true });
  }
});
