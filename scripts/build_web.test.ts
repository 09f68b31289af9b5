import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { otherPortWarning } from './build_web';

describe('otherPortWarning', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-stamp-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const stamp = (text: string) => writeFileSync(path.join(dir, '.build-stamp'), text);

  it('names the port a build was made for when the server runs on another, and how to rebuild', () => {
    stamp(JSON.stringify({ inputs: 'a', profile: 'b', port: 9427 }));
    const warning = otherPortWarning(dir, 9431);
    expect(warning).toContain('was built for port 9427: its app talks to http://127.0.0.1:9427/');
    expect(warning).toContain('PORT=9431 npm run build:web');
  });

  it.each([
    ['a build for the same port', JSON.stringify({ inputs: 'a', profile: 'b', port: 9431 })],
    ['a stamp without a port', JSON.stringify({ inputs: 'a', profile: 'b' })],
    ['a stamp that is not JSON', '{'],
  ])('says nothing for %s', (_, text) => {
    stamp(text);
    expect(otherPortWarning(dir, 9431)).toBeNull();
  });

  it('says nothing without a build', () => {
    expect(otherPortWarning(dir, 9431)).toBeNull();
  });
});
