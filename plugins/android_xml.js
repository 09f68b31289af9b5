// @ts-check
// Writes an XML resource of the app (res/xml/NAME.xml) during prebuild, into the main source set or
// into a build type's own (for instance "debug"), whose resource of the same name wins in that build.
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

/** @type {import('expo/config-plugins').ConfigPlugin<{ name: string, contents: string, sourceSet?: string }>} */
const withXmlResource = (config, { name, contents, sourceSet = 'main' }) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', sourceSet, 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${name}.xml`), contents);
      return modConfig;
    },
  ]);

module.exports = { withXmlResource };
