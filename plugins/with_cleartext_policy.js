// @ts-check
// Plain http only for the local profile, and then only to loopback: a device reaches the stand-in
// server through `adb reverse`. Every other build keeps cleartext off.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { withXmlResource } = require('./android_xml');

const NETWORK_SECURITY_CONFIG = 'network_security_config';
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];
// The host machine as a stock emulator sees it (10.0.2.2) and as Genymotion's does (10.0.3.2): a
// debug build fetches its JavaScript from Metro there. With a network security config present,
// Android ignores the debug manifest's usesCleartextTraffic, so the debug builds carry their own.
const EMULATOR_HOSTS = ['10.0.2.2', '10.0.3.2'];
// The build types that load their JavaScript from Metro (React Native's debuggable variants).
const METRO_BUILD_TYPES = ['debug', 'debugOptimized'];

/** @param {string[]} hosts */
const cleartextOnlyTo = (hosts) =>
  [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false"/>',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');

/** @type {import('expo/config-plugins').ConfigPlugin<{ loopbackCleartext?: boolean } | undefined>} */
const withCleartextPolicy = (config, options) => {
  const loopback = options?.loopbackCleartext === true;
  if (loopback) {
    config = withXmlResource(config, { name: NETWORK_SECURITY_CONFIG, contents: cleartextOnlyTo(LOOPBACK_HOSTS) });
    for (const sourceSet of METRO_BUILD_TYPES) {
      config = withXmlResource(config, { name: NETWORK_SECURITY_CONFIG, contents: cleartextOnlyTo([...LOOPBACK_HOSTS, ...EMULATOR_HOSTS]), sourceSet });
    }
  }
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    if (loopback) application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    else delete application.$['android:networkSecurityConfig'];
    return modConfig;
  });
};

module.exports = withCleartextPolicy;
