// @ts-check
// Writes an XML resource of the app (res/xml/NAME.xml) during prebuild.
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

/** @type {import('expo/config-plugins').ConfigPlugin<{ name: string, contents: string }>} */
const withXmlResource = (config, { name, contents }) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${name}.xml`), contents);
      return modConfig;
    },
  ]);

module.exports = { withXmlResource };
