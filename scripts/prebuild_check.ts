// npm run check:android: runs `expo prebuild --platform android` offline into a throw-away copy of the
// project, once per profile (production and local), and checks what it wrote: permissions, with what
// the linked libraries' own manifests would merge in, the local module's linking, the dark style,
// backup rules, cleartext traffic (release and the Metro builds apart), the source-map upload switch,
// predictive back and the system bars, release signing, and the launch screen and adaptive icon.
// Usage: tsx scripts/prebuild_check.ts [--keep]   (--keep leaves the copies for a look)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { colors } from '../src/global/theme';

import { readArt, SAFE_ZONE } from './launcher_art';
import { exposedComponents, libraryManifests, mergedMaxSdkVersion, replacesAttribute } from './library_manifests';
import { localProfileEnv } from './profile';
import { releaseSigning, SIGNING_VALUES } from './release_signing';
import { ROOT } from './root';
import { attr, children, isObject, readXml, text, type Element, type XMLObject } from './xml';

/**
 * Both tools are started from the real project's node_modules, but with the copy as their working
 * directory, so they read and write there.
 */
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
const AUTOLINKING = path.join(ROOT, 'node_modules', '.bin', 'expo-modules-autolinking');

// Never copied: installed or generated trees, and everything of git and the test runs.
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', '.expo', '.tmp', 'dist', 'dist-web', 'dist-e2e', 'dist-android', 'test-results', 'screenshots']);

/**
 * The permissions a release build may hold: reading storage for the gallery up to SDK 32 (from 33 the
 * system photo picker needs none, and READ_MEDIA_* are refused by the store), writing it for the web
 * view's downloads up to SDK 28 (from 29 they need none).
 */
export const REQUIRED_PERMISSIONS: Record<string, { maxSdkVersion?: string }> = {
  'android.permission.INTERNET': {},
  'android.permission.READ_EXTERNAL_STORAGE': { maxSdkVersion: '32' },
  'android.permission.WRITE_EXTERNAL_STORAGE': { maxSdkVersion: '28' },
};
/** Never in the merged manifest, whichever library asks: removed by a `tools:node="remove"` entry. */
const REFUSED_PERMISSIONS = ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO'];
const ANDROID_PACKAGE = 'com.kelmo.app';
// Deprecated from Android 15 and ignored edge to edge; React Native's edge-to-edge sets the bars itself.
const DEPRECATED_BAR_COLOURS = ['android:statusBarColor', 'android:navigationBarColor'];
const LOCAL_MODULE = { packageName: 'kelmo-native', classifier: 'expo.modules.kelmonative.KelmoNativeModule' };
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];
// The host machine seen from a stock emulator and from Genymotion's: only the builds that load their
// JavaScript from Metro reach it, and only in the local profile.
const EMULATOR_HOSTS = ['10.0.2.2', '10.0.3.2'];
const METRO_BUILD_TYPES = ['debug', 'debugOptimized'];
// The app is dark throughout; expo-system-ui carries the style to Android's own dialogs and pickers.
const SYSTEM_UI = { packageName: 'expo-system-ui', styleString: 'expo_system_ui_user_interface_style', style: 'dark' };
// Where the session lives on the device: the encrypted preferences and the web view's cookie store.
const PRIVATE_DATA = [
  { domain: 'sharedpref', path: 'SecureStore' },
  { domain: 'root', path: 'app_webview' },
];

// The launch screen on the app's background with its logo (expo-splash-screen's compat theme, which
// centres the icon on Android 8–11 too, where a bitmap window background was stretched); the
// adaptive icon's K over the logo's amber.
const LAUNCH = { packageName: 'expo-splash-screen', theme: 'Theme.SplashScreen', background: colors.background, logo: colors.accent };
/**
 * The order matters: the first name is expected as android:icon, the second as android:roundIcon.
 */
const ADAPTIVE_ICON = { files: ['ic_launcher', 'ic_launcher_round'], background: colors.accent };
/**
 * An image must exist in each of these, but only the xxxhdpi one is opened and its pixels
 * examined.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

type Env = Record<string, string | undefined>;

/**
 * `name` also decides which cleartext rules apply in checkProfile; `env` is laid over the cleaned
 * environment by buildEnv.
 */
type Profile = { name: 'production' | 'local'; env: Record<string, string> };
type Result = { profile: string; check: string; ok: boolean; detail: string };

/** The file behind a manifest reference such as "@xml/name", in the app's resources of a source set. */
function xmlResource(android: string, reference: string | undefined, sourceSet = 'main'): string | null {
  const match = /^@xml\/([A-Za-z0-9_]+)$/.exec(reference ?? '');
  if (match === null) return null;
  const file = path.join(android, 'app', 'src', sourceSet, 'res', 'xml', `${match[1]}.xml`);
  return existsSync(file) ? file : null;
}

/** The hosts a network security config lets plain http reach, and what else in it permits more. */
async function cleartextHosts(file: string): Promise<{ hosts: string[]; problems: string[] }> {
  const config = (await readXml(file))['network-security-config'];
  const hosts: string[] = [];
  const problems: string[] = [];
  const base = children(config, 'base-config')[0];
  if (base !== undefined && attr(base, 'cleartextTrafficPermitted') !== 'false') problems.push('the base config permits cleartext');
  for (const domainConfig of children(config, 'domain-config')) {
    if (attr(domainConfig, 'cleartextTrafficPermitted') !== 'true') continue;
    if (children(domainConfig, 'domain-config').length > 0) problems.push('nested domain configs');
    const domains = Array.isArray(domainConfig.domain) ? domainConfig.domain : [];
    for (const domain of domains) {
      const host = typeof domain === 'string' ? domain : isObject(domain) ? text(domain as Element) : '';
      hosts.push(host);
      if (isObject(domain) && attr(domain as Element, 'includeSubdomains') === 'true') problems.push(`cleartext for subdomains of ${host}`);
    }
  }
  if (children(config, 'debug-overrides').length > 0) problems.push('debug overrides present');
  return { hosts, problems };
}

/** Problems of a config that should let plain http reach exactly `wanted`. */
async function cleartextPolicyProblems(file: string | null, wanted: string[], where: string): Promise<string[]> {
  if (file === null) return [`no network security config in ${where}`];
  const { hosts, problems } = await cleartextHosts(file);
  return [
    ...problems.map((problem) => `${where}: ${problem}`),
    ...hosts.filter((host) => !wanted.includes(host)).map((host) => `${where}: cleartext permitted for ${host}`),
    ...wanted.filter((host) => !hosts.includes(host)).map((host) => `${where}: no cleartext to ${host}`),
  ];
}

/** The app's colour resources by name, the night ones over the day ones when `night`. */
async function colourResources(res: string, night: boolean): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  // values-night is read last so that its entries replace the day ones. A colour defined only in
  // values keeps its day value at night, as Android itself falls back.
  for (const folder of night ? ['values', 'values-night'] : ['values']) {
    const file = path.join(res, folder, 'colors.xml');
    if (!existsSync(file)) continue;
    // Values are upper-cased here, but the theme colours they are compared with are used as
    // written, so #1a2b3c in the XML equals only #1A2B3C in the theme.
    for (const entry of children((await readXml(file)).resources, 'color')) found.set(attr(entry, 'name') ?? '', text(entry).toUpperCase());
  }
  return found;
}

/** The name in a resource reference such as "@drawable/name", when it is of that kind. */
function referenced(reference: string | undefined, kind: string): string | null {
  const match = new RegExp(`^@${kind}/([A-Za-z0-9_.]+)$`).exec(reference ?? '');
  return match === null ? null : match[1];
}

/** The image of a drawable or mipmap in one density, whichever extension prebuild gave it. */
function densityImage(res: string, kind: 'drawable' | 'mipmap', density: string, name: string): string | null {
  return ['png', 'webp'].map((extension) => path.join(res, `${kind}-${density}`, `${name}.${extension}`)).find((file) => existsSync(file)) ?? null;
}

/**
 * Follows the chain Android follows at launch: main activity, its theme, the theme's items, then
 * the colours and images they name. It stops early where a missing theme or icon leaves nothing
 * for the later steps to look at; other problems are gathered so that one run reports them
 * together.
 */
async function launchProblems(android: string, manifest: XMLObject, linked: string[]): Promise<string[]> {
  const res = path.join(android, 'app', 'src', 'main', 'res');
  const problems: string[] = [];
  if (!linked.includes(LAUNCH.packageName)) problems.push(`${LAUNCH.packageName} not linked`);
  const activity = children(children(manifest.manifest, 'application')[0], 'activity').find((entry) => attr(entry, 'android:name') === '.MainActivity');
  // Without a main activity or a style reference this is null, which equals no style's name, so
  // the single "not in styles.xml" message below covers those cases too.
  const themeName = referenced(attr(activity ?? {}, 'android:theme'), 'style');
  const theme = children((await readXml(path.join(res, 'values', 'styles.xml'))).resources, 'style').find((entry) => attr(entry, 'name') === themeName);
  if (theme === undefined) return [...problems, `the main activity's theme ${attr(activity ?? {}, 'android:theme') ?? 'none'} is not in styles.xml`];
  if (attr(theme, 'parent') !== LAUNCH.theme) problems.push(`${themeName} is based on ${attr(theme, 'parent') ?? 'nothing'}, not ${LAUNCH.theme}`);
  const items = new Map(children(theme, 'item').map((entry) => [attr(entry, 'name') ?? '', text(entry)]));
  if (items.has('android:windowBackground')) problems.push(`${themeName} draws ${items.get('android:windowBackground')} as its window background, stretched to the screen`);
  for (const night of [false, true]) {
    const colour = (await colourResources(res, night)).get(referenced(items.get('windowSplashScreenBackground'), 'color') ?? '');
    if (colour !== LAUNCH.background) problems.push(`the ${night ? 'night ' : ''}launch background is ${colour ?? 'not a colour'}, not ${LAUNCH.background}`);
  }
  // This item names the theme the activity switches to once the launch screen is done; without it
  // the activity would not get AppTheme.
  if (items.get('postSplashScreenTheme') !== '@style/AppTheme') problems.push('the launch screen does not hand over to AppTheme');
  const icon = referenced(items.get('windowSplashScreenAnimatedIcon'), 'drawable');
  if (icon === null) return [...problems, 'no launch screen icon'];
  for (const density of DENSITIES) {
    const file = densityImage(res, 'drawable', density, icon);
    if (file === null) problems.push(`no ${icon} in drawable-${density}`);
    else if (density === 'xxxhdpi') {
      // The commonest colour tells the logo from a placeholder or a differently tinted image
      // without comparing it pixel by pixel.
      const art = readArt(readFileSync(file));
      if (art.commonest !== LAUNCH.logo) problems.push(`the launch screen icon is mostly ${art.commonest ?? 'transparent'}, not the logo's ${LAUNCH.logo}`);
    }
  }
  return problems;
}

async function adaptiveIconProblems(android: string, manifest: XMLObject): Promise<string[]> {
  const res = path.join(android, 'app', 'src', 'main', 'res');
  const problems: string[] = [];
  const application = children(manifest.manifest, 'application')[0] ?? {};
  const launcherIcons = [attr(application, 'android:icon'), attr(application, 'android:roundIcon')].map((reference) => referenced(reference, 'mipmap'));
  // join() writes null as nothing, so an icon without a round one becomes "ic_launcher," and
  // differs from "ic_launcher,ic_launcher_round". One comparison thus catches missing, swapped and
  // renamed icons.
  if (launcherIcons.join() !== ADAPTIVE_ICON.files.join()) problems.push(`the launcher icons are ${launcherIcons.join(' and ')}`);
  const day = await colourResources(res, false);
  // A set, because both icon files may name the same foreground, whose images then need only one
  // look and one report.
  const foregrounds = new Set<string>();
  for (const name of ADAPTIVE_ICON.files) {
    // Adaptive icons exist from API 26 on, and this folder is where those versions find the XML in
    // place of the plain images.
    const file = path.join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    if (!existsSync(file)) {
      problems.push(`no mipmap-anydpi-v26/${name}.xml`);
      continue;
    }
    const icon = (await readXml(file))['adaptive-icon'];
    // Reads a layer given by its android:drawable attribute; a layer that is absent or lacks the
    // attribute comes back undefined.
    const layer = (tag: string) => attr(children(icon, tag)[0] ?? {}, 'android:drawable');
    const background = day.get(referenced(layer('background'), 'color') ?? '');
    // The message shows the resolved colour if there is one, otherwise the raw reference,
    // otherwise "missing", so a reference to an undefined colour can be told from an absent layer.
    if (background !== ADAPTIVE_ICON.background) problems.push(`${name}'s background is ${background ?? layer('background') ?? 'missing'}, not ${ADAPTIVE_ICON.background}`);
    const foreground = referenced(layer('foreground'), 'mipmap');
    if (foreground === null) problems.push(`${name} has no foreground image`);
    else foregrounds.add(foreground);
  }
  for (const foreground of foregrounds) {
    for (const density of DENSITIES) {
      const file = densityImage(res, 'mipmap', density, foreground);
      if (file === null) problems.push(`no ${foreground} in mipmap-${density}`);
      else if (density === 'xxxhdpi') {
        const art = readArt(readFileSync(file));
        // Needs its own test, since an image with nothing drawn could pass the safe-zone test
        // below.
        if (art.opaque === 0) problems.push(`${foreground} is empty`);
        // An adaptive icon's layer is 108 dp wide, so the fraction times 108 gives the zone in dp:
        // a fraction of 0.5 would read as 54.
        if (art.outsideSafeZone > 0) problems.push(`${art.outsideSafeZone} pixels of ${foreground} lie outside the middle ${Math.round(SAFE_ZONE * 108)} dp, where a launcher's mask may cut them`);
      }
    }
  }
  return problems;
}

// ---- running prebuild ----

function copyProject(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-prebuild-'));
  cpSync(ROOT, dir, {
    recursive: true,
    // Only the first path segment counts. The root's android/ is left out, but
    // modules/kelmo-native/android is copied, which the local module check relies on. The root
    // itself has an empty relative path and must be let through, or nothing would be copied.
    filter: (source) => {
      const relative = path.relative(ROOT, source);
      return relative === '' || !NOT_COPIED.has(relative.split(path.sep)[0]);
    },
  });
  // Linked, not copied, to save time and space. Anything written below node_modules in the copy
  // therefore lands in the real project's folder.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The environment without any profile of the caller's, plus the given one. */
function buildEnv(profile: Profile): Env {
  const env: Env = {};
  for (const [key, value] of Object.entries(process.env)) {
    // Variables exported in the caller's shell would otherwise end up in the production profile
    // and change what is checked.
    if (!key.startsWith('EXPO_PUBLIC_') && !key.startsWith('SENTRY_')) env[key] = value;
  }
  // Later spreads win: the profile overrides the caller, and the three switches override both, so
  // prebuild stays offline and asks no questions.
  return { ...env, ...profile.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
}

function run(command: string, args: string[], cwd: string, env: Env): string {
  // The tools' JSON can outgrow spawnSync's default buffer, and a child that overruns the limit is
  // killed; 64 MiB leaves ample room.
  const result = spawnSync(command, args, { cwd, env: env as NodeJS.ProcessEnv, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw result.error;
  // A child ended by a signal has a null status, so it counts as failed as well, and the message
  // then names the signal.
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} ${args.join(' ')} failed (${result.status ?? result.signal}):\n${result.stderr}${result.stdout}`);
  }
  return result.stdout;
}

// ---- the checks ----

/** Key stores that git tracks in the project (none may be: the upload key lives outside it). */
function trackedKeystores(): string[] {
  const result = spawnSync('git', ['ls-files', '--', '*.jks', '*.keystore', '*.p12', '*.pfx'], { cwd: ROOT, encoding: 'utf8' });
  // A git that cannot answer would let a tracked key pass unseen.
  if (result.status !== 0) throw new Error(`git ls-files failed (${result.status ?? result.error?.message ?? result.signal}): ${result.stderr}`);
  return result.stdout.split('\n').filter((line) => line !== '');
}

type AutolinkedModule = { packageName: string; projects?: Array<{ sourceDir?: string; modules?: Array<{ classifier?: string }> }> };
type RnConfig = { dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }> };

/**
 * Joins what the two autolinking commands report, Expo modules and React Native libraries. A
 * library without an Android part has no sourceDir and falls out, and one found by both is kept
 * once so that its permissions are not attributed twice.
 */
function libraryDirs(expoModules: AutolinkedModule[], rnConfig: RnConfig): string[] {
  const dirs = expoModules.flatMap((entry) => (entry.projects ?? []).map((project) => project.sourceDir));
  for (const dependency of Object.values(rnConfig.dependencies ?? {})) dirs.push(dependency.platforms?.android?.sourceDir ?? undefined);
  return [...new Set(dirs.filter((dir): dir is string => typeof dir === 'string'))];
}

async function checkProfile(profile: Profile, keep: boolean): Promise<Result[]> {
  const results: Result[] = [];
  const record = (check: string, problems: string[], fine: string) =>
    results.push({ profile: profile.name, check, ok: problems.length === 0, detail: problems.length === 0 ? fine : problems.join('; ') });

  const dir = copyProject();
  try {
    const env = buildEnv(profile);
    run(EXPO, ['prebuild', '--platform', 'android', '--no-install'], dir, env);
    const android = path.join(dir, 'android');
    const manifest = await readXml(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
    const application = children(manifest.manifest, 'application')[0] ?? {};

    // Permissions: the app's own list, and nothing a linked library would merge in.
    const expoModules = (JSON.parse(run(AUTOLINKING, ['resolve', '--platform', 'android', '--json'], dir, env)) as { modules?: AutolinkedModule[] }).modules ?? [];
    const rnConfig = JSON.parse(run(AUTOLINKING, ['react-native-config', '--platform', 'android', '--json'], dir, env)) as RnConfig;
    const declared = children(manifest.manifest, 'uses-permission');
    const removed = new Set(declared.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name')));
    const kept = declared.filter((p) => attr(p, 'tools:node') !== 'remove');
    const libraries = await libraryManifests(libraryDirs(expoModules, rnConfig));
    const problems: string[] = [];
    for (const [name, rule] of Object.entries(REQUIRED_PERMISSIONS)) {
      const entry = kept.find((p) => attr(p, 'android:name') === name);
      if (entry === undefined) {
        problems.push(`${name} missing`);
        continue;
      }
      // As Gradle will merge it: a library's other limit either loses to the app's or fails the build.
      const app = { maxSdkVersion: attr(entry, 'android:maxSdkVersion'), replaces: replacesAttribute(entry, 'android:maxSdkVersion') };
      const merged = mergedMaxSdkVersion(app, libraries.permissions.get(name) ?? []);
      if ('conflict' in merged) problems.push(`${name}: ${merged.conflict}`);
      else if (merged.maxSdkVersion !== rule.maxSdkVersion) problems.push(`${name} maxSdkVersion ${merged.maxSdkVersion ?? 'none'}, wanted ${rule.maxSdkVersion ?? 'none'}`);
    }
    for (const entry of kept) {
      const name = attr(entry, 'android:name') ?? '?';
      if (!(name in REQUIRED_PERMISSIONS)) problems.push(`${name} is not needed`);
    }
    for (const name of REFUSED_PERMISSIONS) if (!removed.has(name)) problems.push(`${name} is not removed`);
    for (const [name, declarations] of libraries.permissions) {
      const sources = [...new Set(declarations.map((d) => d.library))];
      if (!(name in REQUIRED_PERMISSIONS) && !removed.has(name)) problems.push(`${name} would be merged from ${sources.join(', ')}`);
    }
    record('permissions', problems, `exactly ${Object.keys(REQUIRED_PERMISSIONS).map((n) => n.replace('android.permission.', '')).join(', ')} (reading storage up to SDK 32, writing up to 28); ${REFUSED_PERMISSIONS.map((n) => n.replace('android.permission.', '')).join(' and ')} removed`);

    // The libraries' components: none that another app could start.
    const exposed = exposedComponents(libraries.components);
    const componentProblems = exposed.map((c) => `${c.tag} ${c.name} of ${c.library} is exported`);
    if (libraries.files.length === 0) componentProblems.push('no library manifest found');
    const listed = [...new Set(libraries.components.map((c) => `${c.tag} ${c.name.split('.').pop() ?? c.name}`))].join(', ');
    record('library manifests', componentProblems, `${libraries.files.length} manifests of linked libraries read; their permissions named above; ${listed}: none exported`);

    // The app's own native module, found by autolinking in this copy's modules/.
    const local = expoModules.find((entry) => entry.packageName === LOCAL_MODULE.packageName);
    const linkProblems: string[] = [];
    const project = local?.projects?.[0];
    if (project === undefined) linkProblems.push(`${LOCAL_MODULE.packageName} not found by autolinking`);
    else {
      if (!(project.modules ?? []).some((m) => m.classifier === LOCAL_MODULE.classifier)) linkProblems.push(`${LOCAL_MODULE.classifier} not listed`);
      const expectedDir = path.join(dir, 'modules', LOCAL_MODULE.packageName, 'android');
      if (project.sourceDir === undefined || path.resolve(project.sourceDir) !== path.resolve(expectedDir)) {
        linkProblems.push(`linked from ${project.sourceDir ?? 'nowhere'}, not from modules/`);
      }
    }
    if (!readFileSync(path.join(android, 'settings.gradle'), 'utf8').includes('useExpoModules()')) linkProblems.push('settings.gradle does not link Expo modules');
    record('local module', linkProblems, `${LOCAL_MODULE.classifier} linked from modules/${LOCAL_MODULE.packageName}`);

    // The dark style: without expo-system-ui, Android ignores userInterfaceStyle and system dialogs
    // follow the device's light theme.
    const styleProblems: string[] = [];
    if (!expoModules.some((entry) => entry.packageName === SYSTEM_UI.packageName)) styleProblems.push(`${SYSTEM_UI.packageName} not linked`);
    const values = path.join(android, 'app', 'src', 'main', 'res', 'values');
    const strings = children((await readXml(path.join(values, 'strings.xml'))).resources, 'string');
    const style = strings.find((entry) => attr(entry, 'name') === SYSTEM_UI.styleString);
    if (style === undefined || text(style) !== SYSTEM_UI.style) styleProblems.push(`${SYSTEM_UI.styleString} is ${style === undefined ? 'not set' : text(style)}, not ${SYSTEM_UI.style}`);
    const theme = children((await readXml(path.join(values, 'styles.xml'))).resources, 'style').find((entry) => attr(entry, 'name') === 'AppTheme');
    if (!(attr(theme ?? {}, 'parent') ?? '').includes('DayNight')) styleProblems.push('AppTheme is not a DayNight theme, so the night mode does not reach it');
    record('dark style', styleProblems, `${SYSTEM_UI.packageName} linked, ${SYSTEM_UI.styleString} ${SYSTEM_UI.style}, AppTheme DayNight`);

    // Backups: none at all where allowBackup still rules, and the session's files excluded where it does not.
    const backupProblems: string[] = [];
    if (attr(application, 'android:allowBackup') !== 'false') backupProblems.push('allowBackup is not false');
    const fullBackup = xmlResource(android, attr(application, 'android:fullBackupContent'));
    const extraction = xmlResource(android, attr(application, 'android:dataExtractionRules'));
    const excludes = (element: Element) => new Set(children(element, 'exclude').map((e) => `${attr(e, 'domain')}:${attr(e, 'path')}`));
    const missing = (element: Element) => PRIVATE_DATA.filter((d) => !excludes(element).has(`${d.domain}:${d.path}`)).map((d) => `${d.domain}/${d.path}`);
    if (fullBackup === null) backupProblems.push('no fullBackupContent rules of the app');
    else {
      const rules = (await readXml(fullBackup))['full-backup-content'];
      const gaps = isObject(rules) ? missing(rules as Element) : ['unreadable'];
      if (gaps.length > 0) backupProblems.push(`fullBackupContent keeps ${gaps.join(', ')}`);
    }
    if (extraction === null) backupProblems.push('no dataExtractionRules of the app');
    else {
      const rules = (await readXml(extraction))['data-extraction-rules'];
      for (const tag of ['cloud-backup', 'device-transfer']) {
        const section = children(rules, tag)[0];
        const gaps = section === undefined ? ['everything'] : missing(section);
        if (gaps.length > 0) backupProblems.push(`${tag} keeps ${gaps.join(', ')}`);
      }
    }
    record('backups', backupProblems, `allowBackup false; ${PRIVATE_DATA.map((d) => `${d.domain}/${d.path}`).join(' and ')} excluded from backup and device transfer`);

    // Cleartext: off in production; in the local profile only to loopback, and in the builds that load
    // their JavaScript from Metro also to the host as an emulator sees it.
    const cleartextProblems: string[] = [];
    if (attr(application, 'android:usesCleartextTraffic') === 'true') cleartextProblems.push('usesCleartextTraffic is true');
    const securityReference = attr(application, 'android:networkSecurityConfig');
    if (profile.name === 'production') {
      if (attr(application, 'android:usesCleartextTraffic') !== 'false') cleartextProblems.push('usesCleartextTraffic is not false');
      if (securityReference !== undefined) cleartextProblems.push(`a network security config (${securityReference}) is set`);
      for (const sourceSet of ['main', ...METRO_BUILD_TYPES]) {
        const xml = path.join(android, 'app', 'src', sourceSet, 'res', 'xml', 'network_security_config.xml');
        if (existsSync(xml)) cleartextProblems.push(`${sourceSet} has a network security config`);
      }
    } else {
      cleartextProblems.push(...(await cleartextPolicyProblems(xmlResource(android, securityReference), LOOPBACK_HOSTS, 'release')));
      for (const sourceSet of METRO_BUILD_TYPES) {
        const file = xmlResource(android, securityReference, sourceSet);
        cleartextProblems.push(...(await cleartextPolicyProblems(file, [...LOOPBACK_HOSTS, ...EMULATOR_HOSTS], sourceSet)));
      }
    }
    record(
      'cleartext',
      cleartextProblems,
      profile.name === 'production'
        ? 'off (usesCleartextTraffic false, no network security config)'
        : `release only to ${LOOPBACK_HOSTS.join(' and ')}; ${METRO_BUILD_TYPES.join(' and ')} also to ${EMULATOR_HOSTS.join(' and ')}`,
    );

    // The source-map upload stays off without any environment switch.
    const uploadProblems: string[] = [];
    const properties = readFileSync(path.join(android, 'gradle.properties'), 'utf8');
    if (!/^kelmo\.sentryAutoUpload=false$/m.test(properties)) uploadProblems.push('gradle.properties does not set kelmo.sentryAutoUpload=false');
    const gradle = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
    const applied = gradle.indexOf('sentry.gradle');
    const override = gradle.indexOf('project.ext.shouldSentryAutoUploadGeneral = { -> false }');
    if (override < 0) uploadProblems.push('app/build.gradle does not turn the upload off');
    else if (applied >= 0 && override < applied) uploadProblems.push('the upload switch comes before sentry.gradle and is overwritten');
    const sentryProperties = path.join(android, 'sentry.properties');
    if (existsSync(sentryProperties) && /^auth\.token=/m.test(readFileSync(sentryProperties, 'utf8'))) uploadProblems.push('sentry.properties holds an auth token');
    record('source-map upload', uploadProblems, 'off unless kelmo.sentryAutoUpload=true');

    // Predictive back, and the system bars left to React Native's edge-to-edge: the back key reaches
    // JavaScript through ReactActivity's OnBackPressedCallback, and the theme's bar colours are deprecated.
    const backProblems: string[] = [];
    if (attr(application, 'android:enableOnBackInvokedCallback') !== 'true') {
      backProblems.push(`enableOnBackInvokedCallback is ${attr(application, 'android:enableOnBackInvokedCallback') ?? 'not set'}, not true`);
    }
    const activitySource = path.join(android, 'app', 'src', 'main', 'java', ...ANDROID_PACKAGE.split('.'), 'MainActivity.kt');
    if (!existsSync(activitySource) || !/class MainActivity : ReactActivity\(\)/.test(readFileSync(activitySource, 'utf8'))) backProblems.push('MainActivity is not a ReactActivity');
    if (!/^edgeToEdgeEnabled=true$/m.test(properties)) backProblems.push('gradle.properties does not set edgeToEdgeEnabled=true');
    const res = path.join(android, 'app', 'src', 'main', 'res');
    for (const folder of readdirSync(res).filter((name) => name.startsWith('values'))) {
      const file = path.join(res, folder, 'styles.xml');
      if (!existsSync(file)) continue;
      for (const entry of children((await readXml(file)).resources, 'style')) {
        for (const item of children(entry, 'item')) {
          const name = attr(item, 'name') ?? '';
          if (DEPRECATED_BAR_COLOURS.includes(name)) backProblems.push(`${folder}/styles.xml: ${attr(entry, 'name')} sets ${name}`);
        }
      }
    }
    record('back and system bars', backProblems, `predictive back on (enableOnBackInvokedCallback), edge to edge, no ${DEPRECATED_BAR_COLOURS.join(' or ')} in the styles`);

    // Release signing: the upload key when its values are set, else the debug key, never a keystore in git.
    const signing = releaseSigning(gradle);
    const signingProblems = [...signing.problems];
    if (signing.set !== 'release') signingProblems.push(`with the upload values set the release is signed with ${signing.set ?? 'nothing known'}, not release`);
    if (signing.unset !== 'debug') signingProblems.push(`without them the release is signed with ${signing.unset ?? 'nothing known'}, not debug`);
    signingProblems.push(...trackedKeystores().map((file) => `${file} is in git`));
    record('release signing', signingProblems, `the upload key from ${Object.values(SIGNING_VALUES).join(', ')} (Gradle properties or environment), else the debug key with a warning`);

    const linked = expoModules.map((entry) => entry.packageName);
    record('launch screen', await launchProblems(android, manifest, linked), `${LAUNCH.theme} on ${LAUNCH.background} (day and night) with the logo in every density, then AppTheme`);
    record('adaptive icon', await adaptiveIconProblems(android, manifest), `mipmap-anydpi-v26 ${ADAPTIVE_ICON.files.join(' and ')}: the app's foreground in every density, inside the safe zone, over ${ADAPTIVE_ICON.background}`);
  } finally {
    if (keep) console.log(`kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

/**
 * Returns the exit code instead of exiting, which leaves that decision to the caller. The profiles
 * run one after the other, each in a fresh copy, so nothing from one can colour the other.
 */
export async function main(argv: string[]): Promise<number> {
  const keep = argv.includes('--keep');
  const profiles: Profile[] = [
    { name: 'production', env: {} },
    { name: 'local', env: localProfileEnv() },
  ];
  let failed = 0;
  for (const profile of profiles) {
    const started = Date.now();
    const results = await checkProfile(profile, keep);
    console.log(`${profile.name} profile (prebuild and checks ${((Date.now() - started) / 1000).toFixed(1)} s):`);
    for (const result of results) {
      console.log(`  ${result.ok ? 'ok  ' : 'FAIL'} ${result.check}: ${result.detail}`);
      // Counts checks, not problems: a check whose detail lists three problems adds one.
      if (!result.ok) failed += 1;
    }
  }
  console.log(failed === 0 ? 'Android prebuild checks passed' : `${failed} Android prebuild check(s) failed`);
  return failed === 0 ? 0 : 1;
}

// Importing this module, for instance for REQUIRED_PERMISSIONS, must not start a prebuild.
if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      // A thrown error ends with the same code 1 as failed checks; only the output tells them
      // apart.
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
