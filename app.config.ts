import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildConfigFromEnv } from './src/core/build_config';

// Build-time values come from the environment of the build (see README).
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
      // device-owner check before check-in and check-out.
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
        // Calls: microphone and camera, audio routing to headsets, the
        // incoming-call screen over the lock screen, and the foreground
        // services that keep a call's media alive.
        'android.permission.RECORD_AUDIO',
        'android.permission.CAMERA',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.BLUETOOTH_CONNECT',
        'android.permission.USE_FULL_SCREEN_INTENT',
        'android.permission.WAKE_LOCK',
        'android.permission.VIBRATE',
        'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
        'android.permission.FOREGROUND_SERVICE_MICROPHONE',
        'android.permission.FOREGROUND_SERVICE_CAMERA',
      ],
      // The incoming-call library asks for this one; the app never places
      // phone calls. (Its screen does need DISABLE_KEYGUARD over the lock screen.)
      blockedPermissions: ['android.permission.CALL_PHONE'],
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
      // Android needs no options: the server client id is passed at run time.
      '@react-native-google-signin/google-signin',
      ['./plugins/with_cleartext_traffic', { enabled: development }],
      ['react-native-full-screen-notification-incoming-call', { statusBarColor: '#102B26' }],
      ...(push ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
    extra: {
      ...values,
      apiBaseUrlExplicit: Boolean(process.env.API_BASE_URL?.trim()),
    },
  };
};
