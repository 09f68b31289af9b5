import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exposedComponents, libraryManifests, type LibraryComponent } from './library_manifests';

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
      'src/main/AndroidManifest.xml': MANIFEST('<uses-permission android:name="android.permission.CAMERA"/><uses-permission android:name="android.permission.VIBRATE"/>'),
    });
    const found = await libraryManifests([web, image]);
    expect(found.files).toHaveLength(2);
    expect([...found.permissions.keys()].sort()).toEqual(['android.permission.CAMERA', 'android.permission.VIBRATE']);
    expect(found.permissions.get('android.permission.CAMERA')).toHaveLength(2);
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
