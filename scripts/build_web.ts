// The web build of the app with the local profile, in dist-web/ (or the browser tests' own folder).
// Skipped while a stamp in the folder says the inputs are unchanged.
// Usage: tsx scripts/build_web.ts [--force]   (PORT sets the port)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { serverPort } from '../server/port';
import { localProfileEnv } from './profile';
import { ROOT } from './root';

export const DIST_WEB = path.join(ROOT, 'dist-web');

/** A web build's folder, and the folder Metro keeps its cache under (the system's by default). */
export type BuildTarget = { outDir: string; metroTmp?: string };

export const START_BUILD: BuildTarget = { outDir: DIST_WEB };
// The browser tests' own build, for a port of their own, and their own Metro cache, which keeps the
// values it inlined: neither a running npm start nor its next build meets the tests' port.
export const E2E_BUILD: BuildTarget = { outDir: path.join(ROOT, 'dist-e2e'), metroTmp: path.join(ROOT, '.tmp', 'e2e-metro') };

const stampOf = (target: BuildTarget) => path.join(target.outDir, '.build-stamp');

// Everything Metro reads to make the bundle; tests never reach it, so they do not count. The
// patches change installed libraries that the bundle holds without a change to the lock file.
const INPUTS = ['src', 'assets', 'modules', 'metro', 'public', 'patches', 'app.config.ts', 'index.ts', 'babel.config.js', 'metro.config.js', '.env', 'tsconfig.json', 'package-lock.json'];
const NOT_BUNDLED = /\.test\.tsx?$/;

function filesUnder(root: string, relative: string): string[] {
  const full = path.join(root, relative);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [relative];
  return readdirSync(full, { withFileTypes: true })
    .filter((entry) => entry.name !== 'node_modules' && entry.name !== 'android' && entry.name !== 'build')
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => {
      const child = path.join(relative, entry.name);
      if (entry.isDirectory()) return filesUnder(root, child);
      return NOT_BUNDLED.test(entry.name) ? [] : [child];
    });
}

function profileHash(env: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const key of Object.keys(env).sort()) hash.update(`${key}=${env[key]}\0`);
  return hash.digest('hex');
}

/** A hash of the bundle's inputs (in the project at `root`) and of the profile it is built with. */
export function inputsHash(env: Record<string, string>, root: string = ROOT): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((input) => filesUnder(root, input))) {
    hash.update(`${file.split(path.sep).join('/')}\0`);
    hash.update(readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  hash.update(profileHash(env));
  return hash.digest('hex');
}

type Stamp = { inputs: string; profile: string; port?: number };

function readStamp(target: BuildTarget): Stamp | null {
  try {
    const stamp = JSON.parse(readFileSync(stampOf(target), 'utf8')) as Partial<Stamp>;
    if (typeof stamp.inputs !== 'string' || typeof stamp.profile !== 'string') return null;
    return { inputs: stamp.inputs, profile: stamp.profile, port: typeof stamp.port === 'number' ? stamp.port : undefined };
  } catch {
    return null;
  }
}

/** The port the target's current build was made for, if any. */
export function lastBuiltPort(target: BuildTarget): number | undefined {
  return readStamp(target)?.port;
}

/**
 * What the server on `port` says at start about the build in `outDir` it serves: that there is none, or
 * that it was made for another port, where its app sends every request (a page that loads fine and fails
 * at its first request).
 */
export function buildWarning(outDir: string, port: number): string | null {
  const inside = path.relative(ROOT, outDir);
  const folder = inside !== '' && !inside.startsWith('..') && !path.isAbsolute(inside) ? `${inside}/` : outDir;
  // Only dist-web/ is build:web's to write.
  const rebuild = path.resolve(outDir) === DIST_WEB ? ` (PORT=${port} npm run build:web builds it)` : '';
  if (!existsSync(path.join(outDir, 'index.html'))) return `${folder} holds no web build${rebuild}`;
  const built = lastBuiltPort({ outDir });
  if (built === undefined || built === port) return null;
  return `${folder} was built for port ${built}: its app talks to http://127.0.0.1:${built}/, not to this server${rebuild}`;
}

export function isUpToDate(env: Record<string, string>, target: BuildTarget): boolean {
  if (!existsSync(path.join(target.outDir, 'index.html'))) return false;
  return readStamp(target)?.inputs === inputsHash(env);
}

/**
 * Builds the web app into the target's folder for the stand-in server on `port` unless it is up to
 * date; answers whether it built.
 */
export function buildWeb(port: number, options: { force?: boolean; target?: BuildTarget } = {}): boolean {
  const target = options.target ?? START_BUILD;
  const folder = path.relative(ROOT, target.outDir);
  const profile = localProfileEnv(port);
  if (!options.force && isUpToDate(profile, target)) {
    console.log(`${folder} is up to date for port ${port}`);
    return false;
  }
  const previous = readStamp(target);
  rmSync(stampOf(target), { force: true });
  console.log(`Building the web app into ${folder} for http://127.0.0.1:${port}/ ...`);
  const args = ['export', '--platform', 'web', '--output-dir', folder];
  // Metro's transform cache keeps the EXPO_PUBLIC_* values it inlined: another profile (another
  // port) must start from an empty cache, or the bundle talks to the old port.
  if (options.force || previous?.profile !== profileHash(profile)) args.push('--clear');
  if (target.metroTmp !== undefined) mkdirSync(target.metroTmp, { recursive: true });
  const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...profile,
      ...(target.metroTmp === undefined ? {} : { TMPDIR: target.metroTmp }),
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`expo export failed with code ${result.status ?? result.signal}`);
  const stamp: Stamp = { inputs: inputsHash(profile), profile: profileHash(profile), port };
  writeFileSync(stampOf(target), `${JSON.stringify(stamp)}\n`);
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
