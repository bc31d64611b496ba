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
      // Attendance evidence and background verification: precise and
      // background location, the location foreground service and its restart
      // after boot, its notification, Wi-Fi and network state for the access
      // point and the connection kind, the battery-exemption request, and the
      // device-owner check before check-in and check-out, and the camera for
      // a profile photo.
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        'android.permission.USE_BIOMETRIC',
        'android.permission.CAMERA',
      ],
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
      [
        'expo-location',
        {
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
        },
      ],
      'expo-task-manager',
      'expo-local-authentication',
      // Photos only: no microphone for the camera.
      ['expo-image-picker', { microphonePermission: false }],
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
