// npm run check:kotlin: compiles the app's own Kotlin (modules/kelmo-native) with the Kotlin compiler
// from npm and the machine's JDK, against declaration-only stubs of the Android and Expo classes it
// calls (modules/kelmo-native/stubs/). First it checks that the installed expo-modules-core still
// declares every Expo stub declaration as written, so the stubs cannot drift from the real DSL.
// Usage: tsx scripts/check_kotlin.ts
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './root';

const MODULE_SOURCES = path.join(ROOT, 'modules', 'kelmo-native', 'android', 'src', 'main');
const STUBS = path.join(ROOT, 'modules', 'kelmo-native', 'stubs');
const EXPO_CORE = path.join(ROOT, 'node_modules', 'expo-modules-core');
const KOTLINC = path.join(ROOT, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc');
// The catalog the app's Gradle build takes its Kotlin version from.
const RN_CATALOG = path.join(ROOT, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml');

export interface Declaration {
  line: number;
  /** A function's whole header; a class or interface up to its name. */
  text: string;
}

function filesUnder(dir: string, extension: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(extension))
    .map((name) => path.join(dir, name))
    .sort();
}

/** The source with its comments blanked out; line breaks stay, so line numbers hold. */
export function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (comment) => comment.replace(/[^\n]/g, ' '));
}

/** Whitespace kept only between two words, trailing commas dropped: line breaks and indentation never matter. */
export function normalized(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/ (?=\W)|(?<=\W) /g, '')
    .replace(/,\)/g, ')')
    .trim();
}

const CLASS_NAME = /^[\s\S]*?\b(?:class|interface|object)\s+\w+/;
const ANNOTATIONS_ONLY = /^(\s*@[\w.]+(\([^)]*\))?)*\s*$/;

/**
 * The declarations of a stub file, read as the stubs are written: one declaration after another,
 * a function's body in braces or after "=" on its header's last line, a class's members inside it.
 */
export function kotlinDeclarations(source: string): Declaration[] {
  const text = withoutComments(source);
  const found: Declaration[] = [];
  const lineEnd = (from: number) => (text.indexOf('\n', from) === -1 ? text.length : text.indexOf('\n', from));
  let i = 0;
  while (i < text.length) {
    if (/\s|}/.test(text[i] ?? '')) {
      i += 1;
      continue;
    }
    if (/^(package|import|@file:)/.test(text.slice(i, i + 8))) {
      i = lineEnd(i);
      continue;
    }
    // The header runs to its body or to the end of a line outside parentheses.
    const start = i;
    let depth = 0;
    for (; i < text.length; i += 1) {
      const c = text[i];
      if (c === '(') depth += 1;
      else if (c === ')') depth -= 1;
      else if (depth > 0) continue;
      else if (c === '{' || c === '=') break;
      else if (c === '\n' && !ANNOTATIONS_ONLY.test(text.slice(start, i))) break;
    }
    const header = text.slice(start, i).trim();
    const isFunction = /\bfun\b/.test(header);
    const className = isFunction ? null : CLASS_NAME.exec(header);
    found.push({ line: text.slice(0, start).split('\n').length, text: className?.[0] ?? header });
    if (text[i] === '=') i = lineEnd(i);
    else if (text[i] === '{' && className !== null) i += 1; // the class's members come next
    else if (text[i] === '{') {
      for (let braces = 0; i < text.length; i += 1) {
        if (text[i] === '{') braces += 1;
        else if (text[i] === '}' && --braces === 0) break;
      }
      i += 1;
    }
  }
  return found;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether a source declares the declaration, word for word apart from whitespace. */
export function declares(source: string, declaration: Declaration): boolean {
  const text = normalized(declaration.text);
  // A word at either end must not run on into a longer name.
  const before = /^\w/.test(text) ? '(?<!\\w)' : '';
  const after = /\w$/.test(text) ? '(?!\\w)' : '';
  const pattern = new RegExp(`${before}${escapeRegExp(text)}${after}`);
  return pattern.test(normalized(withoutComments(source)));
}

function packageOf(source: string): string {
  return /^\s*package\s+([\w.]+)/m.exec(withoutComments(source))?.[1] ?? '';
}

/**
 * Every Expo stub declaration that no source file of the same name and package in expo-modules-core
 * declares: the module's imports name the package, so a stub in another one would compile here only.
 */
export function missingDeclarations(stubDir: string, coreDir: string): string[] {
  const coreFiles = filesUnder(path.join(coreDir, 'android', 'src'), '.kt');
  const missing: string[] = [];
  for (const stub of filesUnder(stubDir, '.kt')) {
    const name = path.relative(stubDir, stub);
    const stubSource = readFileSync(stub, 'utf8');
    const sameName = coreFiles.filter((file) => path.basename(file) === path.basename(stub)).map((file) => readFileSync(file, 'utf8'));
    if (sameName.length === 0) {
      missing.push(`${name}: expo-modules-core has no file ${path.basename(stub)}`);
      continue;
    }
    const upstream = sameName.filter((source) => packageOf(source) === packageOf(stubSource));
    if (upstream.length === 0) {
      const packages = [...new Set(sameName.map(packageOf))].join(', ');
      missing.push(`${name}: expo-modules-core declares ${path.basename(stub)} in ${packages}, not in ${packageOf(stubSource)}`);
      continue;
    }
    for (const declaration of kotlinDeclarations(stubSource)) {
      if (!upstream.some((source) => declares(source, declaration))) {
        missing.push(`${name}:${declaration.line}: ${declaration.text.replace(/\s+/g, ' ')}`);
      }
    }
  }
  return missing;
}

function kotlinLanguageVersion(): string {
  const match = /^kotlin\s*=\s*"(\d+\.\d+)/m.exec(readFileSync(RN_CATALOG, 'utf8'));
  if (match?.[1] === undefined) throw new Error(`no kotlin version in ${RN_CATALOG}`);
  return match[1];
}

function run(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error !== undefined) throw result.error;
  return result.status === 0;
}

function javaTool(name: string): string {
  const home = process.env.JAVA_HOME;
  if (home !== undefined && existsSync(path.join(home, 'bin', name))) return path.join(home, 'bin', name);
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  if (found.status !== 0) throw new Error(`no ${name}: install a JDK 17 (Debian: apt-get install -y openjdk-17-jdk-headless)`);
  return found.stdout.trim();
}

function main(): number {
  const coreVersion = (JSON.parse(readFileSync(path.join(EXPO_CORE, 'package.json'), 'utf8')) as { version: string }).version;
  const expoStubs = path.join(STUBS, 'expo');
  const missing = missingDeclarations(expoStubs, EXPO_CORE);
  if (missing.length > 0) {
    console.error(`expo-modules-core ${coreVersion} no longer declares what the stubs in ${path.relative(ROOT, expoStubs)} declare:`);
    for (const line of missing) console.error(`  ${line}`);
    return 1;
  }
  const checked = filesUnder(expoStubs, '.kt').reduce((sum, file) => sum + kotlinDeclarations(readFileSync(file, 'utf8')).length, 0);
  console.log(`stubs: ${checked} declarations, all as expo-modules-core ${coreVersion} declares them`);

  const out = mkdtempSync(path.join(os.tmpdir(), 'kelmo-kotlin-'));
  try {
    const androidClasses = path.join(out, 'android');
    if (!run(javaTool('javac'), ['-nowarn', '-d', androidClasses, ...filesUnder(path.join(STUBS, 'android'), '.java')])) return 1;
    const language = kotlinLanguageVersion();
    const sources = [...filesUnder(expoStubs, '.kt'), ...filesUnder(MODULE_SOURCES, '.kt')];
    // The language level of the app's Gradle build; warnings fail the check as errors do.
    const kotlinArgs = ['-language-version', language, '-api-version', language, '-Xsuppress-version-warnings', '-Werror'];
    const compiled = run('bash', [KOTLINC, ...kotlinArgs, '-jvm-target', '17', '-cp', androidClasses, '-d', path.join(out, 'classes'), ...sources]);
    if (!compiled) {
      console.error('kelmo-native: the Kotlin does not compile');
      return 1;
    }
    console.log(`kelmo-native: ${filesUnder(MODULE_SOURCES, '.kt').length} Kotlin file(s) compile (Kotlin language ${language}, JVM 17)`);
    return 0;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) process.exit(main());
