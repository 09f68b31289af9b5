import { declares, kotlinDeclarations } from './check_kotlin';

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
