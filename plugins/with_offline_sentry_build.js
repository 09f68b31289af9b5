// @ts-check
// A Gradle build never uploads source maps to the error-reporting service unless asked to
// (kelmo.sentryAutoUpload=true), so it needs no network and no account. The environment switch
// SENTRY_DISABLE_AUTO_UPLOAD=true does the same, but is easy to forget on a hand-run gradlew.
const { withAppBuildGradle, withGradleProperties } = require('expo/config-plugins');

const UPLOAD_PROPERTY = 'kelmo.sentryAutoUpload';
const OVERRIDE_MARK = '// kelmo: source-map upload only on request';

const OVERRIDE = [
  OVERRIDE_MARK,
  `if (findProperty('${UPLOAD_PROPERTY}') != 'true') {`,
  '    project.ext.shouldSentryAutoUploadGeneral = { -> false }',
  '}',
].join('\n');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withOfflineSentryBuild = (config) => {
  config = withGradleProperties(config, (modConfig) => {
    const kept = modConfig.modResults.filter((item) => !(item.type === 'property' && item.key === UPLOAD_PROPERTY));
    modConfig.modResults = [...kept, { type: 'property', key: UPLOAD_PROPERTY, value: 'false' }];
    return modConfig;
  });
  return withAppBuildGradle(config, (modConfig) => {
    const gradle = modConfig.modResults;
    if (gradle.contents.includes(OVERRIDE_MARK)) return modConfig;
    // At the end, after sentry.gradle has set the closure; the upload task reads it only when it runs.
    gradle.contents = `${gradle.contents.trimEnd()}\n\n${OVERRIDE}\n`;
    return modConfig;
  });
};

module.exports = withOfflineSentryBuild;
