// The release signing of the generated app/build.gradle, read as text (Gradle cannot run here): which
// signing config the release build type takes with the upload values set and without them.
/** The upload key's four values, by the signing config field each fills. */
export const SIGNING_VALUES = {
  storeFile: 'KELMO_UPLOAD_STORE_FILE',
  storePassword: 'KELMO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'KELMO_UPLOAD_KEY_ALIAS',
  keyPassword: 'KELMO_UPLOAD_KEY_PASSWORD',
} as const;

/** The body of the first block `name { ... }` in `source`, braces balanced; null when there is none. */
function groovyBlock(source: string | null, name: string): string | null {
  if (source === null) return null;
  const start = new RegExp(`^\\s*${name} \\{\\s*$`, 'm').exec(source);
  if (start === null) return null;
  let depth = 0;
  for (let i = start.index + start[0].indexOf('{'); i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}' && --depth === 0) return source.slice(start.index + start[0].length, i);
  }
  return null;
}

/**
 * Which signing config the release build type takes when every upload value is set (`set`) and when
 * none is: the release block may choose by one switch, and that switch must stand for "all four
 * values are found as Gradle properties or in the environment".
 */
export function releaseSigning(gradle: string): { set: string | null; unset: string | null; problems: string[] } {
  const problems: string[] = [];
  const android = groovyBlock(gradle, 'android');
  const release = groovyBlock(groovyBlock(android, 'buildTypes'), 'release');
  const choices = [...(release ?? '').matchAll(/^\s*signingConfig (.+)$/gm)].map((match) => match[1].trim());
  if (release === null) return { set: null, unset: null, problems: ['no release build type'] };
  if (choices.length !== 1) return { set: null, unset: null, problems: [`the release build type sets signingConfig ${choices.length} times`] };
  const plain = /^signingConfigs\.(\w+)$/.exec(choices[0]);
  const chosen = /^(\w+) \? signingConfigs\.(\w+) : signingConfigs\.(\w+)$/.exec(choices[0]);
  if (plain !== null) return { set: plain[1], unset: plain[1], problems };
  if (chosen === null) return { set: null, unset: null, problems: [`cannot read the release signingConfig "${choices[0]}"`] };
  const [, flag, whenSet, whenUnset] = chosen;

  // The switch: `def flag = missing.isEmpty()`, missing = the names not found by the lookup.
  const missing = new RegExp(`^def ${flag} = (\\w+)\\.isEmpty\\(\\)$`, 'm').exec(gradle)?.[1];
  const listed = missing === undefined ? null : new RegExp(`^def ${missing} = (\\w+)\\.findAll \\{ !(\\w+)\\(it\\) \\}$`, 'm').exec(gradle);
  const names = listed === null ? null : new RegExp(`^def ${listed[1]} = \\[(.*)\\]$`, 'm').exec(gradle)?.[1];
  const lookup = listed?.[2];
  const lookupBody = lookup === undefined ? null : new RegExp(`^def ${lookup} = \\{ String (\\w+) -> findProperty\\(\\1\\) \\?: System\\.getenv\\(\\1\\) \\}$`, 'm').exec(gradle);
  const wanted = Object.values(SIGNING_VALUES);
  const found = (names ?? '').split(',').map((name) => name.trim().replace(/^'|'$/g, ''));
  if (lookup === undefined || lookupBody === null) problems.push(`${flag} does not stand for the upload values found as Gradle properties or in the environment`);
  else if (wanted.some((name) => !found.includes(name))) problems.push(`${flag} does not need ${wanted.filter((name) => !found.includes(name)).join(', ')}`);

  // The warning, for a release task exactly when the switch is off.
  const warning = new RegExp(
    `^if \\(!${flag} && gradle\\.startParameter\\.taskNames\\.any \\{ it\\.toLowerCase\\(\\)\\.contains\\('release'\\) \\}\\) \\{\\n\\s*logger\\.warn\\("kelmo: the release build is signed with the debug key`,
    'm',
  );
  if (!warning.test(gradle)) problems.push(`a release signed with the debug key does not say so whenever ${flag} is off`);

  // The release signing config, declared when the switch is on, from the same lookup.
  const configs = groovyBlock(android, 'signingConfigs') ?? '';
  const guarded = groovyBlock(groovyBlock(configs, `if \\(${flag}\\)`), whenSet);
  if (guarded === null) problems.push(`no signing config ${whenSet} declared when ${flag} holds`);
  else if (lookup !== undefined) {
    for (const [field, name] of Object.entries(SIGNING_VALUES)) {
      const value = field === 'storeFile' ? `file\\(${lookup}\\('${name}'\\)\\)` : `${lookup}\\('${name}'\\)`;
      if (!new RegExp(`^\\s*${field} ${value}$`, 'm').test(guarded)) problems.push(`${whenSet}.${field} is not ${name}`);
    }
  }
  return { set: whenSet, unset: whenUnset, problems };
}
