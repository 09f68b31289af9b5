import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exposedComponents, libraryManifests, mergedMaxSdkVersion, type LibraryComponent, type PermissionDeclaration } from './library_manifests';

const MANIFEST = (body: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-manifests-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

function library(name: string, files: Record<string, string>): string {
  const root = path.join(dir, name, 'android');
  for (const [file, contents] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), contents);
  }
  return root;
}

describe("the linked libraries' manifests", () => {
  it('reads the manifest a build.gradle names instead of the default, with its permissions and components', async () => {
    const web = library('web', {
      'build.gradle': 'android {\n  sourceSets { main { manifest.srcFile "src/main/AndroidManifestNew.xml" } }\n}\n',
      'src/main/AndroidManifestNew.xml': MANIFEST(
        '<uses-permission android:name="android.permission.CAMERA"/><application><provider android:name=".Files" android:exported="false"/></application>',
      ),
    });
    const image = library('image', {
      'src/main/AndroidManifest.xml': MANIFEST('<uses-permission android:name="android.permission.CAMERA" android:maxSdkVersion="32"/><uses-permission android:name="android.permission.VIBRATE"/>'),
    });
    const found = await libraryManifests([web, image]);
    expect(found.files).toHaveLength(2);
    expect([...found.permissions.keys()].sort()).toEqual(['android.permission.CAMERA', 'android.permission.VIBRATE']);
    expect(found.permissions.get('android.permission.CAMERA')?.map((d) => d.maxSdkVersion)).toEqual([undefined, '32']);
    expect(found.components.map((c) => [c.tag, c.name, c.exported])).toEqual([['provider', '.Files', 'false']]);
  });

  const component = (fields: Partial<LibraryComponent>): LibraryComponent => ({
    tag: 'activity',
    name: 'com.example.Crop',
    exported: undefined,
    intentFilters: 0,
    replacesExported: false,
    library: 'node_modules/example/android',
    ...fields,
  });

  it.each<[string, LibraryComponent[], string[]]>([
    ['exported', [component({ exported: 'true' })], ['com.example.Crop']],
    ['an intent filter and no exported (the default below SDK 31)', [component({ intentFilters: 1 })], ['com.example.Crop']],
    ['not exported', [component({ exported: 'false', intentFilters: 1 })], []],
    ['no intent filter and no exported', [component({})], []],
    ['exported by one, closed by another that replaces it', [component({ exported: 'true' }), component({ exported: 'false', replacesExported: true })], []],
    ['exported by one, closed by another that does not replace it', [component({ exported: 'true' }), component({ exported: 'false' })], ['com.example.Crop']],
  ])('a component %s', (_name, components, exposed) => {
    expect(exposedComponents(components).map((c) => c.name)).toEqual(exposed);
  });
});

describe('a permission of the app as the libraries merge into it', () => {
  const from = (...limits: Array<string | undefined>): PermissionDeclaration[] => limits.map((maxSdkVersion, i) => ({ library: `lib${i}`, maxSdkVersion }));

  it.each<[string, { maxSdkVersion: string | undefined; replaces: boolean }, PermissionDeclaration[], string | undefined | null]>([
    ["the app's limit replacing a library's other one", { maxSdkVersion: '28', replaces: true }, from('32'), '28'],
    ["the app's limit where the libraries set the same or none", { maxSdkVersion: '28', replaces: false }, from('28', undefined), '28'],
    ["the app's limit against a library's other one, not replaced: the build fails", { maxSdkVersion: '28', replaces: false }, from(undefined, '32'), null],
    ["no limit of the app's: a library's is taken", { maxSdkVersion: undefined, replaces: false }, from(undefined, '32'), '32'],
    ['no limit anywhere', { maxSdkVersion: undefined, replaces: false }, from(undefined), undefined],
    ["two libraries' different limits and none of the app's: the build fails", { maxSdkVersion: undefined, replaces: false }, from('28', '32'), null],
  ])('%s', (_name, app, libraries, merged) => {
    const result = mergedMaxSdkVersion(app, libraries);
    if (merged === null) expect(result).toEqual({ conflict: expect.stringContaining('the manifest merger refuses') });
    else expect(result).toEqual({ maxSdkVersion: merged });
  });
});
