import { releaseSigning } from './release_signing';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addReleaseSigning } = require('../plugins/with_release_signing') as { addReleaseSigning: (contents: string) => string };

// The parts of the template's app/build.gradle that signing touches, as prebuild writes them.
const TEMPLATE = `apply plugin: "com.android.application"

android {
    namespace 'com.kelmo.app'
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

const SIGNED = addReleaseSigning(TEMPLATE);

describe('the release signing as check:android reads it', () => {
  it('signs the release with the upload key when its values are set, with the debug key when not', () => {
    expect(releaseSigning(SIGNED)).toEqual({ set: 'release', unset: 'debug', problems: [] });
    expect(addReleaseSigning(SIGNED)).toBe(SIGNED);
  });

  it.each([
    ['the template as it is', TEMPLATE, 'debug', []],
    [
      'a later line that signs with the debug key again',
      SIGNED.replace('            minifyEnabled', '            signingConfig signingConfigs.debug\n            minifyEnabled'),
      null,
      ['the release build type sets signingConfig 2 times'],
    ],
    [
      'a switch that does not need the key password',
      SIGNED.replace(", 'KELMO_UPLOAD_KEY_PASSWORD']", ']'),
      'release',
      ['kelmoReleaseSigning does not need KELMO_UPLOAD_KEY_PASSWORD'],
    ],
    [
      'values read from the environment only',
      SIGNED.replace('findProperty(name) ?: System.getenv(name)', 'System.getenv(name)'),
      'release',
      ['kelmoReleaseSigning does not stand for the upload values found as Gradle properties or in the environment'],
    ],
    [
      'a release config whose alias is a literal',
      SIGNED.replace("keyAlias kelmoSigningValue('KELMO_UPLOAD_KEY_ALIAS')", "keyAlias 'upload'"),
      'release',
      ['release.keyAlias is not KELMO_UPLOAD_KEY_ALIAS'],
    ],
    [
      'a warning given when the upload key signs, not when the debug key does',
      SIGNED.replace('if (!kelmoReleaseSigning && gradle', 'if (kelmoReleaseSigning && gradle'),
      'release',
      ['a release signed with the debug key does not say so whenever kelmoReleaseSigning is off'],
    ],
    [
      'a warning for no task that builds a release',
      SIGNED.replace(".contains('release')", ".contains('publish')"),
      'release',
      ['a release signed with the debug key does not say so whenever kelmoReleaseSigning is off'],
    ],
    [
      'no warning',
      SIGNED.replace(/ {4}logger\.warn\(.*\n.*\n/, ''),
      'release',
      ['a release signed with the debug key does not say so whenever kelmoReleaseSigning is off'],
    ],
    [
      'a release config declared only when the switch is off',
      SIGNED.replace('        if (kelmoReleaseSigning) {\n            release', '        if (!kelmoReleaseSigning) {\n            release'),
      'release',
      ['no signing config release declared when kelmoReleaseSigning holds'],
    ],
  ])('%s', (_name, gradle, set, problems) => {
    const read = releaseSigning(gradle);
    expect(read.set).toBe(set);
    expect(read.problems).toEqual(problems);
  });
});
