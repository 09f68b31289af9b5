// @ts-check
// The highest SDK level at which each storage permission is declared. Libraries declare them up to
// other levels (expo-file-system and expo-image-picker: 32); `tools:replace` makes the app's win.
// WRITE_EXTERNAL_STORAGE is for the web view's downloads, which ask for it only on Android 7–9.
const { withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<Record<string, number>>} */
const withPermissionLimits = (config, limits) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    for (const [name, maxSdkVersion] of Object.entries(limits)) {
      const entry = (manifest['uses-permission'] ?? []).find((permission) => permission.$['android:name'] === name);
      if (entry === undefined) throw new Error(`with_permission_limits: ${name} is not in the manifest`);
      Object.assign(entry.$, { 'android:maxSdkVersion': String(maxSdkVersion), 'tools:replace': 'android:maxSdkVersion' });
    }
    return modConfig;
  });

module.exports = withPermissionLimits;
