// @ts-check
// Keeps the session out of every backup and device transfer: the encrypted preferences (SecureStore)
// and the web view's data directory, where its cookie store lives.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { withXmlResource } = require('./android_xml');

const BACKUP_RULES = 'kelmo_backup_rules';
const DATA_EXTRACTION_RULES = 'kelmo_data_extraction_rules';

const EXCLUDES = ['<exclude domain="sharedpref" path="SecureStore"/>', '<exclude domain="root" path="app_webview"/>'];

/** @param {string} tag */
const section = (tag) => [`  <${tag}>`, ...EXCLUDES.map((line) => `    ${line}`), `  </${tag}>`];

// Android 11 and lower read fullBackupContent; 12 and higher read dataExtractionRules, where
// allowBackup="false" no longer stops a device-to-device transfer.
const FULL_BACKUP = ['<?xml version="1.0" encoding="utf-8"?>', '<full-backup-content>', ...EXCLUDES.map((line) => `  ${line}`), '</full-backup-content>', ''].join('\n');
const EXTRACTION = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<data-extraction-rules>',
  ...section('cloud-backup'),
  ...section('device-transfer'),
  '</data-extraction-rules>',
  '',
].join('\n');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBackupRules = (config) => {
  config = withXmlResource(config, { name: BACKUP_RULES, contents: FULL_BACKUP });
  config = withXmlResource(config, { name: DATA_EXTRACTION_RULES, contents: EXTRACTION });
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return modConfig;
  });
};

module.exports = withBackupRules;
