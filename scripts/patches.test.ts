/**
 * @jest-environment node
 */
// patch-package applies each patch in patches/ to the version it was made for: an update past that
// version would fail the install, or leave a second, unpatched copy where the bundle finds it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const read = <T>(file: string) => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8')) as T;
const manifest = read<{ dependencies: Record<string, string>; devDependencies: Record<string, string> }>('package.json');
const lock = read<{ packages: Record<string, { version?: string }> }>('package-lock.json');

const patched = readdirSync(path.join(ROOT, 'patches')).map((file) => {
  const match = /^(.+)\+([^+]+)\.patch$/.exec(file);
  if (match === null) throw new Error(`not a patch-package file name: ${file}`);
  return [match[1].replace('+', '/'), match[2]] as const;
});

it.each(patched)('%s is pinned at %s, the one copy installed', (name, version) => {
  expect(manifest.dependencies[name] ?? manifest.devDependencies[name]).toBe(version);
  const copies = Object.entries(lock.packages)
    .filter(([where]) => where === `node_modules/${name}` || where.endsWith(`/node_modules/${name}`))
    .map(([where, entry]) => [where, entry.version]);
  expect(copies).toEqual([[`node_modules/${name}`, version]]);
});
