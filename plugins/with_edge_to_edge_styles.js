// @ts-check
// Edge to edge, React Native makes the system bars transparent itself; the theme's statusBarColor and
// navigationBarColor, which Expo's prebuild still writes, are deprecated from Android 15 and ignored.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const DEPRECATED = ['android:statusBarColor', 'android:navigationBarColor'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withEdgeToEdgeStyles = (config) =>
  withAndroidStyles(config, (modConfig) => {
    for (const name of DEPRECATED) {
      modConfig.modResults = AndroidConfig.Styles.removeStylesItem({
        xml: modConfig.modResults,
        parent: AndroidConfig.Styles.getAppThemeGroup(),
        name,
      });
    }
    return modConfig;
  });

module.exports = withEdgeToEdgeStyles;
