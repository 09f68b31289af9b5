import type { ExpoConfig } from 'expo/config';

// Kept beside the web adapter, which reports it without expo-constants and the whole config it inlines.
import { version } from './src/platform/app_version.json';

// colors.background and colors.accent of src/global/theme.ts, which Expo's config loader cannot
// import; check:android and the browser tests fail when they differ.
const BACKGROUND = '#090723';
const ACCENT = '#FF8F00';

const config: ExpoConfig = {
  name: 'Kelmo',
  slug: 'kelmo',
  version,
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'dark',
  backgroundColor: BACKGROUND,
  platforms: ['android', 'web'],
  android: {
    package: 'com.kelmo.app',
    versionCode: 1,
    allowBackup: false,
    // React Native takes the back key through an OnBackPressedCallback, which the predictive gesture feeds.
    predictiveBackGestureEnabled: true,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon_foreground.png',
      // The logo disc's amber, beneath the K.
      backgroundColor: ACCENT,
      monochromeImage: './assets/images/adaptive_icon_foreground.png',
    },
    // Storage up to SDK 32 for the gallery (from 33 it is the system photo picker, which needs no
    // permission); writing up to SDK 28 for the web view's downloads. Limits: with_permission_limits.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    blockedPermissions: [
      // The store refuses them to an app that picks a photo now and then.
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // Added by the project template and by the image and error-reporting libraries; nothing here uses them.
      'android.permission.VIBRATE',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's own template is public/index.html; these fill it in.
    name: '凯尔莫 Kelmo',
    // For the web page alone: every text a screen reader meets there is Chinese, while the app keeps
    // English (US) as its one locale.
    lang: 'zh-CN',
    favicon: './assets/images/logo.png',
    themeColor: BACKGROUND,
  },
  plugins: [
    // On the app's background, so that the first frame is already dark.
    ['expo-splash-screen', { backgroundColor: BACKGROUND, image: './assets/images/splash_logo.png', imageWidth: 140, resizeMode: 'contain' }],
    ['expo-image-picker', { photosPermission: false, cameraPermission: false, microphonePermission: false }],
    // The app's own backup rules below cover SecureStore as well as the web view's cookies.
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-screen-orientation',
    'expo-web-browser',
    ['@sentry/react-native/expo', { organization: 'kelmo', project: 'kelmo-android' }],
    './plugins/with_offline_sentry_build',
    './plugins/with_backup_rules',
    './plugins/with_release_signing',
    './plugins/with_edge_to_edge_styles',
    ['./plugins/with_permission_limits', { 'android.permission.READ_EXTERNAL_STORAGE': 32, 'android.permission.WRITE_EXTERNAL_STORAGE': 28 }],
    ['./plugins/with_cleartext_policy', { loopbackCleartext: process.env.EXPO_PUBLIC_LOOPBACK_SCHEME === 'http' }],
  ],
};

export default config;
