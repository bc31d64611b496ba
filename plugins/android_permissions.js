// The Android permissions of the app, in one place: exactly what the generated
// manifest declares (scripts/check_android_project.ts compares), and what is
// removed even when a library asks for it. Features that need more add theirs
// here, with the reason.

const ANDROID_PERMISSIONS = [
  // The API server.
  'android.permission.INTERNET',
  // Attendance evidence and background verification: precise and background
  // location, the location foreground service and its restart after boot.
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The background service's notification.
  'android.permission.POST_NOTIFICATIONS',
  // The office access point and the connection kind.
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.ACCESS_NETWORK_STATE',
  // The battery-exemption request.
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  // The device-owner check before check-in and check-out.
  'android.permission.USE_BIOMETRIC',
  // Haptic feedback, and the incoming-call screen's vibration.
  'android.permission.VIBRATE',
  // Calls (and a profile photo taken with the camera): microphone and camera,
  // audio routing to wired and Bluetooth headsets (BLUETOOTH for Android 11
  // and older, declared by the call SDK). No camera or microphone foreground
  // service: no service of those types exists to use them.
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH',
  // The incoming-call screen: full screen over the lock screen, the screen
  // woken, its phone-call foreground service, the app's own calls registered
  // as such, and the notification shade closed on an answer (declared by the
  // library, Android 11 and older). DISABLE_KEYGUARD: the call screen's
  // onCreate calls KeyguardLock.disableKeyguard() on a locked phone
  // (IncomingCallActivity.java), which throws without it.
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.DISABLE_KEYGUARD',
  'android.permission.WAKE_LOCK',
  'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
  'android.permission.MANAGE_OWN_CALLS',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
];

// Asked for by the template or libraries, not needed by the app.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.USE_FINGERPRINT',
  // The incoming-call library asks for it; the app never places phone calls.
  'android.permission.CALL_PHONE',
];

// Permissions that only a library needs: they go when it goes.
const LIBRARY_PERMISSIONS = {
  'android.permission.DISABLE_KEYGUARD': 'react-native-full-screen-notification-incoming-call',
};

// Native modules served through the New Architecture's interop layer (no
// codegen spec). The project check fails on any other, so each addition is
// a decision: prefer a module with New Architecture support.
const LEGACY_NATIVE_MODULES = [
  // The full-screen call notification; no maintained New Architecture module
  // shows a call activity over the lock screen without a phone account.
  'react-native-full-screen-notification-incoming-call',
  // Ringback and ringtone, proximity and audio routing during calls.
  'react-native-incall-manager',
];

// Library components that must be reachable from outside the app.
const EXPORTED_LIBRARY_COMPONENTS = [
  // Firebase delivers pushes to it; only the system's push sender may call it
  // (android:permission="com.google.android.c2dm.permission.SEND").
  'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver',
];

module.exports = {
  ANDROID_PERMISSIONS,
  BLOCKED_ANDROID_PERMISSIONS,
  LIBRARY_PERMISSIONS,
  LEGACY_NATIVE_MODULES,
  EXPORTED_LIBRARY_COMPONENTS,
};
