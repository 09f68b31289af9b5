/*
 * Hands the problem finders small made-up inputs and compares the exact messages they return, then
 * runs a child Node process to see what the loopback guard refuses. The autolinking cases are
 * decoded against a schema read from the installed settings plugin, so they follow that package.
 * The package cases use directories that need not exist, because the tested functions only print
 * those paths. Expected problems are whole arrays, so an extra message, another wording or another
 * order fails a case as well.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  autolinkingProblems,
  doctorProblems,
  duplicateProblems,
  engineProblems,
  type Installed,
  installedPackages,
  kotlinSchema,
  pinProblems,
} from './check_deps';
import { ROOT } from './root';

// The installed settings plugin's own classes, so that a change in what Gradle requires shows here.
const SCHEMA = kotlinSchema(
  readFileSync(
    path.join(ROOT, 'node_modules/expo-modules-autolinking/android/expo-gradle-plugin/expo-autolinking-plugin-shared/src/main/kotlin/expo/modules/plugin/configuration/ExpoAutolinkingConfig.kt'),
    'utf8',
  ),
);

const publication = { groupId: 'host.exp.exponent', artifactId: 'expo.modules.font', version: '56.0.7', repository: 'local-maven-repo' };
/**
 * `changes` replaces fields of the module, `project` those of its single project. `changes` is
 * spread last, so a `projects` given there would replace the project built here.
 */
const font = (changes: Record<string, unknown> = {}, project: Record<string, unknown> = {}) => ({
  packageName: 'expo-font',
  packageVersion: '56.0.7',
  projects: [{ name: 'expo-font', sourceDir: '/p/node_modules/expo-font/android', modules: [{ classifier: 'expo.modules.font.FontLoaderModule', name: null }], publication, ...project }],
  ...changes,
});
/**
 * The empty version is accepted because the decoder asks that the key be present and hold a
 * string, not that the string say anything.
 */
const local = { packageName: 'kelmo-native', packageVersion: '', projects: [{ name: 'kelmo-native', sourceDir: '/p/modules/kelmo-native/android' }] };
/**
 * The rest pattern drops the key altogether. Setting it to undefined would not do: the decoder
 * tests presence with `in`, so the message would become a wrong type instead of "lacks version".
 */
const { version: _version, ...withoutVersion } = publication;
const { packageVersion: _packageVersion, ...localWithoutVersion } = local;

describe('autolinkingProblems', () => {
  it.each([
    ['a complete module and a local one without a publication', [font(), local], []],
    // What expo-font 59 hoisted over the SDK's 56 gave: a publication without a version.
    ['a publication without its version', [font({}, { publication: withoutVersion })], ['resolve.modules[expo-font].projects[expo-font].publication lacks version']],
    ['a module without its version', [localWithoutVersion], ['resolve.modules[kelmo-native] lacks packageVersion']],
    ['a module entry whose name is missing (nullable, yet required)', [font({}, { modules: [{ classifier: 'x.Y' }] })], ['resolve.modules[expo-font].projects[expo-font].modules[x.Y] lacks name']],
    ['a field of the wrong type', [font({}, { sourceDir: null })], ['resolve.modules[expo-font].projects[expo-font].sourceDir is null, not String']],
    ['a package listed twice', [font(), local, font()], ['expo-font is listed more than once']],
  ])('%s', (_case, modules, problems) => {
    // The two empty lists keep the top level complete, so any message comes from the modules of
    // the case.
    expect(autolinkingProblems({ modules, extraDependencies: [], coreFeatures: [] }, SCHEMA)).toEqual(problems);
  });

  // A source without data classes gives an empty schema. The check answers before decoding, so the
  // fields left out of this output add no messages.
  it('fails when the settings plugin no longer declares the classes it reads', () => {
    expect(autolinkingProblems({ modules: [] }, kotlinSchema('package x'))).toEqual(['ExpoAutolinkingConfig is not declared in the settings plugin']);
  });
});

/**
 * The directory is placed under ROOT so that messages show it relative, as in
 * `node_modules/expo-font`.
 */
const pkg = (name: string, version: string, dir: string, native = true, node?: string): Installed => ({ name, version, dir: path.join(ROOT, dir), native, node });

describe('the installed tree', () => {
  // Two packages come in two versions each, but only expo-font is native. That lets the duplicate
  // check show that it ignores semver, and the pin check that it judges each copy by itself.
  const hoisted = [
    pkg('expo-font', '59.0.0', 'node_modules/expo-font'),
    pkg('expo-font', '56.0.7', 'node_modules/expo/node_modules/expo-font'),
    pkg('@expo/vector-icons', '15.1.1', 'node_modules/@expo/vector-icons', false),
    pkg('semver', '6.3.2', 'node_modules/semver', false),
    pkg('semver', '7.8.6', 'node_modules/a/node_modules/semver', false),
  ];

  it('reads each package directory of npm ls once, deduplicated entries included', () => {
    const tree = {
      dependencies: {
        '@expo/vector-icons': { version: '15.1.1', path: '/p/node_modules/@expo/vector-icons', dependencies: { 'expo-font': { version: '59.0.0', path: '/p/node_modules/expo-font' } } },
        'expo-font': { version: '59.0.0', path: '/p/node_modules/expo-font' },
      },
    };
    expect(installedPackages(tree, () => ({ native: false })).map(({ name, dir }) => `${name} ${dir}`)).toEqual([
      '@expo/vector-icons /p/node_modules/@expo/vector-icons',
      'expo-font /p/node_modules/expo-font',
    ]);
  });

  // 59.0.0 falls outside ~56.0.7, while the nested 56.0.7 and 15.1.1 against ^15.0.2 fit. semver
  // has no pin here and is passed over.
  it('finds a copy outside the range the SDK pins, wherever it is installed', () => {
    expect(pinProblems(hoisted, { 'expo-font': '~56.0.7', '@expo/vector-icons': '^15.0.2' })).toEqual([
      "expo-font@59.0.0 (node_modules/expo-font) is not the SDK's ~56.0.7",
    ]);
  });

  it('finds a native package in two versions, and leaves plain JavaScript packages alone', () => {
    expect(duplicateProblems(hoisted)).toEqual(['expo-font is installed as 59.0.0 (node_modules/expo-font) and 56.0.7 (node_modules/expo/node_modules/expo-font)']);
    // Two directories holding the same version are no problem: what counts is the number of
    // different versions, here one.
    expect(duplicateProblems([hoisted[1], { ...hoisted[1], dir: path.join(ROOT, 'node_modules/expo-font') }])).toEqual([]);
  });

  it.each([
    ['>=18', []],
    ['^20.19.4 || ^22.13.0 || ^24.3.0 || >= 25.0.0', []],
    // What cookie 2 asks for: 20.20 in the stated range is left out.
    ['>=22', ['cookie@2.0.2 wants Node >=22']],
    ['^20.19.4 || ^22.13.0', ['cookie@2.0.2 wants Node ^20.19.4 || ^22.13.0']],
    ['not a range', ['cookie@2.0.2 wants Node not a range']],
  ])("a package's engines %s against the stated range", (node, problems) => {
    // tsx states no engines, so it must stay out of the result in each case, whatever cookie
    // wants.
    expect(engineProblems([pkg('cookie', '2.0.2', 'node_modules/cookie', false, node), pkg('tsx', '4.0.0', 'node_modules/tsx', false)], '^20.19.4 || ^22.13.0 || ^24.3.0 || >=25.0.0')).toEqual(problems);
  });

  // The stated range is checked before the packages, so even an empty list of packages gives a
  // problem.
  it('fails without a stated range', () => {
    expect(engineProblems([], undefined)).toEqual(['package.json states no valid Node range (none)']);
  });
});

describe('doctorProblems', () => {
  const allowed = {
    'Check the schema': { reason: 'it needs the network', shows: /refused by the loopback guard/ },
  };
  // Wraps the case's lines in a heading and a summary. Neither starts with a check mark, so they
  // must not be counted as checks, which the case where nothing ran relies on.
  const report = (lines: string[]) => ['Running 3 checks on your project...', ...lines, '', '1 checks failed, indicating possible issues with the project.'].join('\n');

  // In the second case "Check a" is printed twice yet reported once, since results are kept by
  // check name. The message about the schema check follows because problems come in the order the
  // checks were first printed.
  it.each([
    ['only the allowed check fails, for its reason', ['✔ Check a', '✖ Check the schema', 'Error: refused by the loopback guard: connect x:443'], []],
    ['another check fails, listed again below the summary', ['✖ Check a', '✔ Check the schema', '', '✖ Check a', 'Missing peer dependency: expo-font'], ['"Check a" failed', '"Check the schema" passes now: take it off the allowed failures']],
    ['the allowed check fails for another reason', ['✔ Check a', '✖ Check the schema', 'Error: invalid field'], ['"Check the schema" failed, but not because it needs the network']],
    ['the allowed check is gone', ['✔ Check a'], ['"Check the schema" did not run: take it off the allowed failures']],
    ['nothing ran', [], ['expo-doctor printed no checks']],
  ])('%s', (_case, lines, problems) => {
    expect(doctorProblems(report(lines), allowed)).toEqual(problems);
  });
});

describe('the loopback guard', () => {
  // The connection and lookup that would reach the network are replaced first by recorders, so the
  // guard is tested without a packet leaving even where it fails.
  const probe = `
    const net = require('node:net'), dns = require('node:dns');
    const reached = [];
    net.Socket.prototype.connect = function (...args) {
      const options = Array.isArray(args[0]) ? args[0][0] : args[0];
      reached.push('connect ' + (typeof options === 'object' ? options.host : args[1]));
      process.nextTick(() => this.destroy(new Error('recorded')));
      return this;
    };
    dns.lookup = (host, ...rest) => { reached.push('lookup ' + host); rest[rest.length - 1](new Error('recorded')); };
    require(${JSON.stringify(path.join(ROOT, 'scripts', 'loopback_guard.cjs'))});
    const settle = (start) => new Promise((resolve) => { try { Promise.resolve(start(resolve)).catch((e) => resolve(e.cause?.message ?? e.message)); } catch (e) { resolve(e.message); } });
    const attempts = [
      (done) => require('node:https').get('https://203.0.113.9/').on('error', (e) => done(e.message)),
      (done) => require('node:http').get('http://site.test/path').on('error', (e) => done(e.message)),
      () => fetch('http://site.test/').then(() => 'answered'),
      (done) => net.connect(80, 'site.test').on('error', (e) => done(e.message)),
      (done) => dns.lookup('site.test', (e) => done(e.message)),
      () => dns.promises.lookup('site.test').then(() => 'resolved'),
      () => dns.resolve4('site.test', () => {}),
      (done) => net.connect({ host: '127.0.0.1', port: 9 }).on('error', (e) => done(e.message)),
      (done) => net.connect({ host: 'localhost', port: 9 }).on('error', (e) => done(e.message)),
    ];
    (async () => {
      const answers = [];
      for (const attempt of attempts) answers.push(await settle(attempt));
      console.log(JSON.stringify({ answers, reached }));
    })();
  `;

  it('refuses every connection and lookup off loopback before it is made, lets loopback through, and notes what it refused', () => {
    const log = path.join(mkdtempSync(path.join(tmpdir(), 'guard-test-')), 'refused.log');
    const result = spawnSync(process.execPath, ['-e', probe], { encoding: 'utf8', env: { ...process.env, LOOPBACK_GUARD_LOG: log } });
    // The probe prints one JSON line at its end. If it crashes earlier, stdout is no valid JSON
    // and the parse fails the test.
    const { answers, reached } = JSON.parse(result.stdout) as { answers: string[]; reached: string[] };
    // The probe awaits its attempts one after another, so the answers stand in the order of
    // `attempts`. The last two are loopback connections: "recorded" is the recorder's own error,
    // which proves that the guard passed them on.
    expect(answers).toEqual([
      'refused by the loopback guard: connect 203.0.113.9:443',
      'refused by the loopback guard: connect site.test:80',
      'refused by the loopback guard: connect site.test:80',
      'refused by the loopback guard: connect site.test:80',
      'refused by the loopback guard: lookup site.test',
      'refused by the loopback guard: lookup site.test',
      'refused by the loopback guard: resolve4 site.test',
      'recorded',
      'recorded',
    ]);
    // The recorders note whatever gets past the guard, so a refusal that came only after the real
    // call would show up here as an extra entry.
    expect(reached).toEqual(['connect 127.0.0.1', 'connect localhost']);
    // Nine attempts less the two loopback ones leave seven refusals, one log line each. The filter
    // drops the empty piece that splitting leaves after a final newline.
    expect(readFileSync(log, 'utf8').split('\n').filter(Boolean)).toHaveLength(7);
  });
});
