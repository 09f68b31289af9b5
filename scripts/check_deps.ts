// npm run check:deps: reads the installed tree as Gradle and Expo's tooling will, and fails on what would
// break the first Android build or the app's start: autolinking output that Gradle's settings plugin
// cannot decode, a native package at another version than the SDK pins or installed twice, a package
// whose Node engines do not cover the range package.json states, and what expo-doctor finds offline.
// Usage: tsx scripts/check_deps.ts
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import semver from 'semver';

import { withoutComments } from './check_kotlin';
import { ROOT } from './root';

const BIN = path.join(ROOT, 'node_modules', '.bin');
// The classes Gradle's settings plugin decodes `resolve --platform android --json` into.
const AUTOLINKING_CONFIG = path.join(
  ROOT, 'node_modules', 'expo-modules-autolinking', 'android', 'expo-gradle-plugin', 'expo-autolinking-plugin-shared',
  'src', 'main', 'kotlin', 'expo', 'modules', 'plugin', 'configuration', 'ExpoAutolinkingConfig.kt',
);
/**
 * Loaded into expo-doctor's Node process through NODE_OPTIONS, and the source of the message that
 * DOCTOR_ALLOWED looks for.
 */
const GUARD = path.join(ROOT, 'scripts', 'loopback_guard.cjs');

/**
 * expo-doctor checks that may fail here, each with what its output must show, so that a failure for
 * another reason still fails the run.
 */
export const DOCTOR_ALLOWED: Record<string, { reason: string; shows: RegExp }> = {
  'Check Expo config (app.json/ app.config.js) schema': {
    reason: "it fetches the schema from Expo's API, and the loopback guard refuses the request",
    shows: /refused by the loopback guard/,
  },
};

// ---- autolinking as the settings plugin decodes it ----

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * `type` is the Kotlin type as written, such as `List<String>?`. `required` means that the
 * property has no default, which is separate from being nullable: a `String?` without a default
 * may be null, but its key must be there.
 */
type Field = { name: string; type: string; required: boolean };
export type Schema = Map<string, Field[]>;

/** The serializable data classes of a Kotlin file: each property, its type, and whether it has a default. */
export function kotlinSchema(source: string): Schema {
  const schema: Schema = new Map();
  // A class body runs to the first line that begins with a closing parenthesis, so parentheses
  // inside a property line do not end it early.
  for (const match of withoutComments(source).matchAll(/@Serializable\s+data class (\w+)\(([\s\S]*?)\n\)/g)) {
    const fields: Field[] = [];
    for (const line of match[2].split('\n')) {
      // Reads one property per line. `val name: String?,` gives the type `String?` and no fourth
      // group, so it is required; `val tags: List<String> = emptyList(),` has a default in that
      // group and is optional. The type is matched lazily, so the trailing comma and the default
      // stay out of it. A line of another form adds no field.
      const property = /^\s*(@\w+\s+)?val (\w+): ([\w<>?, ]+?)\s*(=.*?)?,?\s*$/.exec(line);
      // Kotlin serialization does not read a transient property from the input, so its absence
      // there is no problem.
      if (property === null || property[1]?.trim() === '@Transient') continue;
      fields.push({ name: property[2], type: property[3], required: property[4] === undefined });
    }
    schema.set(match[1], fields);
  }
  return schema;
}

/**
 * Walks the value along the Kotlin type text and appends to the shared `problems` instead of
 * throwing, so one run reports every mismatch it meets. `where` grows into the path shown in the
 * message, as in `resolve.modules[expo-font].projects[expo-font].sourceDir`.
 */
function decodeProblems(value: Json, type: string, where: string, schema: Schema, problems: string[]): void {
  // The question mark is taken off first: null is then accepted, and anything else is judged by
  // the bare type, so `List<String>?` goes on as `List<String>`.
  if (type.endsWith('?')) {
    if (value !== null) decodeProblems(value, type.slice(0, -1), where, schema, problems);
    return;
  }
  // The greedy group runs to the last bracket, so `List<List<String>>` yields `List<String>` and
  // nested lists decode level by level.
  const list = /^List<(.+)>$/.exec(type);
  if (list !== null) {
    // Items are named by their label where they have one, since an index says little in a long
    // list. Plain strings have no label and show their index.
    if (!Array.isArray(value)) problems.push(`${where} is not a list`);
    else value.forEach((item, index) => decodeProblems(item, list[1], `${where}[${labelOf(item) ?? index}]`, schema, problems));
    return;
  }
  if (type === 'String' || type === 'Boolean') {
    if (typeof value !== (type === 'String' ? 'string' : 'boolean')) problems.push(`${where} is ${value === null ? 'null' : typeof value}, not ${type}`);
    return;
  }
  const fields = schema.get(type);
  // A class the file does not declare as data (the credentials' own serializer): not read here.
  if (fields === undefined) return;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    problems.push(`${where} is not an object`);
    return;
  }
  for (const field of fields) {
    // Tests for the key, not the value: a key holding null is present and is then judged by its
    // type. So `name: null` passes for `String?`, while leaving `name` out is a problem when it
    // has no default. Keys that the class does not declare are not reported.
    if (!(field.name in value)) {
      if (field.required) problems.push(`${where} lacks ${field.name}`);
    } else decodeProblems(value[field.name], field.type, `${where}.${field.name}`, schema, problems);
  }
}

function labelOf(item: Json): string | undefined {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
  // `??` passes over null as well as missing keys, so a module entry with `name: null` is labelled
  // by its classifier.
  const label = item.packageName ?? item.name ?? item.classifier;
  return typeof label === 'string' ? label : undefined;
}

/** What the settings plugin would fail to decode, and any package autolinking lists more than once. */
export function autolinkingProblems(output: unknown, schema: Schema): string[] {
  const resolved = output as Json;
  const problems: string[] = [];
  // Has to come before decoding: a type missing from the schema is passed over silently, so
  // without this line a renamed root class would make any output look right.
  if (!schema.has('ExpoAutolinkingConfig')) return ['ExpoAutolinkingConfig is not declared in the settings plugin'];
  decodeProblems(resolved, 'ExpoAutolinkingConfig', 'resolve', schema, problems);
  // Decoding only records a wrong shape, so the shape is tested again here before the modules are
  // read; anything else counts as no modules.
  const modules = typeof resolved === 'object' && resolved !== null && !Array.isArray(resolved) && Array.isArray(resolved.modules) ? resolved.modules : [];
  const names = modules.map(labelOf).filter((name): name is string => name !== undefined);
  // The filter keeps each repeat after the first and the set merges them: for a, b, a, a it keeps
  // the last two, and a is reported once.
  for (const name of new Set(names.filter((name, index) => names.indexOf(name) !== index))) problems.push(`${name} is listed more than once`);
  return problems;
}

// ---- the installed tree ----

export type Installed = { name: string; version: string; dir: string; native: boolean; node?: string };

type LsNode = { name?: string; version?: string; path?: string; dependencies?: Record<string, LsNode> };

/** Every package directory of `npm ls --all --json --long`, once each. */
export function installedPackages(tree: LsNode, read: (dir: string) => Omit<Installed, 'name' | 'version' | 'dir'>): Installed[] {
  // Keyed by directory, because the same package can be printed under several dependents, while
  // two copies of it lie in different directories and must both be kept.
  const found = new Map<string, Installed>();
  const visit = (node: LsNode, name: string) => {
    // An entry without a path or version is not recorded, and `read` runs once per directory. The
    // walk goes on into the children either way, so dependencies printed only at a later mention
    // of a directory are still found.
    if (node.path !== undefined && node.version !== undefined && !found.has(node.path)) {
      found.set(node.path, { name, version: node.version, dir: node.path, ...read(node.path) });
    }
    for (const [child, entry] of Object.entries(node.dependencies ?? {})) visit(entry, child);
  };
  // Starts below the root, so the app itself is not among the packages. The name is the key in the
  // dependents' list.
  for (const [name, entry] of Object.entries(tree.dependencies ?? {})) visit(entry, name);
  return [...found.values()];
}

function isNativeDir(dir: string): boolean {
  // One of these is enough. The last is a directory, the Android sources inside react-native,
  // which has to count as native too.
  return ['expo-module.config.json', 'android/build.gradle', 'android/build.gradle.kts', 'ReactAndroid'].some((file) => existsSync(path.join(dir, file)));
}

function readPackage(dir: string): { native: boolean; node?: string } {
  const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { engines?: { node?: string } };
  return { native: isNativeDir(dir), node: manifest.engines?.node };
}

/**
 * The relative path of ROOT itself is empty; the full path is shown then.
 */
const shortDir = (dir: string) => path.relative(ROOT, dir) || dir;

/** Installed copies of a package the SDK pins (expo/bundledNativeModules.json) outside the pinned range. */
export function pinProblems(installed: Installed[], pinned: Record<string, string>): string[] {
  // Packages without a pin are skipped. By semver's rules a prerelease such as 56.0.8-beta.1 does
  // not satisfy ~56.0.7 and is reported.
  return installed
    .filter((entry) => entry.name in pinned && !semver.satisfies(entry.version, pinned[entry.name]))
    .map((entry) => `${entry.name}@${entry.version} (${shortDir(entry.dir)}) is not the SDK's ${pinned[entry.name]}`);
}

/** Native packages installed in more than one version: Gradle links one, the bundle may import another. */
export function duplicateProblems(installed: Installed[]): string[] {
  const versions = new Map<string, Installed[]>();
  for (const entry of installed.filter((item) => item.native)) versions.set(entry.name, [...(versions.get(entry.name) ?? []), entry]);
  return [...versions]
    .filter(([, copies]) => new Set(copies.map((copy) => copy.version)).size > 1)
    .map(([name, copies]) => `${name} is installed as ${copies.map((copy) => `${copy.version} (${shortDir(copy.dir)})`).join(' and ')}`);
}

/** Packages whose engines do not accept every Node version in the stated range. */
export function engineProblems(installed: Installed[], stated: string | undefined): string[] {
  if (stated === undefined || semver.validRange(stated) === null) return [`package.json states no valid Node range (${stated ?? 'none'})`];
  return installed
    .filter((entry) => entry.node !== undefined && !(semver.validRange(entry.node) !== null && semver.subset(stated, entry.node)))
    .map((entry) => `${entry.name}@${entry.version} wants Node ${entry.node}`);
}

// ---- expo-doctor ----

/** The checks expo-doctor printed, failed or passed; a check that failed is printed again below, still failed. */
export function doctorResults(output: string): Map<string, boolean> {
  const results = new Map<string, boolean>();
  // A check counts as passed only if every line printed for it has the passing mark, so a failure
  // is not undone by a later line.
  for (const match of output.matchAll(/^([✔✖]) (.+?)\s*$/gmu)) results.set(match[2], (results.get(match[2]) ?? true) && match[1] === '✔');
  return results;
}

export function doctorProblems(output: string, allowed: typeof DOCTOR_ALLOWED): string[] {
  const results = doctorResults(output);
  // Output without a single mark, after a crash or a change of format, must not count as success.
  if (results.size === 0) return ['expo-doctor printed no checks'];
  const problems: string[] = [];
  for (const [check, passed] of results) {
    // An allowed check is a problem unless it fails for its stated reason. Passing is reported
    // too, so that the list does not keep entries that are no longer needed. The results hold only
    // names and marks, so the reason is looked for in the whole output.
    const exception = allowed[check];
    if (passed && exception !== undefined) problems.push(`"${check}" passes now: take it off the allowed failures`);
    else if (!passed && exception === undefined) problems.push(`"${check}" failed`);
    else if (!passed && exception !== undefined && !exception.shows.test(output)) problems.push(`"${check}" failed, but not because ${exception.reason}`);
  }
  // Names must match the printed ones exactly: a renamed check appears here as not run, and under
  // its new name as an ordinary check.
  for (const check of Object.keys(allowed)) if (!results.has(check)) problems.push(`"${check}" did not run: take it off the allowed failures`);
  return problems;
}

function runDoctor(): { output: string; refused: string[] } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-doctor-'));
  const log = path.join(dir, 'refused.log');
  try {
    // The exit status is not looked at, because an allowed failure is expected on each run;
    // doctorProblems judges the printed checks instead. Passing the guard in NODE_OPTIONS also
    // covers Node processes that expo-doctor starts with the same environment.
    const result = spawnSync(path.join(BIN, 'expo-doctor'), ['--verbose'], {
      cwd: ROOT,
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
      env: {
        ...process.env,
        // The library directory check asks a web service about every package.
        EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        LOOPBACK_GUARD_LOG: log,
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${GUARD}`.trim(),
      },
    });
    if (result.error) throw result.error;
    // No log file means that nothing was refused. It has to be read here, before `finally` removes
    // the directory.
    const refused = existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : [];
    return { output: `${result.stdout}${result.stderr}`, refused };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- running the checks ----

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, env: { ...process.env, EXPO_OFFLINE: '1' } });
  if (result.error) throw result.error;
  // The status is null when a signal ended the command, so the signal is shown instead.
  if (result.status !== 0) throw new Error(`${path.basename(command)} ${args.join(' ')} failed (${result.status ?? result.signal}):\n${result.stderr}`);
  return result.stdout;
}

export function main(): number {
  const results: Array<{ check: string; problems: string[]; fine: string }> = [];

  const resolved = JSON.parse(run(path.join(BIN, 'expo-modules-autolinking'), ['resolve', '--platform', 'android', '--json'])) as Json;
  const modules = typeof resolved === 'object' && resolved !== null && !Array.isArray(resolved) && Array.isArray(resolved.modules) ? resolved.modules.length : 0;
  results.push({ check: 'autolinking', problems: autolinkingProblems(resolved, kotlinSchema(readFileSync(AUTOLINKING_CONFIG, 'utf8'))), fine: `${modules} modules, each once, every field the settings plugin reads present` });

  // Not called through `run`: npm ls exits with an error when the tree has problems, yet still
  // prints the JSON that lists them, and `run` would throw that away.
  const ls = spawnSync('npm', ['ls', '--all', '--json', '--long'], { cwd: ROOT, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  const tree = JSON.parse(ls.stdout) as LsNode & { problems?: string[] };
  const installed = installedPackages(tree, readPackage);
  // npm's own list of problems goes first. The exit status decides only when there is no list, so
  // a failure without one still appears, for example as "exit 1".
  results.push({ check: 'npm ls', problems: tree.problems ?? (ls.status === 0 ? [] : [`exit ${ls.status}`]), fine: `${installed.length} packages, no problems` });
  const pinned = JSON.parse(readFileSync(path.join(ROOT, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8')) as Record<string, string>;
  results.push({ check: 'SDK versions', problems: pinProblems(installed, pinned), fine: `every installed package the SDK pins is at its version (${installed.filter((entry) => entry.name in pinned).length} copies)` });
  results.push({ check: 'one copy', problems: duplicateProblems(installed), fine: `each of ${new Set(installed.filter((entry) => entry.native).map((entry) => entry.name)).size} native packages in one version` });
  const stated = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { engines?: { node?: string } }).engines?.node;
  results.push({ check: 'Node engines', problems: engineProblems(installed, stated), fine: `every package accepts Node ${stated ?? ''}` });

  const doctor = runDoctor();
  const allowedNote = Object.entries(DOCTOR_ALLOWED).map(([check, { reason }]) => `"${check}" (${reason})`).join('; ');
  results.push({
    check: 'expo-doctor',
    problems: doctorProblems(doctor.output, DOCTOR_ALLOWED),
    fine: `every check passed but ${allowedNote}; the guard refused ${doctor.refused.length === 0 ? 'nothing' : doctor.refused.join(', ')}`,
  });

  // Counts failed checks, not single problems: one check with five problems adds one.
  let failed = 0;
  for (const result of results) {
    const ok = result.problems.length === 0;
    console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${result.check}: ${ok ? result.fine : result.problems.join('; ')}`);
    if (!ok) failed += 1;
  }
  // Relies on expo-doctor being the last entry pushed. Its full output is printed only if that
  // check failed, since the messages name the checks but not their details.
  if (results.at(-1)?.problems.length) console.log(doctor.output);
  console.log(failed === 0 ? 'Dependency checks passed' : `${failed} dependency check(s) failed`);
  return failed === 0 ? 0 : 1;
}

// Importing this module, as the tests do, must not start the checks. When run directly, an error
// thrown on the way, such as a command that cannot start, ends with code 1 like a failed check.
if (require.main === module) {
  try {
    process.exit(main());
  } catch (error: unknown) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
