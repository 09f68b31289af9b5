// The web build of the app with the local profile, in dist-web/. Skipped while a stamp in dist-web
// says the inputs are unchanged. Usage: tsx scripts/build_web.ts [--force]   (PORT sets the port)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { serverPort } from '../server/port';
import { localProfileEnv } from './profile';
import { ROOT } from './root';

export const DIST_WEB = path.join(ROOT, 'dist-web');
const STAMP = path.join(DIST_WEB, '.build-stamp');

// Everything Metro reads to make the bundle; tests never reach it, so they do not count.
const INPUTS = ['src', 'assets', 'modules', 'metro', 'public', 'app.config.ts', 'index.ts', 'babel.config.js', 'metro.config.js', '.env', 'tsconfig.json', 'package-lock.json'];
const NOT_BUNDLED = /\.test\.tsx?$/;

function filesUnder(relative: string): string[] {
  const full = path.join(ROOT, relative);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [relative];
  return readdirSync(full, { withFileTypes: true })
    .filter((entry) => entry.name !== 'node_modules' && entry.name !== 'android' && entry.name !== 'build')
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => {
      const child = path.join(relative, entry.name);
      if (entry.isDirectory()) return filesUnder(child);
      return NOT_BUNDLED.test(entry.name) ? [] : [child];
    });
}

function profileHash(env: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const key of Object.keys(env).sort()) hash.update(`${key}=${env[key]}\0`);
  return hash.digest('hex');
}

/** A hash of the bundle's inputs and of the profile it is built with. */
export function inputsHash(env: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap(filesUnder)) {
    hash.update(`${file.split(path.sep).join('/')}\0`);
    hash.update(readFileSync(path.join(ROOT, file)));
    hash.update('\0');
  }
  hash.update(profileHash(env));
  return hash.digest('hex');
}

type Stamp = { inputs: string; profile: string; port?: number };

function readStamp(): Stamp | null {
  try {
    const stamp = JSON.parse(readFileSync(STAMP, 'utf8')) as Partial<Stamp>;
    if (typeof stamp.inputs !== 'string' || typeof stamp.profile !== 'string') return null;
    return { inputs: stamp.inputs, profile: stamp.profile, port: typeof stamp.port === 'number' ? stamp.port : undefined };
  } catch {
    return null;
  }
}

/** The port the current dist-web was built for, if any. */
export function lastBuiltPort(): number | undefined {
  return readStamp()?.port;
}

export function isUpToDate(env: Record<string, string>): boolean {
  if (!existsSync(path.join(DIST_WEB, 'index.html'))) return false;
  return readStamp()?.inputs === inputsHash(env);
}

/** Builds dist-web for the stand-in server on `port` unless it is up to date; answers whether it built. */
export function buildWeb(port: number, options: { force?: boolean } = {}): boolean {
  const profile = localProfileEnv(port);
  if (!options.force && isUpToDate(profile)) {
    console.log(`dist-web is up to date for port ${port}`);
    return false;
  }
  const previous = readStamp();
  rmSync(STAMP, { force: true });
  console.log(`Building the web app for http://127.0.0.1:${port}/ ...`);
  const args = ['export', '--platform', 'web', '--output-dir', 'dist-web'];
  // Metro's transform cache keeps the EXPO_PUBLIC_* values it inlined: another profile (another
  // port) must start from an empty cache, or the bundle talks to the old port.
  if (options.force || previous?.profile !== profileHash(profile)) args.push('--clear');
  const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...profile, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`expo export failed with code ${result.status ?? result.signal}`);
  const stamp: Stamp = { inputs: inputsHash(profile), profile: profileHash(profile), port };
  writeFileSync(STAMP, `${JSON.stringify(stamp)}\n`);
  return true;
}

if (require.main === module) {
  try {
    buildWeb(serverPort(), { force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
