// @ts-check
// Signs the release build with the upload key named by four Gradle properties or environment values
// (~/.gradle/gradle.properties, or the CI's secrets), so that the keystore and its passwords never
// enter the project; `expo prebuild --clean` would delete anything kept in android/ anyway. Without
// all four the release keeps the template's debug key, fit for sideloading only, and says so.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// kelmo: release signing from Gradle properties or the environment';
const NAMES = {
  storeFile: 'KELMO_UPLOAD_STORE_FILE',
  storePassword: 'KELMO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'KELMO_UPLOAD_KEY_ALIAS',
  keyPassword: 'KELMO_UPLOAD_KEY_PASSWORD',
};

const SETUP = [
  MARK,
  "def kelmoSigningValue = { String name -> findProperty(name) ?: System.getenv(name) }",
  `def kelmoSigningNames = [${Object.values(NAMES).map((name) => `'${name}'`).join(', ')}]`,
  'def kelmoSigningMissing = kelmoSigningNames.findAll { !kelmoSigningValue(it) }',
  'def kelmoReleaseSigning = kelmoSigningMissing.isEmpty()',
  "if (!kelmoReleaseSigning && gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }) {",
  '    logger.warn("kelmo: the release build is signed with the debug key, for sideloading only; " +',
  '        "set ${kelmoSigningMissing.join(\', \')} (Gradle properties or environment) to sign it for upload")',
  '}',
  '',
].join('\n');

const RELEASE_CONFIG = [
  '        if (kelmoReleaseSigning) {',
  '            release {',
  `                storeFile file(kelmoSigningValue('${NAMES.storeFile}'))`,
  `                storePassword kelmoSigningValue('${NAMES.storePassword}')`,
  `                keyAlias kelmoSigningValue('${NAMES.keyAlias}')`,
  `                keyPassword kelmoSigningValue('${NAMES.keyPassword}')`,
  '            }',
  '        }',
].join('\n');

const RELEASE_CHOICE = '            signingConfig kelmoReleaseSigning ? signingConfigs.release : signingConfigs.debug';

/** @param {string} contents @param {RegExp} pattern @param {string} replacement */
function replaceOnce(contents, pattern, replacement) {
  if (!pattern.test(contents)) throw new Error(`with_release_signing: ${pattern} not found in app/build.gradle`);
  return contents.replace(pattern, replacement);
}

/** The template's app/build.gradle with the release signing added. @param {string} contents */
function addReleaseSigning(contents) {
  if (contents.includes(MARK)) return contents;
  contents = replaceOnce(contents, /^android \{$/m, `${SETUP}\nandroid {`);
  contents = replaceOnce(contents, /^( {4}signingConfigs \{\n)/m, `$1${RELEASE_CONFIG}\n`);
  // The template's release block signs with the debug key, under a comment that says to change it.
  return replaceOnce(contents, /^( {8}release \{\n)(?: {12}\/\/.*\n)* {12}signingConfig signingConfigs\.debug\n/m, `$1${RELEASE_CHOICE}\n`);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = addReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
