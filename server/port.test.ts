import { spawn } from 'node:child_process';

import { ROOT } from '../scripts/root';
import { DEFAULT_PORT, serverPort } from './port';

describe('serverPort', () => {
  it.each([
    [undefined, DEFAULT_PORT],
    ['', DEFAULT_PORT],
    ['9000', 9000],
    [' 9000 ', 9000],
    ['1', 1],
    ['65535', 65535],
  ])('reads %j as %d', (value, port) => {
    expect(serverPort(value)).toBe(port);
  });

  it.each(['abc', ' ', '0', '65536', '1.5', '-80', '0x2400', '1e3', '80abc'])('refuses %j, quoting it', (value) => {
    expect(() => serverPort(value)).toThrow(`PORT is not a port (1 to 65535): ${JSON.stringify(value)}`);
  });

  it('names the variable it was given', () => {
    expect(() => serverPort('x', 'METRO_PORT')).toThrow('METRO_PORT is not a port (1 to 65535): "x"');
  });
});

describe('a bad PORT at the command line', () => {
  // Each script that reads PORT, with what it needs to get that far.
  it.each([
    ['server/main.ts', []],
    ['scripts/start.ts', []],
    ['scripts/dev.ts', []],
    ['scripts/build_web.ts', []],
    ['scripts/dev_scan.ts', []],
    ['scripts/with_profile.ts', ['true']],
    ['scripts/e2e.ts', []],
    ['bench/run.ts', []],
  ])('%s says so in one line and exits with 1', async (script, args) => {
    const { code, stderr } = await run(script, args, { PORT: 'abc', CHROMIUM_PATH: process.execPath });
    expect({ code, stderr }).toEqual({ code: 1, stderr: 'PORT is not a port (1 to 65535): "abc"\n' });
  });

  it("and the bench's port range too", async () => {
    const { code, stderr } = await run('bench/run.ts', [], { BENCH_PORTS: '9100-' });
    expect({ code, stderr }).toEqual({ code: 1, stderr: 'not a port range such as 9100-9120: 9100-\n' });
  });

  it('and an option the bench does not take, with the options it does', async () => {
    const { code, stderr } = await run('bench/run.ts', ['--help'], {});
    expect(code).toBe(1);
    expect(stderr.split('\n')).toEqual(["Unknown option '--help'", expect.stringMatching(/^usage: npm run bench -- \[--runs N\].*--only decode,/), '']);
  });
});

function run(script: string, args: string[], env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), script, ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
      // A script that took the bad value would go on to build, serve or bench: not for long.
      timeout: 15_000,
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, stderr }));
  });
}
