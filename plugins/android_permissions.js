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
  // Calls (and a profile photo taken with the camera): microphone and camera, audio routing to wired and Bluetooth
  // headsets, and the foreground services that keep a call's media alive.
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.FOREGROUND_SERVICE_CAMERA',
  // The incoming-call screen: full screen over the lock screen (which it
  // lifts while it shows), the screen woken, its phone-call foreground
  // service, and the app's own calls registered as such.
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.DISABLE_KEYGUARD',
  'android.permission.WAKE_LOCK',
  'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
  'android.permission.MANAGE_OWN_CALLS',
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

module.exports = { ANDROID_PERMISSIONS, BLOCKED_ANDROID_PERMISSIONS };
