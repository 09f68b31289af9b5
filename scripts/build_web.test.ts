import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWarning, DIST_WEB, inputsHash } from './build_web';
import { ROOT } from './root';

describe('buildWarning', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-stamp-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const stamp = (text: string) => {
    writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html>');
    writeFileSync(path.join(dir, '.build-stamp'), text);
  };

  it('names the port a build was made for when the server runs on another, and how to rebuild', () => {
    stamp(JSON.stringify({ inputs: 'a', profile: 'b', port: 9427 }));
    const warning = buildWarning(dir, 9431);
    expect(warning).toContain('was built for port 9427: its app talks to http://127.0.0.1:9427/');
    expect(warning).toMatch(/, not to this server$/);
  });

  it.each([
    ['a build for the same port', JSON.stringify({ inputs: 'a', profile: 'b', port: 9431 })],
    ['a stamp without a port', JSON.stringify({ inputs: 'a', profile: 'b' })],
    ['a stamp that is not JSON', '{'],
  ])('says nothing for %s', (_, text) => {
    stamp(text);
    expect(buildWarning(dir, 9431)).toBeNull();
  });

  it('says when there is no build', () => {
    expect(buildWarning(dir, 9431)).toBe(`${dir} holds no web build`);
  });

  it('names the command that builds dist-web/ for this port', () => {
    expect(buildWarning(path.join(ROOT, 'no-such-dist'), 9431)).toBe('no-such-dist/ holds no web build');
    // Whatever the work tree's dist-web/ holds, no build of it is for port 1.
    expect(buildWarning(DIST_WEB, 1)).toMatch(/^dist-web\/ (holds no web build|was built for port \d+: .*) \(PORT=1 npm run build:web builds it\)$/);
  });
});

describe('inputsHash', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'kelmo-inputs-'));
    for (const [file, text] of Object.entries(files)) write(file, text);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const files: Record<string, string> = {
    'src/main.tsx': 'export {};',
    'src/main.test.tsx': 'test',
    'patches/lib+1.0.0.patch': '+fixed',
    'index.ts': 'import "./src/main";',
    'scripts/build_web.ts': '// the scripts are no input',
  };
  const profile = { EXPO_PUBLIC_WEB_HOST: '127.0.0.1:9431' };
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };

  it.each(['src/main.tsx', 'patches/lib+1.0.0.patch', 'index.ts'])('changes with %s, which the bundle holds', (file) => {
    const before = inputsHash(profile, root);
    write(file, `${files[file]} // edited`);
    expect(inputsHash(profile, root)).not.toBe(before);
  });

  it.each(['src/main.test.tsx', 'scripts/build_web.ts'])('stays with %s, which it does not', (file) => {
    const before = inputsHash(profile, root);
    write(file, `${files[file]} // edited`);
    expect(inputsHash(profile, root)).toBe(before);
  });

  it('changes with the profile', () => {
    expect(inputsHash({ EXPO_PUBLIC_WEB_HOST: '127.0.0.1:9432' }, root)).not.toBe(inputsHash(profile, root));
  });
});
