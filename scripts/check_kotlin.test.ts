import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { declares, kotlinDeclarations, missingDeclarations } from './check_kotlin';

const STUB = `
@file:Suppress("FunctionName")
package expo.modules.kotlin.objects

// The DSL; bodies never run.
open class ObjectDefinitionBuilder {
  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R
  ): AsyncFunctionComponent = throw UnsupportedOperationException()

  fun Name(name: String) {
    if (name.isEmpty()) { return }
  }
}
`;

describe('kotlinDeclarations', () => {
  it('reads each function header whole, with its annotation, and a class up to its name', () => {
    expect(kotlinDeclarations(STUB).map(({ line, text }) => [line, text.replace(/\s+/g, ' ')])).toEqual([
      [6, 'open class ObjectDefinitionBuilder'],
      [7, '@JvmName("AsyncFunctionWithPromise") inline fun <reified R, reified P0> AsyncFunction( name: String, crossinline body: (p0: P0, p1: Promise) -> R ): AsyncFunctionComponent'],
      [13, 'fun Name(name: String)'],
    ]);
  });
});

describe('declares', () => {
  const [, asyncFunction, name] = kotlinDeclarations(STUB);
  const upstream = `
@DefinitionMarker
open class ObjectDefinitionBuilder(
  @PublishedApi internal val converters: TypeConverterProvider? = null
) {
  /** Doc. */
  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R,
  ): AsyncFunctionComponent {
    return AsyncFunctionWithPromiseComponent(name, toArgsArray<P0>()) { (p0), promise -> body(p0, promise) }
  }

  fun Name(name: String) {
    this.name = name
  }
}`;

  it.each([
    ['as written, whatever the line breaks, trailing commas and body', upstream, true],
    ['a renamed parameter', upstream.replace('fun Name(name: String)', 'fun Name(moduleName: String)'), false],
    ['a changed lambda type', upstream.replace('(p0: P0, p1: Promise) -> R,', '(p0: P0, p1: Promise) -> Unit,'), false],
    ['a different JVM name', upstream.replace('"AsyncFunctionWithPromise"', '"AsyncFunctionPromise"'), false],
    ['the declaration only in a comment', `/* ${upstream.replace('/** Doc. */', '')} */`, false],
  ])('%s', (_name, source, expected) => {
    expect(declares(source, asyncFunction) && declares(source, name)).toBe(expected);
  });

  it('does not take a longer name for the name', () => {
    const [builder] = kotlinDeclarations(STUB);
    expect(declares('open class ObjectDefinitionBuilderWithCompose(', builder)).toBe(false);
    expect(declares('open class ObjectDefinitionBuilder(', builder)).toBe(true);
  });
});

describe('missingDeclarations', () => {
  const PROMISE = (pkg: string) => `package ${pkg}\n\ninterface Promise {\n  fun resolve(value: Any?)\n}\n`;
  let dir = '';

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-stubs-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function write(file: string, text: string) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }

  // An import of the module names the package: a stub in another one compiles here and not on a device.
  it.each([
    ['in the same package', 'expo.modules.kotlin', []],
    ['moved to another package', 'expo.modules.kotlin.promise', ['expo/modules/kotlin/Promise.kt: expo-modules-core declares Promise.kt in expo.modules.kotlin.promise, not in expo.modules.kotlin']],
  ])('a stub whose upstream file is %s', (_name, upstreamPackage, expected) => {
    const stubs = path.join(dir, 'stubs');
    const core = path.join(dir, 'core');
    write(path.join(stubs, 'expo', 'modules', 'kotlin', 'Promise.kt'), PROMISE('expo.modules.kotlin'));
    write(path.join(core, 'android', 'src', 'main', 'java', ...upstreamPackage.split('.'), 'Promise.kt'), PROMISE(upstreamPackage));
    expect(missingDeclarations(stubs, core)).toEqual(expected);
  });
});
