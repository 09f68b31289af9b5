// What the linked libraries' own manifests would merge into the app: their permissions and their
// components, read from node_modules (the manifests inside Maven packages are out of reach here).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './root';
import { attr, children, readXml, type Element } from './xml';

const COMPONENT_TAGS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

export type LibraryComponent = { tag: string; name: string; exported: string | undefined; intentFilters: number; replacesExported: boolean; library: string };
/** One library's declaration of a permission, with the SDK level it asks for it up to. */
export type PermissionDeclaration = { library: string; maxSdkVersion: string | undefined };
export type LibraryManifests = { files: string[]; permissions: Map<string, PermissionDeclaration[]>; components: LibraryComponent[] };

/** Whether an element's `tools:replace` names the attribute, so that its value wins over the libraries'. */
export function replacesAttribute(element: Element, name: string): boolean {
  return (attr(element, 'tools:replace') ?? '').split(',').map((value) => value.trim()).includes(name);
}

/** A library's manifests: the default one, and any its build.gradle names instead (`manifest.srcFile`). */
export function manifestFiles(dir: string): string[] {
  const files = [path.join(dir, 'src', 'main', 'AndroidManifest.xml')];
  const gradle = path.join(dir, 'build.gradle');
  if (existsSync(gradle)) {
    for (const match of readFileSync(gradle, 'utf8').matchAll(/manifest\.srcFile\s*\(?\s*["']([^"']+)["']/g)) files.push(path.join(dir, match[1]));
  }
  return [...new Set(files)].filter((file) => existsSync(file));
}

/** What every linked library's own manifest would merge in: permissions and components. */
export async function libraryManifests(dirs: string[]): Promise<LibraryManifests> {
  const found: LibraryManifests = { files: [], permissions: new Map(), components: [] };
  for (const dir of dirs) {
    const library = path.relative(ROOT, dir) || dir;
    for (const file of manifestFiles(dir)) {
      found.files.push(file);
      const manifest = (await readXml(file)).manifest;
      for (const permission of children(manifest, 'uses-permission')) {
        const name = attr(permission, 'android:name');
        if (name !== undefined) found.permissions.set(name, [...(found.permissions.get(name) ?? []), { library, maxSdkVersion: attr(permission, 'android:maxSdkVersion') }]);
      }
      for (const application of children(manifest, 'application')) {
        for (const tag of COMPONENT_TAGS) {
          for (const component of children(application, tag)) {
            found.components.push({
              tag,
              name: attr(component, 'android:name') ?? '?',
              exported: attr(component, 'android:exported'),
              intentFilters: children(component, 'intent-filter').length,
              replacesExported: replacesAttribute(component, 'android:exported'),
              library,
            });
          }
        }
      }
    }
  }
  return found;
}

/**
 * Library components that other apps could start: exported, or with an intent filter and no
 * `exported` (the default below SDK 31). A declaration with `exported="false"` and
 * `tools:replace="android:exported"` wins over the others of the same name.
 */
export function exposedComponents(components: LibraryComponent[]): LibraryComponent[] {
  const closed = new Set(components.filter((c) => c.exported === 'false' && c.replacesExported).map((c) => c.name));
  return components.filter((c) => !closed.has(c.name) && (c.exported === 'true' || (c.exported === undefined && c.intentFilters > 0)));
}

/**
 * The maxSdkVersion a permission of the app has once the libraries' manifests are merged in, or why
 * Gradle's manifest merger refuses the merge: a library's other value conflicts with the app's unless
 * the app's element replaces the attribute; where the app sets none, the libraries' value is taken.
 */
export function mergedMaxSdkVersion(
  app: { maxSdkVersion: string | undefined; replaces: boolean },
  libraries: PermissionDeclaration[],
): { maxSdkVersion: string | undefined } | { conflict: string } {
  const declared = libraries.filter((d): d is { library: string; maxSdkVersion: string } => d.maxSdkVersion !== undefined);
  if (app.maxSdkVersion !== undefined) {
    const other = declared.filter((d) => d.maxSdkVersion !== app.maxSdkVersion);
    if (app.replaces || other.length === 0) return { maxSdkVersion: app.maxSdkVersion };
    const named = other.map((d) => `${d.library} declares ${d.maxSdkVersion}`).join(', ');
    return { conflict: `the manifest merger refuses maxSdkVersion ${app.maxSdkVersion} without tools:replace="android:maxSdkVersion" (${named})` };
  }
  const values = [...new Set(declared.map((d) => d.maxSdkVersion))];
  if (values.length > 1) return { conflict: `the manifest merger refuses the libraries' maxSdkVersion ${values.join(' and ')}` };
  return { maxSdkVersion: values[0] };
}
