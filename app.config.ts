import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildConfigFromEnv } from './src/core/build_config';

// Build-time values come from the environment of the build (see README).
export default ({ config }: ConfigContext): ExpoConfig => {
  const values = buildConfigFromEnv(process.env);
  const development = process.env.APP_VARIANT === 'development';
  return {
    ...config,
    name: 'Tallyward',
    slug: 'tallyward',
    version: values.appVersion,
    orientation: 'portrait',
    scheme: 'tallyward',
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
      permissions: [],
      blockedPermissions: [],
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
      // Android needs no options: the server client id is passed at run time.
      '@react-native-google-signin/google-signin',
      ['./plugins/with_cleartext_traffic', { enabled: development }],
    ],
    extra: {
      ...values,
      apiBaseUrlExplicit: Boolean(process.env.API_BASE_URL?.trim()),
    },
  };
};
