// @ts-check
// Plain http only for the local profile, and then only to loopback: a device reaches the stand-in
// server through `adb reverse`. Every other build keeps cleartext off.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { withXmlResource } = require('./android_xml');

const NETWORK_SECURITY_CONFIG = 'network_security_config';
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

const LOOPBACK_ONLY = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="false"/>',
  '  <domain-config cleartextTrafficPermitted="true">',
  ...LOOPBACK_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
  '  </domain-config>',
  '</network-security-config>',
  '',
].join('\n');

/** @type {import('expo/config-plugins').ConfigPlugin<{ loopbackCleartext?: boolean } | undefined>} */
const withCleartextPolicy = (config, options) => {
  const loopback = options?.loopbackCleartext === true;
  if (loopback) config = withXmlResource(config, { name: NETWORK_SECURITY_CONFIG, contents: LOOPBACK_ONLY });
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    if (loopback) application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    else delete application.$['android:networkSecurityConfig'];
    return modConfig;
  });
};

module.exports = withCleartextPolicy;
