import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Kelmo',
  slug: 'kelmo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#090723',
  platforms: ['android', 'web'],
  android: {
    package: 'com.kelmo.app',
    versionCode: 1,
    allowBackup: false,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
    ],
    blockedPermissions: [
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-image-picker', { photosPermission: false, cameraPermission: false, microphonePermission: false }],
    'expo-secure-store',
    'expo-screen-orientation',
    'expo-web-browser',
    ['@sentry/react-native/expo', { organization: 'kelmo', project: 'kelmo-android' }],
  ],
};

export default config;
