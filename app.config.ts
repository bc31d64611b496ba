import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { ANDROID_PERMISSIONS, BLOCKED_ANDROID_PERMISSIONS } from './plugins/android_permissions';
import { buildConfigFromEnv } from './src/core/build_config';

// Build-time values come from the environment of the build (see README).
// No URL scheme: the app handles no deep links.
export default ({ config }: ConfigContext): ExpoConfig => {
  const values = buildConfigFromEnv(process.env);
  const development = process.env.APP_VARIANT === 'development';
  // Push needs the firm's push project file; without one the app builds and
  // runs with push off.
  const googleServicesFile = process.env.GOOGLE_SERVICES_FILE?.trim();
  const push = Boolean(googleServicesFile && existsSync(googleServicesFile));
  return {
    ...config,
    name: 'Tallyward',
    slug: 'tallyward',
    version: values.appVersion,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    platforms: ['android', 'web'],
    android: {
      package: values.androidPackageName,
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#2457D6',
      },
      // The one list of permissions (and of those removed), with reasons.
      permissions: [...ANDROID_PERMISSIONS],
      blockedPermissions: [...BLOCKED_ANDROID_PERMISSIONS],
      ...(push && googleServicesFile ? { googleServicesFile } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/favicon.png',
    },
    plugins: [
      'expo-asset',
      'expo-font',
      'expo-secure-store',
      [
        'expo-location',
        {
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
        },
      ],
      'expo-task-manager',
      'expo-local-authentication',
      // The picker's own microphone switch would block RECORD_AUDIO for the
      // whole app, calls included; the permission list says what is declared.
      'expo-image-picker',
      // Android needs no options: the server client id is passed at run time.
      '@react-native-google-signin/google-signin',
      [
        './plugins/with_network_security',
        {
          development,
          apiBaseUrl: values.apiBaseUrl,
          extraHosts: process.env.DEV_CLEARTEXT_HOSTS,
        },
      ],
      './plugins/with_release_signing',
      './plugins/with_link_queries',
      // The monochrome small icon of every notification: the app's own, the
      // call screen's and the background service's (expo-location prefers
      // the notifications plugin's "notification_icon").
      ['expo-notifications', { icon: './assets/notification-icon.png', color: '#2457D6' }],
      ['react-native-full-screen-notification-incoming-call', { statusBarColor: '#102B26' }],
      // The call screen's colours as resources: the call library reads colours by name.
      './plugins/with_call_colours',
      ...(push ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
    extra: {
      ...values,
      apiBaseUrlExplicit: Boolean(process.env.API_BASE_URL?.trim()),
      // A development build without a Google client id signs in through the
      // development server's identity provider (src/platform/install.native.ts).
      developmentBuild: development,
    },
  };
};
